import { InScreenBanner } from '../../core/banners';
import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import { type AliasHolder, aliasHolder, AliasService, holderDisplayName } from '../../services/alias_service';
import { presentAccountList } from '../../services/account_record';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { Gateway } from '../../services/gateway';
import { newIdempotencyKey, withIdempotencyKey } from '../../services/idempotency_key';
import { isBlank, isJsonObject, type JsonObject, readText } from '../../services/json_text';
import { DemandePaiementPagePolicies } from '../../services/policies';
import { trace, traceBanner, traceValue } from '../../services/trace';
import { _formatAccountNumber } from '../../widgets/account_format';
import type { ChooserOption } from '../../widgets/account_chooser';
import { amountProblem, readAmount, withTwoDecimals } from '../../widgets/amount_input_formatter';
import { _getAccountCurrency, _getAccountName, _getAccountNumber } from './recherche_alias.state';

export type DemandePaiementPageArgs = RouteArgs['DemandePaiementPage'];

const BANNER_LIFETIME_MS = 4000;
export const ACCOUNT_LIST_KEYS = ['accounts', 'items', 'liste_comptes', 'comptes'];

/** An account number as this screen shows it: trimmed, masked when longer than 8, an empty one empty. */
export const _displayedAccountNumber = (accountNumber: string) =>
  _formatAccountNumber(accountNumber, { trim: true, empty: '' });

/**
 * One entry per account record, with or without a number: the displayed number, " - " and the name
 * when there is one, " (currency)" when there is one.
 */
export function creditorAccountOptions(accounts: readonly unknown[]): ChooserOption[] {
  return accounts.filter(isJsonObject).map((account) => {
    const number = _getAccountNumber(account);
    const name = _getAccountName(account);
    const currency = _getAccountCurrency(account);
    let label = _displayedAccountNumber(number);
    if (name !== '') label += ` - ${name}`;
    if (currency !== '') label += ` (${currency})`;
    return { value: number, label };
  });
}

/** The debtor of a lookup answer: only the places the registry gives, the account under "id", the bank under "servicer". */
export const _debtorAccount = (answer: JsonObject) =>
  isJsonObject(answer.id) ? readText(answer.id, 'other') : undefined;
export const _debtorBic = (answer: JsonObject) =>
  isJsonObject(answer.servicer)
    ? (readText(answer.servicer, 'bic') ?? readText(answer.servicer, 'memberId'))
    : undefined;

export function _readDebtor(answer: JsonObject): AliasHolder {
  return aliasHolder(answer, _debtorAccount(answer), _debtorBic(answer));
}

/** Asking a customer found by alias to pay an amount into one of the user's accounts. */
export class _DemandePaiementPageState extends StateHolder<DemandePaiementPageArgs> {
  _aliasController = '';
  _amountController = '';
  _motifController = '';
  _accounts: unknown[] = [];
  _selectedCreditorAccount: string | null = null;
  _isLoadingAccounts = false;
  _isSearching = false;
  _isSubmitting = false;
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
    void this._loadAccounts();
  }

  get displayName(): string {
    return holderDisplayName(this._debtorName, this._debtorSurname);
  }

  /** The debtor's currency when the lookup gave one, else BIF. */
  get requestCurrency(): string {
    return isBlank(this._debtorCurrency) ? 'BIF' : (this._debtorCurrency ?? '').trim();
  }

  get hasDebtor(): boolean {
    return !isBlank(this._debtorAccount);
  }

  async _loadAccounts(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoadingAccounts = true;
    });
    try {
      const answer = await Gateway.call(DemandePaiementPagePolicies.liste_comptes, {
        username: this.widget.username,
      });
      const list = presentAccountList(answer, ACCOUNT_LIST_KEYS);
      if (!this.mounted) return;
      traceValue('NOMBRE DE COMPTES', list.length);
      // No account is chosen for the user: the money goes where they say.
      this.setState(() => {
        this._accounts = list;
      });
    } catch (e) {
      traceValue('ERREUR LISTE COMPTES', errorText(e));
      this._showErrorMessage(displayedError(e));
    } finally {
      this.setState(() => {
        this._isLoadingAccounts = false;
      });
    }
  }

  /** A debtor found for another account must be searched again. */
  _onCreditorAccountChanged(accountNumber: string): void {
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

  _resetDebtor(): void {
    this._debtorAccount = null;
    this._debtorBic = null;
    this._debtorType = null;
    this._debtorCurrency = null;
    this._debtorName = null;
    this._debtorSurname = null;
  }

  async _searchAlias(): Promise<void> {
    const alias = this._aliasController.trim();
    if (alias === '') return this._showErrorMessage('Veuillez saisir un alias.');
    if (isBlank(this._selectedCreditorAccount))
      return this._showErrorMessage('Veuillez sélectionner un compte créditeur.');
    if (this._isSearching || this._isSubmitting) return;

    this._hideErrorMessage();
    this.setState(() => {
      this._isSearching = true;
      this._resetDebtor();
    });
    traceBanner();
    trace('RECHERCHE ALIAS');
    traceValue('ALIAS', alias);
    traceValue('COMPTE CREDITEUR', this._selectedCreditorAccount);
    traceValue('USERNAME', this.widget.username);
    traceBanner();
    try {
      const answer: unknown = await AliasService.searchAlias(alias, this.widget.username);
      if (!isJsonObject(answer)) throw new AppException('Réponse alias invalide.');

      const { account, bic, name, surname, type, currency } = _readDebtor(answer);
      traceBanner();
      trace('RESULTAT ALIAS');
      traceValue('COMPTE DEBITEUR', account);
      traceValue('BIC DEBITEUR', bic);
      traceValue('NOM', name);
      traceValue('PRENOM', surname);
      traceValue('TYPE', type);
      traceValue('CURRENCY', currency);
      traceBanner();

      if (isBlank(account)) throw new AppException('Compte débiteur introuvable.');
      if (isBlank(bic)) throw new AppException('BIC du débiteur introuvable.');
      if (!this.mounted) return;
      this.setState(() => {
        this._debtorAccount = account ?? null;
        this._debtorBic = bic ?? null;
        this._debtorType = type;
        this._debtorCurrency = currency;
        this._debtorName = name;
        this._debtorSurname = surname;
      });
    } catch (e) {
      traceValue('ERREUR RECHERCHE ALIAS', errorText(e));
      this._showErrorMessage(displayedError(e));
    } finally {
      this.setState(() => {
        this._isSearching = false;
      });
    }
  }

  /** The first check that fails, as the banner shows it; null when the request may be confirmed. */
  _validateRequest(): string | null {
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
      await Gateway.call(
        DemandePaiementPagePolicies.demande_paiement,
        body,
        // A key for this confirmed order only: sent again, it is answered, not carried out twice.
        withIdempotencyKey(newIdempotencyKey()),
      );
    } catch (e) {
      traceValue('ERREUR DEMANDE PAIEMENT', errorText(e));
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
    if (this.mounted) this.host.pop(true);
  }

  _showErrorMessage(message: string): void {
    if (!this.mounted) return;
    this._errorBanner.show(message);
  }

  _hideErrorMessage(): void {
    this._errorBanner.hide();
  }
}
