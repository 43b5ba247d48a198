import { InScreenBanner } from '../../core/banners';
import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { accountChoices, loadAccountChoice } from '../../flows/account_choice';
import { lookUpAlias } from '../../flows/alias_lookup';
import { displayedError } from '../../services/app_exception';
import { newIdempotencyKey, withIdempotencyKey } from '../../services/idempotency_key';
import { demande_paiement } from '../../services/endpoints/demande_paiement';
import { liste_comptes } from '../../services/endpoints/liste_comptes';
import { holderDisplayName, holderReadings } from '../../services/endpoints/recherche_alias';
import { isBlank } from '../../services/json_text';
import { traceValue } from '../../services/trace';
import { _formatAccountNumber } from '../../widgets/account_format';
import type { ChooserOption } from '../../widgets/account_chooser';
import { amountProblem, readAmount, withTwoDecimals } from '../../widgets/amount_input_formatter';

export type DemandePaiementPageArgs = RouteArgs['DemandePaiementPage'];

const BANNER_LIFETIME_MS = 4000;
const ACCOUNTS = liste_comptes.variants.payInto;

/** An account number as this screen shows it: trimmed, masked when longer than 8, an empty one empty. */
export const _displayedAccountNumber = (accountNumber: string) =>
  _formatAccountNumber(accountNumber, { trim: true, empty: '' });

/**
 * One entry per account record, with or without a number: the displayed number, " - " and the name
 * when there is one, " (currency)" when there is one.
 */
export function creditorAccountOptions(accounts: readonly unknown[]): ChooserOption[] {
  return accountChoices(accounts, ACCOUNTS, { offered: 'every object', currency: 'when present' });
}

/** Asking a customer found by alias to pay an amount into one of the user's accounts. */
export class _DemandePaiementPageState extends StateHolder<
  DemandePaiementPageArgs,
  Pick<Services, 'aliasService' | 'gateway'>
> {
  /**
   * The three texts are kept as typed; trimming and amount parsing happen when they are used.
   */
  _aliasController = '';
  _amountController = '';
  _motifController = '';
  /**
   * Entries are stored unchecked, and creditorAccountOptions picks out the usable ones.
   */
  _accounts: unknown[] = [];
  _selectedCreditorAccount: string | null = null;
  _isLoadingAccounts = false;
  _isSearching = false;
  _isSubmitting = false;
  /**
   * These six fields describe one debtor: _searchAlias fills them in a single setState and
   * _resetDebtor clears them together. Setting one alone could mix two people's details in a
   * request.
   */
  _debtorAccount: string | null = null;
  _debtorBic: string | null = null;
  _debtorType: string | null = null;
  _debtorCurrency: string | null = null;
  _debtorName: string | null = null;
  _debtorSurname: string | null = null;
  readonly _errorBanner = new InScreenBanner(this, BANNER_LIFETIME_MS);

  get _errorMessage(): string {
    return this._errorBanner.message;
  }

  get _showErrorBanner(): boolean {
    return this._errorBanner.visible;
  }

  override initState(): void {
    super.initState();
    // The load is not awaited because it catches its own failures and shows them in the banner.
    void this._loadAccounts();
  }

  get displayName(): string {
    return holderDisplayName(this._debtorName, this._debtorSurname);
  }

  /** The debtor's currency when the lookup gave one, else BIF. */
  get requestCurrency(): string {
    return isBlank(this._debtorCurrency) ? 'BIF' : (this._debtorCurrency ?? '').trim();
  }

  /**
   * Only the account is tested here; the BIC and the name have their own checks in
   * _validateRequest.
   */
  get hasDebtor(): boolean {
    return !isBlank(this._debtorAccount);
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
        // No account is chosen for the user: the money goes where they say.
        this.setState(() => {
          this._accounts = list;
        });
      },
      showError: (message) => this._showErrorMessage(message),
    });
  }

  /** A debtor found for another account must be searched again. */
  _onCreditorAccountChanged(accountNumber: string): void {
    // Ignoring the change while a call runs keeps a lookup or a request tied to the creditor
    // account it was started with.
    if (this._isSearching || this._isSubmitting || this._isLoadingAccounts) return;
    traceValue('COMPTE CREDITEUR COMPLET', accountNumber);
    this.setState(() => {
      this._selectedCreditorAccount = accountNumber;
      this._resetDebtor();
    });
  }

  /** Any edit of the alias drops the debtor found for the previous one. */
  _onAliasChanged(text: string): void {
    this.setState(() => {
      this._aliasController = text;
      if (this._debtorAccount !== null) this._resetDebtor();
    });
  }

  /** A contact's alias, picked rather than typed: in the field (as an edit), then searched. */
  async _searchPickedAlias(alias: string): Promise<void> {
    if (this._isSearching || this._isSubmitting) return;
    this._onAliasChanged(alias);
    await this._searchAlias();
  }

  _onAmountChanged(text: string): void {
    this.setState(() => {
      this._amountController = text;
    });
  }

  _onMotifChanged(text: string): void {
    this.setState(() => {
      this._motifController = text;
    });
  }

  /**
   * Assigns the fields without calling setState, so callers run it inside their own setState
   * callback.
   */
  _resetDebtor(): void {
    this._debtorAccount = null;
    this._debtorBic = null;
    this._debtorType = null;
    this._debtorCurrency = null;
    this._debtorName = null;
    this._debtorSurname = null;
  }

  async _searchAlias(): Promise<void> {
    await lookUpAlias(this, this._aliasController, {
      reading: holderReadings.debtor,
      account: this._selectedCreditorAccount,
      noAccount: 'Veuillez sélectionner un compte créditeur.',
      busy: this._isSearching || this._isSubmitting,
      showError: (message) => this._showErrorMessage(message),
      hideError: () => this._hideErrorMessage(),
      setSearching: (searching) =>
        this.setState(() => {
          this._isSearching = searching;
          if (searching) this._resetDebtor();
        }),
      found: ({ account, bic, name, surname, type, currency }) =>
        this.setState(() => {
          this._debtorAccount = account ?? null;
          this._debtorBic = bic ?? null;
          this._debtorType = type;
          this._debtorCurrency = currency;
          this._debtorName = name;
          this._debtorSurname = surname;
        }),
    });
  }

  /** The first check that fails, as the banner shows it; null when the request may be confirmed. */
  _validateRequest(): string | null {
    // Only one problem is shown at a time: with no debtor and an empty amount, the user first
    // reads the message about the debtor.
    if (isBlank(this._selectedCreditorAccount)) return 'Veuillez sélectionner un compte créditeur.';
    if (isBlank(this._debtorAccount)) return 'Veuillez rechercher un débiteur avec son alias.';
    if (isBlank(this._debtorBic)) return 'BIC du débiteur introuvable.';
    if (this.displayName === '') return 'Nom du débiteur introuvable.';
    const amountInvalid = amountProblem(this._amountController);
    if (amountInvalid !== null) return amountInvalid;
    if (this._motifController.trim() === '') return 'Veuillez saisir le motif de la demande.';
    return null;
  }

  async _requestPayment(): Promise<void> {
    if (this._isSubmitting || this._isSearching) return;
    const invalid = this._validateRequest();
    if (invalid !== null) return this._showErrorMessage(invalid);

    const motif = this._motifController.trim();
    const confirmed = await this._confirmRequest(motif);
    if (!confirmed || !this.mounted || this._isSubmitting || this._isSearching) return;
    this.setState(() => {
      this._isSubmitting = true;
    });
    const body = {
      creditorAccount: this._selectedCreditorAccount ?? '',
      debtorAccount: this._debtorAccount ?? '',
      debtorBic: this._debtorBic ?? '',
      debtorName: this.displayName,
      debtorType: this._debtorType ?? '',
      // From the digits typed, so that the amount asked is exactly the one shown.
      amount: withTwoDecimals(readAmount(this._amountController).text),
      currency: this.requestCurrency,
      motif,
      username: this.widget.username,
    };
    try {
      await this.services.gateway.call(
        demande_paiement.variants.ask,
        body,
        // A key for this confirmed order only: sent again, it is answered, not carried out twice.
        withIdempotencyKey(newIdempotencyKey()),
      );
    } catch (e) {
      this.setState(() => {
        this._isSubmitting = false;
      });
      this._showErrorMessage(displayedError(e));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isSubmitting = false;
    });
    await this._showSuccessDialog();
  }

  /** Resolves true only for "CONFIRMER"; any other way of closing the dialog is a no. */
  _confirmRequest(motif: string): Promise<boolean> {
    // The amount appears as typed, apart from outer spaces, next to the same requestCurrency that
    // the body uses.
    return this.host.showConfirmationDialog({
      title: 'Confirmer la demande',
      rows: [
        ['Compte créditeur', _displayedAccountNumber(this._selectedCreditorAccount ?? '')],
        ['Débiteur', this.displayName],
        ['BIC débiteur', this._debtorBic ?? ''],
        ['Montant', `${this._amountController.trim()} ${this.requestCurrency}`],
        ['Motif', motif],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
      valueLines: 3,
    });
  }

  /** "TERMINER" closes the dialog, then the screen, back to the menu. */
  async _showSuccessDialog(): Promise<void> {
    await this.host.showSuccessDialog({
      title: 'Demande envoyée',
      message: 'Votre demande de paiement a été envoyée avec succès.',
      iconSize: 40,
      discSize: 65,
      buttonLabel: 'TERMINER',
      buttonWidth: 'full',
    });
    // The screen may have gone away while the dialog was open, in which case there is nothing left
    // to pop.
    if (this.mounted) this.host.pop(true);
  }

  _showErrorMessage(message: string): void {
    // A call can fail after the user has left, and its message is then dropped.
    if (!this.mounted) return;
    this._errorBanner.show(message);
  }

  _hideErrorMessage(): void {
    this._errorBanner.hide();
  }
}
