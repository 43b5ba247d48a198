import type { RouteArgs } from '../../core/routes';
import type { ScreenHost } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import {
  _getAmount,
  _getBalanceAfter,
  _getDate,
  _getEcriture,
  _getLibelle,
  _getMouvement,
  accountValueOf,
  liste_mvt,
  transactionsOf,
} from '../../services/endpoints/liste_mvt';
import { _counterpartyOf } from '../../services/endpoints/details_trs';
import type { JsonObject } from '../../services/json_text';
import { traceValue } from '../../services/trace';
import type { StatementLine } from './account_statement';
import { localDay } from './statement_period';
import { STATEMENT_DIALOG_TITLE, statementPeriodDialog } from './statement_period_dialog';

export type ListeTransactionsPageArgs = RouteArgs['ListeTransactionsPage'];

/**
 * The statement's code and its PDF library, fetched on the first statement asked for (a file of its
 * own in the web build, not part of the history's).
 */
export const statementCode = { load: () => import('./account_statement') };

// The sign rule is shared with the transaction's receipt.
export { _isCredit } from '../../widgets/transaction_amount';

/** The amount as the bank wrote it, sign included; "0" when it is blank. */
export function _formatAmount(amount: string): string {
  const trimmed = amount.trim();
  return trimmed === '' ? '0' : trimmed;
}

/** What the screen uses besides its host. */
export type ListeTransactionsPageUses = Pick<Services, 'gateway'>;

/** The history of one account: its balance, then its transactions in the bank's order. */
export class _ListeTransactionsPageState extends StateHolder<
  ListeTransactionsPageArgs,
  ListeTransactionsPageUses
> {
  _isLoading = true;
  _errorMessage = '';
  _balance: string;
  _currency: string;
  _transactions: JsonObject[] = [];
  _isMakingStatement = false;

  constructor(args: ListeTransactionsPageArgs, host: ScreenHost, services: ListeTransactionsPageUses) {
    super(args, host, services);
    this._balance = args.balance;
    this._currency = args.currency;
  }

  override initState(): void {
    super.initState();
    void this._loadTransactions();
  }

  _buildBody(): { accountNumber: string } {
    return { accountNumber: this.widget.accountNumber };
  }

  async _loadTransactions(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      const answer = await this.services.gateway.call(liste_mvt.variants.history, this._buildBody());
      const balance = accountValueOf(answer, 'balance');
      const currency = accountValueOf(answer, 'currency');
      const transactions = transactionsOf(answer);

      if (!this.mounted) return;
      this.setState(() => {
        this._transactions = transactions;
        if (balance !== undefined) this._balance = balance;
        if (currency !== undefined) this._currency = currency;
        this._isLoading = false;
      });
      traceValue('TRANSACTIONS TOTAL', transactions.length);
      traceValue('BALANCE', this._balance);
      traceValue('CURRENCY', this._currency);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._transactions = [];
        this._errorMessage = displayedError(e);
      });
    }
  }

  _openDetails(transaction: JsonObject): void {
    const counterparty = _counterpartyOf(transaction);
    this.host.push('DetailsTrsModal', {
      accountNumber: this.widget.accountNumber,
      ecriture: _getEcriture(transaction),
      mouvement: _getMouvement(transaction),
      accountName: this.widget.accountName,
      ...(counterparty !== null ? { counterparty } : {}),
    });
  }

  /** "Relevé" is offered once the history is on screen. */
  get canMakeStatement(): boolean {
    return !this._isLoading && this._errorMessage === '';
  }

  /** The lines on screen as the statement takes them. */
  _statementLines(): StatementLine[] {
    return this._transactions.map((t) => ({
      date: _getDate(t),
      label: _getLibelle(t),
      amount: _getAmount(t),
      balanceAfter: _getBalanceAfter(t),
    }));
  }

  /** Asks for a period, then makes the statement of the lines on screen and offers it to the device. */
  async _makeStatement(): Promise<void> {
    if (this._isMakingStatement || !this.canMakeStatement) return;
    const period = await this.host.showDialog(statementPeriodDialog(localDay(new Date())), {
      label: STATEMENT_DIALOG_TITLE,
      dismissible: true,
    });
    if (period === undefined || !this.mounted || this._isMakingStatement) return;
    const lines = this._statementLines();
    const account = {
      accountNumber: this.widget.accountNumber,
      holderName: this.widget.accountName,
      currency: this._currency,
    };
    this.setState(() => {
      this._isMakingStatement = true;
    });
    try {
      const statement = await statementCode.load().catch((e: unknown) => {
        traceValue('ERREUR CHARGEMENT RELEVE', errorText(e));
        throw new AppException(
          'Le relevé n’a pas pu être préparé. Vérifiez votre connexion, puis réessayez.',
        );
      });
      const outcome = await statement.shareAccountStatement(lines, account, period, new Date());
      if (outcome === 'downloaded' && this.mounted) this.host.showSnackBar('Relevé téléchargé.', 'success');
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    } finally {
      this.setState(() => {
        this._isMakingStatement = false;
      });
    }
  }

  _back(): void {
    this.host.pop();
  }
}
