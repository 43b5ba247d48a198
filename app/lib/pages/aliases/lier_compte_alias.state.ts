/*
 * Loads the customer's accounts and links the chosen one to a typed alias through the gateway.
 * initState starts the load, which fills _accounts and may preselect a lone account; _linkAlias
 * then checks the form, sends it and empties it after the success dialog. A load does not start
 * while either busy flag is set, since it would reset the selection a link is using.
 */
import { accountChoices, loadAccountChoice } from '../../flows/account_choice';
import { lier_alias, linkedMessage } from '../../services/endpoints/lier_alias';
import { liste_comptes } from '../../services/endpoints/liste_comptes';
import type { JsonObject } from '../../services/json_text';
import { traceValue } from '../../services/trace';
import type { ChooserOption } from '../../widgets/account_chooser';
import { AliasFormState, _formatAccountNumber, isBlank } from './alias_form';

const ACCOUNTS = liste_comptes.variants.link;

/** One choice per entry with a number, each number once: "masked - name (currency)". */
export function linkChoices(accounts: readonly JsonObject[]): ChooserOption[] {
  return accountChoices(accounts, ACCOUNTS, {
    offered: 'with a number',
    distinct: true,
    currency: 'when present',
  });
}

/** Links one of the customer's accounts to an alias they type; the screen stays for another link. */
export class _LierCompteAliasPageState extends AliasFormState {
  _loadingAccounts = false;
  _linking = false;
  /**
   * The full, unmasked number, as it is sent; null until an account is chosen.
   */
  _selectedAccountNumber: string | null = null;
  _accounts: JsonObject[] = [];

  override initState(): void {
    super.initState();
    void this._loadAccounts();
  }

  async _loadAccounts(): Promise<void> {
    if (this._loadingAccounts || this._linking) return;
    await loadAccountChoice(this, ACCOUNTS, {
      setLoading: (loading) =>
        this.setState(() => {
          // Cleared only when loading starts: clearing it at the end too could wipe the message of
          // a load that has just failed.
          if (loading) this._errorMessage = null;
          this._loadingAccounts = loading;
        }),
      loaded: (entries) => {
        for (const entry of entries)
          traceValue('COMPTE', `${ACCOUNTS.accountNumber(entry)} ${ACCOUNTS.accountType(entry)}`);
        // A reload drops the earlier choice; a single account is chosen at once.
        const only = entries.length === 1 ? ACCOUNTS.accountNumber(entries[0]) : '';
        this.setState(() => {
          this._accounts = entries;
          // A lone record without a number gives '', stored as null so that _linkAlias still asks
          // for an account.
          this._selectedAccountNumber = only === '' ? null : only;
        });
      },
      showError: (message) => this._showError(message),
    });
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
    // Nothing is awaited between this check and the flag set below, so two quick calls cannot both
    // send.
    if (this._linking) return;

    this.setState(() => {
      this._linking = true;
    });
    traceValue('COMPTE COMPLET', accountNumber);
    traceValue('COMPTE AFFICHÉ', _formatAccountNumber(accountNumber));
    try {
      const answer = await this.services.gateway.call(lier_alias.variants.link, {
        username: this.widget.username,
        accountNumber,
        alias,
      });
      if (!this.mounted) return;
      // Awaited, so the form keeps its content and _linking stays true until the dialog is closed.
      await this._showSuccessDialog(linkedMessage(answer, 'L’alias a été lié au compte avec succès.'));
      this.setState(() => {
        // _accounts is left alone, so another link can follow without a reload.
        this._aliasController = '';
        this._selectedAccountNumber = null;
        this._errorMessage = null;
      });
    } catch (e) {
      // The account and the alias stay in the form, ready for another try.
      this._fail(e);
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
