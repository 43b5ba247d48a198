import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import type { AccountRecord } from '../../services/account_record';
import { accountCard, liste_comptes } from '../../services/endpoints/liste_comptes';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { responseCode, refusalMessage } from '../../services/envelope';
import type { JsonObject } from '../../services/json_text';
import { BANNER, maskedJson, trace, traceValue } from '../../services/trace';

export type ListeComptesPageArgs = RouteArgs['ListeComptesPage'];

/** Every account of the customer; a tap on one opens its history. */
export class _ListeComptesPageState extends StateHolder<ListeComptesPageArgs, Pick<Services, 'apiService'>> {
  _isLoading = true;
  _accounts: JsonObject[] = [];
  /** Counts the loads, so that every card of a new list starts with its balance hidden. */
  _loadCount = 0;

  override initState(): void {
    super.initState();
    void this.loadAccounts();
  }

  async loadAccounts(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const username = this.widget.username;
    trace(BANNER);
    trace('LISTE COMPTES API');
    trace('ENDPOINT : /liste_comptes');
    traceValue('USERNAME', username);
    trace(BANNER);
    try {
      const answer = await this.services.apiService.post('/liste_comptes', liste_comptes.body({ username }));
      trace(BANNER);
      trace('LISTE COMPTES RESULT');
      trace(maskedJson(answer));
      trace(BANNER);
      if (!this.mounted) return;

      if (responseCode(answer) !== '0') {
        throw new AppException(refusalMessage(answer, 'Impossible de récupérer les comptes.'));
      }
      const accounts = liste_comptes.variants.accountsList.cards(answer);
      if (accounts === null) throw new AppException('La liste des comptes est absente de la réponse.');

      traceValue('NOMBRE DE COMPTES', accounts.length);
      this.setState(() => {
        this._accounts = accounts;
        this._isLoading = false;
        this._loadCount++;
      });
    } catch (e) {
      trace(BANNER);
      trace('ERREUR LISTE COMPTES');
      trace(errorText(e));
      trace(BANNER);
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
