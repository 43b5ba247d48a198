import { InScreenBanner } from '../../core/banners';
import type { RouteArgs } from '../../core/routes';
import type { OpenDialog } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import { type AliasHolder, aliasHolder, AliasService, holderDisplayName } from '../../services/alias_service';
import { presentAccountList } from '../../services/account_record';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { refusalMessage, responseCode } from '../../services/envelope';
import { RecentBeneficiaries, type RecentBeneficiary } from '../../services/recent_beneficiaries';
import { Gateway } from '../../services/gateway';
import { newIdempotencyKey } from '../../services/idempotency_key';
import { firstPresentText, isBlank, isJsonObject, type JsonObject, readText } from '../../services/json_text';
import { waitForFinalStatus } from '../../services/status_wait';
import { AliasPagePolicies } from '../../services/policies';
import { maskedJson, trace, traceValue } from '../../services/trace';
import { TransferService } from '../../services/transfer_service';
import { _formatAccountNumber } from '../../widgets/account_format';
import { amountProblem, readAmount } from '../../widgets/amount_input_formatter';

export type AliasPageArgs = RouteArgs['AliasPage'];

const LINE = '='.repeat(40);
const BANNER_LIFETIME_MS = 5000;

// The keys this screen and the request-to-pay screen try on the records of `liste_comptes`.
const ACCOUNT_NUMBER_KEYS = ['accountNumber', 'account_number', 'numeroCompte', 'num_cpt', 'account'];
const ACCOUNT_NAME_KEYS = ['accountName', 'account_name', 'label', 'intitule', 'name'];
const ACCOUNT_CURRENCY_KEYS = ['currency', 'devise'];
export const ACCOUNT_LIST_KEYS = ['accounts', 'items', 'liste_comptes'];

export const _getAccountNumber = (account: JsonObject) => firstPresentText(account, ACCOUNT_NUMBER_KEYS, '');
export const _getAccountName = (account: JsonObject) => firstPresentText(account, ACCOUNT_NAME_KEYS, '');
export const _getAccountCurrency = (account: JsonObject) =>
  firstPresentText(account, ACCOUNT_CURRENCY_KEYS, 'BIF');

/** A number as the account choice and the confirmation show it: masked, trimmed first. */
export function _formatDebtorAccount(accountNumber: string): string {
  return _formatAccountNumber(accountNumber.trim());
}

export interface DebtorAccountOption {
  value: string;
  label: string;
}

/** One entry per account that has a number: "masked - name (currency)", or "masked (currency)". */
export function debtorAccountOptions(accounts: readonly unknown[]): DebtorAccountOption[] {
  const options: DebtorAccountOption[] = [];
  for (const account of accounts) {
    if (!isJsonObject(account)) continue;
    const number = _getAccountNumber(account);
    if (number.trim() === '') continue;
    const name = _getAccountName(account);
    const masked = _formatDebtorAccount(number);
    const currency = _getAccountCurrency(account);
    options.push({
      value: number,
      label: name === '' ? `${masked} (${currency})` : `${masked} - ${name} (${currency})`,
    });
  }
  return options;
}

/**
 * The text form of the first of `keys` present and not null inside the object under `nestedKey`;
 * only when that object has none of them (or is not an object), the first at the top level. An empty
 * text counts as found.
 */
function nestedThenTopLevel(answer: JsonObject, nestedKey: string, nestedKeys: string[], topKeys: string[]) {
  const nested = answer[nestedKey];
  const find = (obj: JsonObject, keys: string[]) => {
    for (const key of keys) {
      const text = readText(obj, key);
      if (text !== undefined) return text;
    }
    return undefined;
  };
  return (isJsonObject(nested) ? find(nested, nestedKeys) : undefined) ?? find(answer, topKeys);
}

// The beneficiary's account under "id" and bank under "servicer", else at the top level of a lookup answer.
export const _beneficiaryAccount = (answer: JsonObject) =>
  nestedThenTopLevel(
    answer,
    'id',
    ['other', 'account', 'accountNumber', 'account_number'],
    ['account', 'accountNumber', 'account_number'],
  );
export const _beneficiaryBic = (answer: JsonObject) =>
  nestedThenTopLevel(answer, 'servicer', ['bic', 'memberId', 'member_id'], ['bic', 'memberId', 'member_id']);

export function _readBeneficiary(answer: JsonObject): AliasHolder {
  return aliasHolder(answer, _beneficiaryAccount(answer), _beneficiaryBic(answer));
}

/** The transfer to a beneficiary found by alias, with the wait for its final status. */
export class _AliasPageState extends StateHolder<AliasPageArgs> {
  _aliasController = '';
  _amountController = '';
  _motifController = '';
  _accounts: unknown[] = [];
  _selectedDebtorAccount: string | null = null;
  _isLoadingAccounts = false;
  _isBusy = false;
  _isWaitingStatus = false;
  _beneficiaryAccount: string | null = null;
  _beneficiaryType: string | null = null;
  _beneficiaryCurrency: string | null = null;
  _beneficiaryBic: string | null = null;
  _beneficiaryName: string | null = null;
  _beneficiarySurname: string | null = null;
  /** The alias the beneficiary on screen was found by, remembered once a transfer to them succeeds. */
  _beneficiaryAlias: string | null = null;
  /** The shortcuts under the alias field: the beneficiaries last paid from this device. */
  _recentBeneficiaries: RecentBeneficiary[] = [];
  readonly _errorBanner = new InScreenBanner(this, BANNER_LIFETIME_MS);
  private _waitingDialog: OpenDialog | null = null;

  get _errorMessage(): string {
    return this._errorBanner.message;
  }

  get _showErrorBanner(): boolean {
    return this._errorBanner.visible;
  }

  override initState(): void {
    super.initState();
    void this._loadAccounts();
    void this._loadRecentBeneficiaries();
  }

  get displayName(): string {
    return holderDisplayName(this._beneficiaryName, this._beneficiarySurname);
  }

  get hasBeneficiary(): boolean {
    return !isBlank(this._beneficiaryAccount);
  }

  /** Nothing may start while a request runs or a status is awaited. */
  get isLocked(): boolean {
    return this._isBusy || this._isWaitingStatus;
  }

  async _loadAccounts(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoadingAccounts = true;
    });
    try {
      const answer = await Gateway.call(AliasPagePolicies.liste_comptes, { username: this.widget.username });
      const list = presentAccountList(answer, ACCOUNT_LIST_KEYS);
      if (!this.mounted) return;

      traceValue('NOMBRE DE COMPTES', list.length);
      const first: unknown = list[0];
      const defaultAccount = isJsonObject(first) ? _getAccountNumber(first) : '';
      if (defaultAccount !== '') traceValue('COMPTE DEBITEUR PAR DEFAUT', defaultAccount);
      this.setState(() => {
        this._accounts = list;
        if (defaultAccount !== '') this._selectedDebtorAccount = defaultAccount;
      });
    } catch (e) {
      traceValue('ERREUR LISTE COMPTES', errorText(e));
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isLoadingAccounts = false;
      });
    }
  }

  _onAliasChanged(text: string): void {
    this.setState(() => {
      this._aliasController = text;
    });
  }

  _onAmountChanged(text: string): void {
    this.setState(() => {
      this._amountController = text;
    });
  }

  /** The field keeps the reason within its length. */
  _onMotifChanged(text: string): void {
    this.setState(() => {
      this._motifController = text;
    });
  }

  /** A beneficiary found for another debtor account must be searched again. */
  _onDebtorAccountChanged(accountNumber: string): void {
    if (this.isLocked || this._isLoadingAccounts) return;
    traceValue('COMPTE DEBITEUR', accountNumber);
    this.setState(() => {
      this._selectedDebtorAccount = accountNumber;
      this._resetBeneficiary();
    });
  }

  _resetBeneficiary(): void {
    this._beneficiaryAccount = null;
    this._beneficiaryType = null;
    this._beneficiaryCurrency = null;
    this._beneficiaryBic = null;
    this._beneficiaryName = null;
    this._beneficiarySurname = null;
    this._beneficiaryAlias = null;
  }

  async searchAlias(): Promise<void> {
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Veuillez saisir un alias.');
    if (isBlank(this._selectedDebtorAccount))
      return this._showError('Veuillez sélectionner un compte débiteur.');
    if (this.isLocked) return;

    this._hideErrorMessage();
    this.setState(() => {
      this._isBusy = true;
      this._resetBeneficiary();
    });
    trace(LINE);
    trace('RECHERCHE ALIAS');
    traceValue('ALIAS', alias);
    traceValue('COMPTE DEBITEUR', this._selectedDebtorAccount);
    traceValue('USERNAME', this.widget.username);
    trace(LINE);
    try {
      const answer = await AliasService.searchAlias(alias, this.widget.username);
      trace('========== RESULTAT RECHERCHE ALIAS ==========');
      trace(maskedJson(answer));

      const { account, bic, name, surname, type, currency } = _readBeneficiary(answer);
      trace(LINE);
      traceValue('COMPTE BENEFICIAIRE', account);
      traceValue('BIC', bic);
      traceValue('NOM', name);
      traceValue('PRENOM', surname);
      traceValue('TYPE', type);
      traceValue('CURRENCY', currency);
      trace(LINE);

      if (isBlank(account)) throw new AppException('Compte bénéficiaire introuvable.');
      if (isBlank(bic)) throw new AppException('BIC du bénéficiaire introuvable.');
      if (!this.mounted) return;

      this.setState(() => {
        this._beneficiaryAccount = account ?? null;
        this._beneficiaryType = type;
        this._beneficiaryCurrency = currency ?? 'BIF';
        this._beneficiaryBic = bic ?? null;
        this._beneficiaryName = name;
        this._beneficiarySurname = surname;
        this._beneficiaryAlias = alias;
      });
      this.host.hideSnackBar();
      this.host.showSnackBar('Bénéficiaire trouvé avec succès.', 'success');
    } catch (e) {
      traceValue('ERREUR RECHERCHE ALIAS', errorText(e));
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isBusy = false;
      });
    }
  }

  /** The first check that fails, as the banner shows it; null when the transfer may be confirmed. */
  _validateTransfer(): string | null {
    if (isBlank(this._selectedDebtorAccount)) return 'Veuillez sélectionner un compte débiteur.';
    if (isBlank(this._beneficiaryAccount)) return 'Compte bénéficiaire introuvable.';
    if (isBlank(this._beneficiaryBic)) return 'BIC du bénéficiaire introuvable.';
    if (isBlank(this._beneficiaryCurrency)) return 'Devise du bénéficiaire introuvable.';
    if (isBlank(this._beneficiaryType)) return 'Type du compte bénéficiaire introuvable.';
    if (this.displayName === '') return 'Nom du bénéficiaire introuvable.';
    const amountInvalid = amountProblem(this._amountController);
    if (amountInvalid !== null) return amountInvalid;
    if (this._motifController.trim() === '') return 'Veuillez saisir le motif du transfert.';
    return null;
  }

  async transfer(): Promise<void> {
    if (this.isLocked) return;
    const invalid = this._validateTransfer();
    if (invalid !== null) return this._showError(invalid);

    const amountText = readAmount(this._amountController).text;
    const motif = this._motifController.trim();
    const confirmed = await this._confirmTransfer(motif);
    if (confirmed !== true || !this.mounted || this.isLocked) return;
    this.setState(() => {
      this._isBusy = true;
    });
    let operationId: string | null = null;
    try {
      const answer = await TransferService.transfer(
        {
          amount: amountText,
          debtorAccount: this._selectedDebtorAccount ?? '',
          creditorAccount: this._beneficiaryAccount ?? '',
          creditorAccountType: this._beneficiaryType ?? '',
          creditorBic: this._beneficiaryBic ?? '',
          creditorName: this.displayName,
          currency: this._beneficiaryCurrency ?? '',
          motif,
          username: this.widget.username,
        },
        // A key for this confirmed order only: sent again, it is answered, not carried out twice.
        newIdempotencyKey(),
      );
      if (!this.mounted) return;
      trace('========== RESULTAT TRANSFERT ==========');
      trace(maskedJson(answer));
      // Stricter than the service: only "0" starts the wait, an answer without a code is a refusal.
      if (responseCode(answer) !== '0') {
        this._showError(refusalMessage(answer, 'Transfert refusé.'));
        return;
      }
      // A blank identifier could never be asked for: it counts as missing.
      const id = readText(answer, 'operationId')?.trim() ?? '';
      if (id === '') {
        this._showError('Le transfert a été accepté, mais operationId est absent.');
        return;
      }
      this.setState(() => {
        this._amountController = '';
        this._motifController = '';
      });
      operationId = id;
    } catch (e) {
      traceValue('ERREUR TRANSFERT', errorText(e));
      this._showError(displayedError(e));
    } finally {
      this.setState(() => {
        this._isBusy = false;
      });
    }
    if (operationId !== null) await this._showWaitingScreen(operationId);
  }

  /** Resolves true only for "CONFIRMER"; any other way of closing the dialog is a no. */
  _confirmTransfer(motif: string): Promise<boolean> {
    return this.host.showConfirmationDialog({
      title: 'Confirmation du transfert',
      rows: [
        ['Compte débité', _formatDebtorAccount(this._selectedDebtorAccount ?? '')],
        ['Bénéficiaire', this.displayName],
        ['Montant', `${this._amountController.trim()} ${this._beneficiaryCurrency ?? ''}`],
        ['Motif', motif],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
    });
  }

  async _showWaitingScreen(operationId: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isWaitingStatus = true;
    });
    this._waitingDialog = this.host.showWaitingDialog({
      title: 'Transfert en cours',
      message: 'Nous vérifions le statut de votre transfert...',
      operationId,
    });
    await this._pollTransactionStatus(operationId);
  }

  async _pollTransactionStatus(operationId: string): Promise<void> {
    const { outcome, reason } = await waitForFinalStatus(this, operationId, {
      traceLabel: 'STATUT TRANSFERT',
    });
    if (outcome === 'closed' || !this.mounted) return;
    this._waitingDialog?.close();
    this._waitingDialog = null;
    this.setState(() => {
      this._isWaitingStatus = false;
    });
    if (outcome === 'success') await this._showSuccess();
    else if (outcome === 'rejected') await this._showRejected(reason);
    else this._showError('Délai d’attente dépassé. Veuillez vérifier le statut du transfert.');
  }

  async _showSuccess(): Promise<void> {
    const remembered = this._rememberBeneficiary();
    await this.host.showSuccessDialog({
      title: 'Transfert réussi',
      message: 'Le transfert a été effectué avec succès.',
      iconSize: 65,
    });
    await remembered;
    if (this.mounted) this.host.popToHome();
  }

  /** `reason`: why the network rejected it, when the status answer says. */
  async _showRejected(reason?: string): Promise<void> {
    await this.host.showRejectionDialog({
      title: 'Transfert rejeté',
      message: 'Le transfert a été rejeté.',
      reason,
      iconSize: 65,
    });
    if (this.mounted) this.host.popToHome();
  }

  async _loadRecentBeneficiaries(): Promise<void> {
    try {
      const list = await RecentBeneficiaries.read(this.widget.username);
      this.setState(() => {
        this._recentBeneficiaries = list;
      });
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    }
  }

  /** Only a transfer that succeeded makes a beneficiary recent; failing to keep it costs the shortcut only. */
  async _rememberBeneficiary(): Promise<void> {
    const alias = this._beneficiaryAlias;
    if (alias === null) return;
    try {
      await RecentBeneficiaries.remember(this.widget.username, { alias, name: this.displayName });
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    }
  }

  /** A recent beneficiary's chip: its alias goes in the field and the search runs as "RECHERCHER" does. */
  async _onRecentBeneficiaryPressed(beneficiary: RecentBeneficiary): Promise<void> {
    if (this.isLocked) return;
    this._onAliasChanged(beneficiary.alias);
    await this.searchAlias();
  }

  async _forgetRecentBeneficiary(beneficiary: RecentBeneficiary): Promise<void> {
    try {
      const list = await RecentBeneficiaries.forget(this.widget.username, beneficiary.alias);
      this.setState(() => {
        this._recentBeneficiaries = list;
      });
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    }
  }

  _showError(message: string): void {
    if (!this.mounted) return;
    this._errorBanner.show(message);
  }

  _hideErrorMessage(): void {
    this._errorBanner.hide();
  }
}
