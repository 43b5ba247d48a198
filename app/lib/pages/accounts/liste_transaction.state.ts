import type { RouteArgs } from '../../core/routes';
import type { ScreenHost } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import { displayedError, errorText } from '../../services/app_exception';
import { Gateway } from '../../services/gateway';
import {
  _getEcriture,
  _getMouvement,
  accountValueOf,
  liste_mvt,
  transactionsOf,
} from '../../services/endpoints/liste_mvt';
import type { JsonObject } from '../../services/json_text';
import { BANNER, trace, traceValue } from '../../services/trace';

export type ListeTransactionsPageArgs = RouteArgs['ListeTransactionsPage'];

// The sign rule is shared with the transaction's receipt.
export { _isCredit } from '../../widgets/transaction_amount';

/** The amount as the bank wrote it, sign included; "0" when it is blank. */
export function _formatAmount(amount: string): string {
  const trimmed = amount.trim();
  return trimmed === '' ? '0' : trimmed;
}

/** The history of one account: its balance, then its transactions in the bank's order. */
export class _ListeTransactionsPageState extends StateHolder<ListeTransactionsPageArgs> {
  _isLoading = true;
  _errorMessage = '';
  _balance: string;
  _currency: string;
  _transactions: JsonObject[] = [];

  constructor(args: ListeTransactionsPageArgs, host: ScreenHost) {
    super(args, host);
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
      traceValue('ACCOUNT NUMBER', this.widget.accountNumber);
      const answer = await Gateway.call(liste_mvt.variants.history, this._buildBody());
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
      trace(BANNER);
      trace('ERREUR LISTE TRANSACTIONS');
      trace(errorText(e));
      trace(BANNER);
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._transactions = [];
        this._errorMessage = displayedError(e);
      });
    }
  }

  _openDetails(transaction: JsonObject): void {
    this.host.push('DetailsTrsModal', {
      accountNumber: this.widget.accountNumber,
      ecriture: _getEcriture(transaction),
      mouvement: _getMouvement(transaction),
      accountName: this.widget.accountName,
    });
  }

  _back(): void {
    this.host.pop();
  }
}
