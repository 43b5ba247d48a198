import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import { presentAccountList } from '../../services/account_record';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { Gateway } from '../../services/gateway';
import { isBlank, isJsonObject, type JsonObject, readText } from '../../services/json_text';
import { GenerateQrPagePolicies } from '../../services/policies/qr';
import { trace, traceValue } from '../../services/trace';
import { _formatAccountNumber } from '../../widgets/account_format';
import { readAmount } from '../../widgets/amount_input_formatter';
import {
  _getAccountCurrency as paymentAccountCurrency,
  _getAccountName as paymentAccountName,
  _getAccountNumber as paymentAccountNumber,
} from '../payments/recherche_alias.state';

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
export const ACCOUNT_LIST_KEYS = ['accounts', 'items', 'liste_comptes', 'comptes'];

/** The payment screens' readers (the same keys, the first present wins), each value trimmed here. */
export const _getAccountNumber = (account: JsonObject) => paymentAccountNumber(account).trim();
export const _getAccountName = (account: JsonObject) => paymentAccountName(account).trim();
/** A blank currency is the bank's own. */
export const _getAccountCurrency = (account: JsonObject) => paymentAccountCurrency(account).trim() || 'BIF';

/** One entry per account object: "masked number - name (currency)", or without the name when it is empty. */
export function creditorAccountOptions(accounts: readonly unknown[]): CodeChoice[] {
  return accounts.filter(isJsonObject).map((account) => {
    const number = _getAccountNumber(account);
    const name = _getAccountName(account);
    const masked = _formatAccountNumber(number, { trim: true, empty: '' });
    const currency = _getAccountCurrency(account);
    return {
      value: number,
      label: name === '' ? `${masked} (${currency})` : `${masked} - ${name} (${currency})`,
    };
  });
}

/** What the backend answered for a code: the text to draw and its two identifiers. */
export interface GeneratedQr {
  qrAsText: string;
  qrHeaderUuid: string | null;
  qrExtensionUuid: string | null;
}

const QR_AS_TEXT_IN_BROKEN_JSON = /"qrAsText"\s*:\s*"([^"]+)"/;

/**
 * The QR object of a generation answer's "qrcode": an object as it is; a text decoded as JSON when it
 * holds an object; a text that is not JSON gives an object with the one "qrAsText" found in it. null
 * when nothing usable is there.
 */
export function _qrObjectOf(qrcode: unknown): JsonObject | null {
  if (isJsonObject(qrcode)) return qrcode;
  if (typeof qrcode !== 'string') return null;
  const text = qrcode.trim();
  if (text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    const match = QR_AS_TEXT_IN_BROKEN_JSON.exec(text);
    return match === null ? null : { qrAsText: match[1] };
  }
  return isJsonObject(decoded) ? decoded : null;
}

/** The code of an accepted generation answer, or the failure the banner shows. */
export function _readGeneratedQr(answer: JsonObject): GeneratedQr {
  const qr = _qrObjectOf(answer.qrcode);
  if (qr === null) throw new AppException('La réponse API ne contient pas de QR valide.');
  const errorCode = (readText(qr, 'errorCode') ?? '').trim();
  if (errorCode !== '') {
    const description = (readText(qr, 'description') ?? '').trim();
    throw new AppException(`Erreur ${errorCode} : ${description === '' ? 'Erreur QR' : description}`);
  }
  // Line breaks would change the code a camera reads back.
  const qrAsText = (readText(qr, 'qrAsText') ?? '').trim().replace(/[\r\n]+/g, '');
  if (qrAsText === '') {
    throw new AppException('Le QR retourné par l’API est incomplet : "qrAsText" absent.');
  }
  return {
    qrAsText,
    qrHeaderUuid: readText(qr, 'qrHeaderUUID') ?? null,
    qrExtensionUuid: readText(qr, 'qrExtensionUUID') ?? null,
  };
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

/** A QR code through which others pay into one of the customer's accounts. */
export class _GenerateQrPageState extends StateHolder<GenerateQrPageArgs> {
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
    this.setState(() => {
      this._loadingAccounts = true;
      this._topError = null;
    });
    try {
      const answer = await Gateway.call(
        GenerateQrPagePolicies.liste_comptes,
        { username: this.widget.username },
        {
          headers: this.widget.headers,
        },
      );
      const list = presentAccountList(answer, ACCOUNT_LIST_KEYS);
      const only: unknown = list.length === 1 ? list[0] : undefined;
      const single = isJsonObject(only) && _getAccountNumber(only) !== '' ? only : null;
      this.setState(() => {
        this._accounts = list;
        if (single !== null) {
          this._selectedAccountNumber = _getAccountNumber(single);
          this._selectedAccountName = _getAccountName(single);
          this._currency = _getAccountCurrency(single);
        }
      });
    } catch (e) {
      traceValue('ERREUR LISTE COMPTES', errorText(e));
      this._showTopError(displayedError(e));
    } finally {
      this.setState(() => {
        this._loadingAccounts = false;
      });
    }
  }

  _dropCode(): void {
    this._qrAsText = null;
    this._qrHeaderUuid = null;
    this._qrExtensionUuid = null;
    this._qrGenerated = false;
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
    const account = this._accounts.find((a) => isJsonObject(a) && _getAccountNumber(a) === accountNumber);
    this.setState(() => {
      this._selectedAccountNumber = accountNumber;
      this._selectedAccountName = isJsonObject(account) ? _getAccountName(account) : '';
      this._currency = isJsonObject(account) ? _getAccountCurrency(account) : 'BIF';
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

    const body = {
      P_TYP_QR: this._qrType,
      P_TYP_OPE: this._operationType,
      P_TYP_MNT: this._amountType,
      P_COD_DEV: this._currency,
      P_NUM_CPT: null,
      P_MNT_OPE: this._amountToSend(),
      P_CRD_NAME: this._selectedAccountName.trim(),
      P_NUM_CPT_CRD: (this._selectedAccountNumber ?? '').trim(),
    };
    this.setState(() => (this._generating = true));
    try {
      const answer = await Gateway.call(GenerateQrPagePolicies.generer_qr, body, {
        url: this.widget.apiUrl,
        headers: this.widget.headers,
      });
      const code = _readGeneratedQr(answer);
      this.setState(() => {
        this._qrAsText = code.qrAsText;
        this._qrHeaderUuid = code.qrHeaderUuid;
        this._qrExtensionUuid = code.qrExtensionUuid;
        this._qrGenerated = true;
      });
      if (this.mounted) this.host.showSnackBar('QR généré avec succès', 'success', 4000);
    } catch (e) {
      traceValue('ERREUR GENERATION QR', errorText(e));
      this._showTopError(displayedError(e));
    } finally {
      this.setState(() => (this._generating = false));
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
