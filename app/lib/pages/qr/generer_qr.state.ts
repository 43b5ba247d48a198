import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { accountChoices, loadAccountChoice } from '../../flows/account_choice';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { _readGeneratedQr, generer_qr } from '../../services/endpoints/generer_qr';
import { liste_comptes } from '../../services/endpoints/liste_comptes';
import { isBlank, isJsonObject } from '../../services/json_text';
import { trace, traceValue } from '../../services/trace';
import { readAmount } from '../../widgets/amount_input_formatter';
import type { QrCardText } from '../../widgets/qr_card';
import { qrImageOf } from '../../widgets/qr_matrix';

export type GenerateQrPageArgs = RouteArgs['GenerateQrPage'];

export interface CodeChoice {
  value: string;
  label: string;
}

export const QR_TYPES: readonly CodeChoice[] = [
  { value: 'STAT', label: 'Statique' },
  { value: 'DYNM', label: 'Dynamique' },
  { value: 'HYBR', label: 'Hybride' },
];

export const OPERATION_TYPES: readonly CodeChoice[] = [
  { value: 'm', label: 'Paiement mobile' },
  { value: 'e', label: 'Paiement e-commerce' },
  { value: 'i', label: 'Paiement de facture' },
  { value: 'o', label: 'Autre' },
];

export const AMOUNT_TYPES: readonly CodeChoice[] = [
  { value: 'Free', label: 'Libre' },
  { value: 'Fixed', label: 'Fixe' },
];

export const CURRENCIES: readonly CodeChoice[] = [{ value: 'BIF', label: 'BIF' }];

/** The type line of the card under the code. */
export const QR_TYPE_LINES: Readonly<Record<string, string>> = {
  STAT: 'QR statique',
  DYNM: 'QR dynamique',
  HYBR: 'QR hybride',
};

const LINE = '='.repeat(40);
const ACCOUNTS = liste_comptes.variants.qrCode;

/** One entry per account object: "masked number - name (currency)", or without the name when it is empty. */
export function creditorAccountOptions(accounts: readonly unknown[]): CodeChoice[] {
  return accountChoices(accounts, ACCOUNTS, { offered: 'every object', currency: 'always' });
}

/** The amount field's own message, shown under it; null when it is valid (or not asked for). */
export function _amountFieldError(amountType: string, text: string): string | null {
  if (amountType !== 'Fixed') return null;
  if (text.trim() === '') return 'Veuillez saisir un montant';
  const { value } = readAmount(text);
  if (value === null) return 'Montant invalide';
  if (!(value > 0)) return 'Le montant doit être supérieur à 0';
  return null;
}

/**
 * The code that draws and shares a code's picture, fetched on the first "Partager" (a file of its own
 * in the web build).
 */
export const qrShareCode = { load: () => import('./qr_share') };

/** A QR code through which others pay into one of the customer's accounts. */
export class _GenerateQrPageState extends StateHolder<GenerateQrPageArgs, Pick<Services, 'gateway'>> {
  _amountController = '';
  _accounts: unknown[] = [];
  _selectedAccountNumber: string | null = null;
  _selectedAccountName = '';
  _loadingAccounts = false;
  _qrType = 'STAT';
  _operationType = 'm';
  _amountType = 'Free';
  _currency = 'BIF';
  _qrAsText: string | null = null;
  _qrHeaderUuid: string | null = null;
  _qrExtensionUuid: string | null = null;
  _generating = false;
  _qrGenerated = false;
  _topError: string | null = null;
  /**
   * What the shared picture of the code on display says: the holder and the amount it was generated
   * for, which a later change of account or amount does not alter.
   */
  _generatedFor: QrCardText | null = null;
  _isSharingQr = false;
  /** The form's own messages, under their fields, once a generation was asked for. */
  _amountError: string | null = null;
  _accountError: string | null = null;

  override initState(): void {
    super.initState();
    void this._loadAccounts();
  }

  get isFixedAmount(): boolean {
    return this._amountType === 'Fixed';
  }

  async _loadAccounts(): Promise<void> {
    await loadAccountChoice(this, ACCOUNTS, {
      setLoading: (loading) =>
        this.setState(() => {
          this._loadingAccounts = loading;
          if (loading) this._topError = null;
        }),
      loaded: (list) => {
        const only: unknown = list.length === 1 ? list[0] : undefined;
        const single = isJsonObject(only) && ACCOUNTS.accountNumber(only) !== '' ? only : null;
        this.setState(() => {
          this._accounts = list;
          if (single !== null) {
            this._selectedAccountNumber = ACCOUNTS.accountNumber(single);
            this._selectedAccountName = ACCOUNTS.accountName(single);
            this._currency = ACCOUNTS.currency(single);
          }
        });
      },
      showError: (message) => this._showTopError(message),
      options: { headers: this.widget.headers },
    });
  }

  _dropCode(): void {
    this._qrAsText = null;
    this._qrHeaderUuid = null;
    this._qrExtensionUuid = null;
    this._qrGenerated = false;
    this._generatedFor = null;
  }

  /** The amount type follows the QR type; a new type drops the code on display. */
  _onQrTypeChanged(code: string): void {
    if (code === '' || this._generating) return;
    this.setState(() => {
      this._qrType = code;
      if (code === 'STAT') {
        this._amountType = 'Free';
        this._amountController = '';
        this._amountError = null;
      } else {
        this._amountType = 'Fixed';
      }
      this._dropCode();
      this._topError = null;
    });
  }

  _onAccountChanged(accountNumber: string): void {
    if (this._generating) return;
    const account = this._accounts.find(
      (a) => isJsonObject(a) && ACCOUNTS.accountNumber(a) === accountNumber,
    );
    this.setState(() => {
      this._selectedAccountNumber = accountNumber;
      this._selectedAccountName = isJsonObject(account) ? ACCOUNTS.accountName(account) : '';
      this._currency = isJsonObject(account) ? ACCOUNTS.currency(account) : 'BIF';
      this._accountError = null;
      this._topError = null;
    });
  }

  _onOperationTypeChanged(code: string): void {
    if (this._generating) return;
    this.setState(() => (this._operationType = code));
  }

  _onCurrencyChanged(code: string): void {
    if (this._generating) return;
    this.setState(() => (this._currency = code));
  }

  _onAmountChanged(text: string): void {
    this.setState(() => {
      this._amountController = text;
      this._amountError = null;
    });
  }

  /** Validates the form: each field shows its own message; true when both are valid. */
  _validateForm(): boolean {
    const amountError = _amountFieldError(this._amountType, this._amountController);
    const accountError = isBlank(this._selectedAccountNumber) ? 'Veuillez sélectionner un compte' : null;
    this.setState(() => {
      this._amountError = amountError;
      this._accountError = accountError;
    });
    return amountError === null && accountError === null;
  }

  /** The first check that fails before sending, as the banner shows it; null when the code may be asked for. */
  _checkBeforeSending(): string | null {
    if (isBlank(this._selectedAccountNumber)) return 'Veuillez sélectionner un compte.';
    if (isBlank(this._selectedAccountName)) return 'Le nom du compte sélectionné est introuvable.';
    if (this.isFixedAmount) {
      const { value } = readAmount(this._amountController);
      if (value === null || !(value > 0)) return 'Veuillez saisir un montant valide.';
    }
    return null;
  }

  /** The amount sent: only for a fixed amount of a type other than "STAT". */
  _amountToSend(): number | null {
    if (!this.isFixedAmount || this._qrType === 'STAT') return null;
    return readAmount(this._amountController).value;
  }

  async _generateQr(): Promise<void> {
    if (this._generating || this._loadingAccounts) return;
    this._clearTopError();
    this.setState(() => this._dropCode());
    if (!this._validateForm()) return;
    const invalid = this._checkBeforeSending();
    if (invalid !== null) return this._showTopError(invalid);

    const request = {
      P_TYP_QR: this._qrType,
      P_TYP_OPE: this._operationType,
      P_TYP_MNT: this._amountType,
      P_COD_DEV: this._currency,
      P_MNT_OPE: this._amountToSend(),
      P_CRD_NAME: this._selectedAccountName.trim(),
      P_NUM_CPT_CRD: (this._selectedAccountNumber ?? '').trim(),
    };
    this.setState(() => (this._generating = true));
    try {
      const answer = await this.services.gateway.call(generer_qr.variants.generate, request, {
        url: this.widget.apiUrl,
        headers: this.widget.headers,
      });
      const code = _readGeneratedQr(answer);
      const amount =
        request.P_MNT_OPE === null ? null : `Montant : ${this._amountController.trim()} ${this._currency}`;
      this.setState(() => {
        this._generatedFor = { holderName: request.P_CRD_NAME, amountLine: amount };
        this._qrAsText = code.qrAsText;
        this._qrHeaderUuid = code.qrHeaderUuid;
        this._qrExtensionUuid = code.qrExtensionUuid;
        this._qrGenerated = true;
      });
      if (this.mounted) this.host.showSnackBar('QR généré avec succès', 'success', 4000);
    } catch (e) {
      this._showTopError(displayedError(e));
    } finally {
      this.setState(() => (this._generating = false));
    }
  }

  /** Shares the code on display as a picture: the device's share sheet, or a download in a browser. */
  async _shareQr(): Promise<void> {
    const text = this._generatedFor;
    if (this._isSharingQr || this._qrAsText === null || text === null) return;
    const image = qrImageOf(this._qrAsText);
    this.setState(() => (this._isSharingQr = true));
    try {
      const share = await qrShareCode.load().catch((e: unknown) => {
        traceValue('ERREUR CHARGEMENT PARTAGE QR', errorText(e));
        throw new AppException(
          'Le partage n’a pas pu être préparé. Vérifiez votre connexion, puis réessayez.',
        );
      });
      const outcome = await share.shareQrCode(image, text, this.host, new Date());
      if (outcome === 'downloaded' && this.mounted) this.host.showSnackBar('QR code téléchargé.', 'success');
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    } finally {
      this.setState(() => (this._isSharingQr = false));
    }
  }

  _showTopError(message: string): void {
    trace(LINE);
    traceValue('ERREUR', message);
    trace(LINE);
    this.setState(() => (this._topError = message));
  }

  _clearTopError(): void {
    this.setState(() => (this._topError = null));
  }
}
