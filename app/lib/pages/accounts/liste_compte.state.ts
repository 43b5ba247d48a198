import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import type { AccountRecord } from '../../services/account_record';
import { accountCard, liste_comptes } from '../../services/endpoints/liste_comptes';
import { displayedError } from '../../services/app_exception';
import type { JsonObject } from '../../services/json_text';
import { traceValue } from '../../services/trace';

export type ListeComptesPageArgs = RouteArgs['ListeComptesPage'];

const ACCOUNTS = liste_comptes.variants.accountsList;

/** Every account of the customer; a tap on one opens its history. */
export class _ListeComptesPageState extends StateHolder<ListeComptesPageArgs, Pick<Services, 'apiService'>> {
  /**
   * True from the start, so the screen does not pass for an empty list before the first answer.
   */
  _isLoading = true;
  _accounts: JsonObject[] = [];
  /** Counts the loads, so that every card of a new list starts with its balance hidden. */
  _loadCount = 0;

  override initState(): void {
    super.initState();
    // Not awaited: loadAccounts handles a failed request itself, so the promise can be dropped.
    void this.loadAccounts();
  }

  async loadAccounts(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const username = this.widget.username;
    try {
      const answer = await this.services.apiService.post(
        '/liste_comptes',
        liste_comptes.body({ username }),
        ACCOUNTS,
      );
      if (!this.mounted) return;
      const accounts = ACCOUNTS.cards(answer) ?? [];

      traceValue('NOMBRE DE COMPTES', accounts.length);
      this.setState(() => {
        this._accounts = accounts;
        this._isLoading = false;
        this._loadCount++;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._accounts = [];
        this._loadCount++;
      });
      this.host.hideSnackBar();
      this.host.showSnackBar(displayedError(e), 'error');
    }
  }

  /** The values a card shows and hands to the history: only an absent or null value takes the default. */
  accountCard(record: JsonObject): AccountRecord {
    return accountCard(record);
  }

  /**
   * Expects a record already read by accountCard, so a numeric balance arrives here as text.
   */
  _openHistory(account: AccountRecord): void {
    this.host.push('ListeTransactionsPage', {
      accountNumber: account.accountNumber,
      accountName: account.accountName,
      balance: account.balance,
      currency: account.currency,
    });
  }

  _back(): void {
    this.host.pop();
  }
}
