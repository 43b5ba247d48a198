import { type AccountField, readAccountField } from '../../services/account_record';
import { Gateway } from '../../services/gateway';
import {
  type JsonObject,
  firstPresentValue,
  isJsonObject,
  readText,
  textForm,
} from '../../services/json_text';
import { LierCompteAliasPagePolicies } from '../../services/policies';
import { traceValue } from '../../services/trace';
import { AliasFormState, _formatAccountNumber, accountChoiceLabel, isBlank } from './alias_form';

const ACCOUNT_LIST_KEYS = ['comptes', 'accounts', 'liste_comptes', 'items', 'data'];

/** This screen's own keys for an account entry, wider than the create screen's; values are trimmed. */
const ACCOUNT_READING = {
  keys: {
    accountNumber: [
      'accountNumber',
      'account_number',
      'account',
      'numeroCompte',
      'num_compte',
      'num_cpt',
      'id',
      'iban',
    ],
    accountName: ['accountName', 'account_name', 'name', 'nom', 'label', 'intitule', 'libelle'],
    currency: ['currency', 'devise', 'ccy'],
    accountType: ['type', 'accountType', 'account_type', 'typeCompte'],
  },
  defaults: { currency: '' },
};

const read = (entry: JsonObject, field: AccountField) =>
  readAccountField(entry, field, ACCOUNT_READING).trim();
export const _getAccountNumber = (entry: JsonObject) => read(entry, 'accountNumber');
export const _getAccountName = (entry: JsonObject) => read(entry, 'accountName');
export const _getAccountCurrency = (entry: JsonObject) => read(entry, 'currency');
export const _getType = (entry: JsonObject) => read(entry, 'accountType');

/** The entries of a list: objects as they are, other values as a bare account number, nulls skipped. */
export function accountEntries(list: unknown): JsonObject[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item) => item !== null && item !== undefined)
    .map((item) => (isJsonObject(item) ? item : { accountNumber: textForm(item) }));
}

/** The entries of a `liste_comptes` answer: the first of this screen's list keys that is present. */
export const _accountEntriesOf = (answer: JsonObject) =>
  accountEntries(firstPresentValue(answer, ACCOUNT_LIST_KEYS));

/** One choice per entry with a number, each number once: "masked - name (currency)". */
export function linkChoices(accounts: readonly JsonObject[]): { value: string; label: string }[] {
  const choices: { value: string; label: string }[] = [];
  for (const entry of accounts) {
    const number = _getAccountNumber(entry);
    if (number === '' || choices.some((c) => c.value === number)) continue;
    choices.push({
      value: number,
      label: accountChoiceLabel(number, _getAccountName(entry), _getAccountCurrency(entry)),
    });
  }
  return choices;
}

/** Links one of the customer's accounts to an alias they type; the screen stays for another link. */
export class _LierCompteAliasPageState extends AliasFormState {
  _loadingAccounts = false;
  _linking = false;
  _selectedAccountNumber: string | null = null;
  _accounts: JsonObject[] = [];

  override initState(): void {
    super.initState();
    void this._loadAccounts();
  }

  async _loadAccounts(): Promise<void> {
    if (this._loadingAccounts || this._linking) return;
    this.setState(() => {
      this._errorMessage = null;
      this._loadingAccounts = true;
    });
    try {
      const answer = await Gateway.call(LierCompteAliasPagePolicies.liste_comptes, {
        username: this.widget.username,
      });
      const entries = _accountEntriesOf(answer);
      if (!this.mounted) return;
      for (const entry of entries) traceValue('COMPTE', `${_getAccountNumber(entry)} ${_getType(entry)}`);
      // A reload drops the earlier choice; a single account is chosen at once.
      const only = entries.length === 1 ? _getAccountNumber(entries[0]) : '';
      this.setState(() => {
        this._accounts = entries;
        this._selectedAccountNumber = only === '' ? null : only;
      });
    } catch (e) {
      this._fail('ERREUR CHARGEMENT COMPTES', e);
    } finally {
      this.setState(() => {
        this._loadingAccounts = false;
      });
    }
  }

  _onAccountChosen(accountNumber: string): void {
    if (this._linking) return;
    this.setState(() => {
      this._errorMessage = null;
      this._selectedAccountNumber = accountNumber;
    });
  }

  /** The keyboard's done key in the alias field. */
  _onAliasSubmitted(): void {
    if (!this._linking) void this._linkAlias();
  }

  async _linkAlias(): Promise<void> {
    this._clearError();
    const accountNumber = this._selectedAccountNumber ?? '';
    if (isBlank(accountNumber)) return this._showError('Veuillez sélectionner un compte.');
    const alias = this._aliasController.trim();
    if (alias === '') return this._showError('Veuillez saisir un alias.');
    if (this.widget.username.trim() === '') return this._showError('Username introuvable.');
    if (this._linking) return;

    this.setState(() => {
      this._linking = true;
    });
    traceValue('COMPTE COMPLET', accountNumber);
    traceValue('COMPTE AFFICHÉ', _formatAccountNumber(accountNumber));
    try {
      const answer = await Gateway.call(LierCompteAliasPagePolicies.lier_alias, {
        username: this.widget.username,
        accountNumber,
        alias,
      });
      if (!this.mounted) return;
      // No message at all reads "Opération terminée."; an empty one gives the screen's own text.
      const message = (readText(answer, 'message') ?? 'Opération terminée.').trim();
      await this._showSuccessDialog(message || 'L’alias a été lié au compte avec succès.');
      this.setState(() => {
        this._aliasController = '';
        this._selectedAccountNumber = null;
        this._errorMessage = null;
      });
    } catch (e) {
      this._fail('ERREUR LIER ALIAS', e);
    } finally {
      this.setState(() => {
        this._linking = false;
      });
    }
  }

  _showSuccessDialog(message: string): Promise<void> {
    return this.host.showSuccessDialog({ title: 'Alias lié', message });
  }
}
