/*
 * Holds the state and the actions of a screen that pays someone found by alias. Opening it loads
 * the debtor accounts and the recent beneficiaries side by side; a search then fills the
 * beneficiary fields, and a transfer checks them, asks for confirmation, sends the order and
 * follows its status to a result dialog or a time-out banner. Search, sending and status wait
 * share one lock, so they cannot overlap. The beneficiary fields are filled and cleared together,
 * and they must outlive the sending because a success stores the alias and name as a shortcut.
 */
import { InScreenBanner } from '../../core/banners';
import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { accountChoices, loadAccountChoice } from '../../flows/account_choice';
import { lookUpAlias } from '../../flows/alias_lookup';
import { FinalStatusWait, placeOrder } from '../../flows/payment';
import { displayedError } from '../../services/app_exception';
import { refusalMessage, responseCode } from '../../services/envelope';
import { type RecentBeneficiary } from '../../services/recent_beneficiaries';
import { liste_comptes } from '../../services/endpoints/liste_comptes';
import { holderDisplayName, holderReadings } from '../../services/endpoints/recherche_alias';
import { followedOperationId } from '../../services/endpoints/transfer';
import { isBlank, isJsonObject } from '../../services/json_text';
import { traceValue } from '../../services/trace';
import { _formatAccountNumber } from '../../widgets/account_format';
import { amountProblem, readAmount } from '../../widgets/amount_input_formatter';

export type AliasPageArgs = RouteArgs['AliasPage'];

const BANNER_LIFETIME_MS = 5000;
/**
 * Shared by the loading and by the option labels, so both read a record's number in the same way.
 */
const ACCOUNTS = liste_comptes.variants.payFrom;

/** A number as the account choice and the confirmation show it: masked, trimmed first. */
export function _formatDebtorAccount(accountNumber: string): string {
  // For example, " 10100000011 " is trimmed and shown as "1010000 ••••• 1".
  return _formatAccountNumber(accountNumber.trim());
}

export interface DebtorAccountOption {
  value: string;
  label: string;
}

/** One entry per account that has a number: "masked - name (currency)", or "masked (currency)". */
export function debtorAccountOptions(accounts: readonly unknown[]): DebtorAccountOption[] {
  // A record without a number is left out, and one without a currency is labelled with BIF.
  return accountChoices(accounts, ACCOUNTS, { offered: 'with a number', currency: 'always' });
}

/** The transfer to a beneficiary found by alias, with the wait for its final status. */
export class _AliasPageState extends StateHolder<
  AliasPageArgs,
  Pick<Services, 'aliasService' | 'gateway' | 'recentBeneficiaries' | 'transferService'>
> {
  /**
   * The three field texts are kept exactly as typed; trimming and number reading happen where they
   * are used, so the fields do not change under the user.
   */
  _aliasController = '';
  _amountController = '';
  _motifController = '';
  _accounts: unknown[] = [];
  /**
   * Null until the first loaded record supplies a number or the user picks an account.
   */
  _selectedDebtorAccount: string | null = null;
  _isLoadingAccounts = false;
  /**
   * Set by both the alias search and the sending of the order, which exclude each other through
   * isLocked.
   */
  _isBusy = false;
  _isWaitingStatus = false;
  _beneficiaryAccount: string | null = null;
  _beneficiaryType: string | null = null;
  /**
   * Null means no beneficiary; a lookup that gives no currency stores BIF here.
   */
  _beneficiaryCurrency: string | null = null;
  _beneficiaryBic: string | null = null;
  _beneficiaryName: string | null = null;
  _beneficiarySurname: string | null = null;
  /** The alias the beneficiary on screen was found by, remembered once a transfer to them succeeds. */
  _beneficiaryAlias: string | null = null;
  /** The shortcuts under the alias field: the beneficiaries last paid from this device. */
  _recentBeneficiaries: RecentBeneficiary[] = [];
  readonly _errorBanner = new InScreenBanner(this, BANNER_LIFETIME_MS);
  private readonly _statusWait = new FinalStatusWait(this, {
    waiting: { title: 'Transfert en cours', message: 'Nous vérifions le statut de votre transfert...' },
    // The wait reports its start and end here, which is how it takes part in isLocked.
    setWaiting: (waiting) =>
      this.setState(() => {
        this._isWaitingStatus = waiting;
      }),
    traceLabel: 'STATUT TRANSFERT',
  });

  get _errorMessage(): string {
    return this._errorBanner.message;
  }

  get _showErrorBanner(): boolean {
    return this._errorBanner.visible;
  }

  override initState(): void {
    super.initState();
    // Neither load waits for the other, and each reports its own failure, so a failed list of
    // shortcuts does not hold back the accounts.
    void this._loadAccounts();
    void this._loadRecentBeneficiaries();
  }

  get displayName(): string {
    // The name comes before the surname and a missing part is left out: "Ndayishimiye" and "Bosco"
    // give "Ndayishimiye Bosco", a null name gives "Bosco", and two blank parts give an empty
    // text, which _validateTransfer refuses.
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
    await loadAccountChoice(this, ACCOUNTS, {
      setLoading: (loading) =>
        this.setState(() => {
          this._isLoadingAccounts = loading;
        }),
      loaded: (list) => {
        traceValue('NOMBRE DE COMPTES', list.length);
        // The default comes from the first record alone. With an empty list, or a first record
        // without a number, nothing is preselected even if a later record could be.
        const first: unknown = list[0];
        const defaultAccount = isJsonObject(first) ? ACCOUNTS.accountNumber(first) : '';
        if (defaultAccount !== '') traceValue('COMPTE DEBITEUR PAR DEFAUT', defaultAccount);
        this.setState(() => {
          this._accounts = list;
          // Without this condition an unusable first record would replace the current choice with
          // an empty text.
          if (defaultAccount !== '') this._selectedDebtorAccount = defaultAccount;
        });
      },
      showError: (message) => this._showError(message),
    });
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
    // A choice made while accounts load would be overwritten by the default when the load ends, so
    // it is ignored as well.
    if (this.isLocked || this._isLoadingAccounts) return;
    traceValue('COMPTE DEBITEUR', accountNumber);
    this.setState(() => {
      this._selectedDebtorAccount = accountNumber;
      // Cleared in the same update as the account change, so no state pairs the new account with
      // the old beneficiary.
      this._resetBeneficiary();
    });
  }

  /**
   * Does not call setState itself: both callers already run it inside one. A new beneficiary field
   * must be cleared here too, or it would survive into the next search.
   */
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
    // lookUpAlias makes the checks and the request and reports through these callbacks. A blank
    // alias is reported before a missing account.
    await lookUpAlias(this, this._aliasController, {
      reading: holderReadings.beneficiary,
      account: this._selectedDebtorAccount,
      noAccount: 'Veuillez sélectionner un compte débiteur.',
      busy: this.isLocked,
      showError: (message) => this._showError(message),
      hideError: () => this._hideErrorMessage(),
      setSearching: (searching) =>
        this.setState(() => {
          this._isBusy = searching;
          // Clearing at the start, not on failure, means a search that fails leaves no earlier
          // beneficiary that could still be paid.
          if (searching) this._resetBeneficiary();
        }),
      found: ({ account, bic, name, surname, type, currency }, alias) => {
        this.setState(() => {
          this._beneficiaryAccount = account ?? null;
          this._beneficiaryType = type;
          // The default covers a missing currency only; a blank text passes through ?? and is
          // stopped later by _validateTransfer.
          this._beneficiaryCurrency = currency ?? 'BIF';
          this._beneficiaryBic = bic ?? null;
          this._beneficiaryName = name;
          this._beneficiarySurname = surname;
          // Takes the alias that was searched, not the field, whose text may be edited after the
          // result arrives.
          this._beneficiaryAlias = alias;
        });
        this.host.hideSnackBar();
        this.host.showSnackBar('Bénéficiaire trouvé avec succès.', 'success');
      },
    });
  }

  /** The first check that fails, as the banner shows it; null when the transfer may be confirmed. */
  _validateTransfer(): string | null {
    // The checks follow the order in which the user fills the screen, so a transfer tried before
    // any search reports the missing beneficiary and not the empty amount.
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
    // The lock is tested here and again after the dialog, because _isBusy is not yet set while the
    // confirmation is open.
    if (this.isLocked) return;
    const invalid = this._validateTransfer();
    if (invalid !== null) return this._showError(invalid);

    // The service gets the decimal text while the dialog shows what was typed: "1 500,75" is sent
    // as "1500.75" and ",55" as "0.55".
    const amountText = readAmount(this._amountController).text;
    const motif = this._motifController.trim();
    const confirmed = await this._confirmTransfer(motif);
    // Time passes while the dialog is open: the screen may have closed or another action may have
    // taken the lock. A dismissed dialog can answer undefined, hence the strict comparison with
    // true.
    if (confirmed !== true || !this.mounted || this.isLocked) return;

    // placeOrder supplies the idempotency key, a different one for each confirmed order, and
    // yields the identifier to follow. A null from send means there is nothing to follow.
    const operationId = await placeOrder({
      setSending: (sending) =>
        this.setState(() => {
          this._isBusy = sending;
        }),
      send: async (idempotencyKey) => {
        const answer = await this.services.transferService.transfer(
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
          idempotencyKey,
        );
        if (!this.mounted) return null;
        // Stricter than the service: only "0" starts the wait, an answer without a code is a refusal.
        if (responseCode(answer) !== '0') {
          this._showError(refusalMessage(answer, 'Transfert refusé.'));
          return null;
        }
        // A blank identifier could never be asked for: it counts as missing.
        const id = followedOperationId(answer);
        if (id === '') {
          this._showError('Le transfert a été accepté, mais operationId est absent.');
          return null;
        }
        // Reached only once the order is accepted with an identifier, so a refusal keeps what was
        // typed. The beneficiary stays, since _rememberBeneficiary needs it after success.
        this.setState(() => {
          this._amountController = '';
          this._motifController = '';
        });
        return id;
      },
      onFailure: (e) => this._showError(displayedError(e)),
    });
    // By now _isBusy is released, and the status wait takes over the lock through
    // _isWaitingStatus.
    if (operationId) await this._showWaitingScreen(operationId);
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
    // When open answers false there is no waiting screen, so no status is asked for either.
    if (this._statusWait.open(operationId)) await this._pollTransactionStatus(operationId);
  }

  async _pollTransactionStatus(operationId: string): Promise<void> {
    const { outcome, reason } = await this._statusWait.follow(operationId);
    // Closed means there is no screen left to show a result on. A time-out, handled last, leaves
    // the user on the page because the transfer's fate is still unknown.
    if (outcome === 'closed') return;
    if (outcome === 'success') await this._showSuccess();
    else if (outcome === 'rejected') await this._showRejected(reason);
    else this._showError('Délai d’attente dépassé. Veuillez vérifier le statut du transfert.');
  }

  async _showSuccess(): Promise<void> {
    // Saving starts before the dialog and is awaited after it, so the user sees the success at
    // once while leaving the screen still waits for the save.
    const remembered = this._rememberBeneficiary();
    await this.host.showSuccessDialog({
      title: 'Transfert réussi',
      message: 'Le transfert a été effectué avec succès.',
      iconSize: 65,
    });
    // Cannot reject, because _rememberBeneficiary catches its own failure; the return home
    // therefore happens even if the shortcut was not kept.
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
      const list = await this.services.recentBeneficiaries.read(this.widget.username);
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
      await this.services.recentBeneficiaries.remember(this.widget.username, {
        alias,
        name: this.displayName,
      });
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    }
  }

  /** A recent beneficiary's chip: its alias goes in the field and the search runs as "RECHERCHER" does. */
  async _onRecentBeneficiaryPressed(beneficiary: RecentBeneficiary): Promise<void> {
    await this._searchPickedAlias(beneficiary.alias);
  }

  /** An alias picked rather than typed (a recent beneficiary, a contact): in the field, then searched. */
  async _searchPickedAlias(alias: string): Promise<void> {
    // Tested before the field is written; otherwise the field would show an alias whose search was
    // then refused by the lock.
    if (this.isLocked) return;
    this._onAliasChanged(alias);
    await this.searchAlias();
  }

  async _forgetRecentBeneficiary(beneficiary: RecentBeneficiary): Promise<void> {
    try {
      const list = await this.services.recentBeneficiaries.forget(this.widget.username, beneficiary.alias);
      this.setState(() => {
        // Uses the list returned by forget, which spares a second read.
        this._recentBeneficiaries = list;
      });
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    }
  }

  _showError(message: string): void {
    // Answers can arrive after the screen has closed, and the banner must not be shown on a
    // disposed state.
    if (!this.mounted) return;
    this._errorBanner.show(message);
  }

  _hideErrorMessage(): void {
    this._errorBanner.hide();
  }
}
