import { default_account } from '../../services/endpoints/default_account';
import {
  _accountsOf,
  _getAccountNumber,
  _getRecordId,
  _getType,
  get_accounts,
} from '../../services/endpoints/get_accounts';
import { type JsonObject, readText } from '../../services/json_text';
import { traceValue } from '../../services/trace';
import { AliasFormState } from './alias_form';

const DEFAULT_SET = 'Le compte a été défini comme compte par défaut.';

/** The accounts behind an alias, and which of them receives its payments. */
export class _CompteParDefautPageState extends AliasFormState {
  _searching = false;
  _saving = false;
  _accounts: JsonObject[] = [];
  /** One of the entries of `_accounts` itself; picked only when it is that very entry. */
  _selectedAccount: JsonObject | null = null;
  /** The alias the list was found for. */
  private _searchedAlias: string | null = null;

  get isBusy(): boolean {
    return this._searching || this._saving;
  }

  /**
   * The list belongs to the alias it was found for: once the text says another alias, the list and
   * the picked account go, so that no account is made the default of an alias it was not found for.
   */
  override _onAliasChanged(text: string): void {
    super._onAliasChanged(text);
    if (this._searchedAlias === null || text.trim() === this._searchedAlias) return;
    this.setState(() => {
      this._accounts = [];
      this._selectedAccount = null;
      this._searchedAlias = null;
    });
  }

  /** The keyboard's search key in the alias field. */
  _onAliasSubmitted(): void {
    if (!this.isBusy) void this.searchAccounts();
  }

  async searchAccounts(): Promise<void> {
    this._clearError();
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Veuillez saisir un alias.');
    if (this.widget.username.trim() === '') return this._showError('Username introuvable.');
    if (this.isBusy) return;

    this.setState(() => {
      this._searching = true;
      this._accounts = [];
      this._selectedAccount = null;
      this._searchedAlias = null;
    });
    try {
      const answer = await this.services.gateway.call(get_accounts.variants.ofAlias, {
        username: this.widget.username,
        alias,
      });
      if (!this.mounted) return;
      const entries = _accountsOf(answer);
      traceValue('NOMBRE DE COMPTES', entries.length);
      if (entries.length === 0) return this._showError('Aucun compte trouvé pour cet alias.');
      this.setState(() => {
        this._accounts = entries;
        this._searchedAlias = alias;
        if (entries.length === 1) this._selectedAccount = entries[0];
      });
    } catch (e) {
      this._fail(e);
    } finally {
      this.setState(() => {
        this._searching = false;
      });
    }
  }

  _selectAccount(entry: JsonObject): void {
    if (this._saving) return;
    traceValue('COMPTE SELECTIONNE', `${_getAccountNumber(entry)} ${_getType(entry)}`);
    this.setState(() => {
      this._errorMessage = null;
      this._selectedAccount = entry;
    });
  }

  async setDefaultAccount(): Promise<void> {
    this._clearError();
    const entry = this._selectedAccount;
    if (entry === null) return this._showError('Veuillez sélectionner un compte.');
    if (this._saving) return;
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Veuillez saisir un alias.');
    const recordId = _getRecordId(entry);
    if (recordId === '') return this._showError('Le Record ID du compte est introuvable.');

    this.setState(() => {
      this._saving = true;
    });
    try {
      const answer = await this.services.gateway.call(default_account.variants.choose, {
        username: this.widget.username,
        alias,
        recordId,
      });
      if (!this.mounted) return;
      // A message with nothing to read would leave an empty snack bar.
      const message = readText(answer, 'message') ?? '';
      this._showSuccess(message.trim() === '' ? DEFAULT_SET : message);
    } catch (e) {
      this._fail(e);
    } finally {
      this.setState(() => {
        this._saving = false;
      });
    }
  }

  _showSuccess(text: string): void {
    this.host.hideSnackBar();
    this.host.showSnackBar(text, 'success');
  }
}
