import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import {
  _counterpartyOf,
  _movementDate,
  _movementField,
  type Counterparty,
  details_trs,
  movementOf,
  NONE,
} from '../../services/endpoints/details_trs';
import { traceValue } from '../../services/trace';
import type { IconName } from '../../widgets/icon_name';
import type { ReceiptDetails } from './transaction_receipt';

export type DetailsTrsModalArgs = RouteArgs['DetailsTrsModal'];

/** The details' answer first, each field it leaves blank from the history's line. */
function mergedCounterparty(
  details: Counterparty | null,
  line: Counterparty | undefined,
): Counterparty | null {
  if (line === undefined) return details;
  if (details === null) return line;
  return {
    name: details.name || line.name,
    account: details.account || line.account,
    bank: details.bank || line.bank,
  };
}

/**
 * The receipt's code and its PDF library, fetched on the first "Partager le reçu" (a file of its own
 * in the web build, not part of the app's first download).
 */
export const receiptCode = { load: () => import('./transaction_receipt') };

export interface InfoLine {
  icon: IconName;
  label: string;
  value: string;
}

/** The details of one transaction of the history, asked of the bank by its two identifiers. */
export class _DetailsTrsModalState extends StateHolder<DetailsTrsModalArgs, Pick<Services, 'gateway'>> {
  _isLoading = true;
  _errorMessage = '';
  _dateText = NONE;
  _amount = NONE;
  _currency = NONE;
  _label = NONE;
  _reference = NONE;
  /** Not on the card: the receipt names the other party. */
  _counterparty: Counterparty | null = null;
  _isSharingReceipt = false;

  override initState(): void {
    super.initState();
    void this._loadDetails();
  }

  async _loadDetails(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    try {
      const { accountNumber, ecriture, mouvement } = this.widget;
      const answer = await this.services.gateway.call(details_trs.variants.details, {
        accountNumber,
        ecriture,
        mouvement,
      });
      const movement = movementOf(answer);

      const amount = _movementField(movement, 'amount');
      const currency = _movementField(movement, 'currency');
      const label = _movementField(movement, 'label');
      const reference = _movementField(movement, 'reference');
      const dateText = _movementDate(answer, movement);
      const counterparty = mergedCounterparty(_counterpartyOf(movement), this.widget.counterparty);

      if (!this.mounted) return;
      this.setState(() => {
        this._dateText = dateText;
        this._amount = amount;
        this._currency = currency;
        this._label = label;
        this._reference = reference;
        this._counterparty = counterparty;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = displayedError(e);
      });
    }
  }

  /** The lines of the details card, in order; the reference only when there is one. */
  infoLines(): InfoLine[] {
    const lines: InfoLine[] = [
      { icon: 'payments', label: 'Montant', value: this._amountLine },
      { icon: 'event', label: 'Date et heure', value: this._dateText },
      { icon: 'description', label: 'Libellé', value: this._label },
      { icon: 'currency-exchange', label: 'Devise', value: this._currency },
    ];
    if (this._reference !== NONE) lines.push({ icon: 'tag', label: 'Référence', value: this._reference });
    return lines;
  }

  /** The "Montant" line: the amount and its currency, "-" for either one the bank did not give. */
  get _amountLine(): string {
    return `${this._amount} ${this._currency}`;
  }

  /** What the receipt tells of the details on screen. */
  _receiptDetails(): ReceiptDetails {
    return {
      amountLine: this._amountLine,
      amount: this._amount === NONE ? null : this._amount,
      dateText: this._dateText,
      label: this._label,
      reference: this._reference === NONE ? null : this._reference,
      accountNumber: this.widget.accountNumber,
      accountName: this.widget.accountName,
      counterparty: this._counterparty,
    };
  }

  /** "Partager le reçu" is offered once the details are on screen. */
  get canShareReceipt(): boolean {
    return !this._isLoading && this._errorMessage === '';
  }

  /** Makes the receipt of the details on screen and offers it to the device. */
  async _shareReceipt(): Promise<void> {
    if (this._isSharingReceipt || !this.canShareReceipt) return;
    const details = this._receiptDetails();
    this.setState(() => {
      this._isSharingReceipt = true;
    });
    try {
      const receipt = await receiptCode.load().catch((e: unknown) => {
        traceValue('ERREUR CHARGEMENT RECU', errorText(e));
        throw new AppException('Le reçu n’a pas pu être préparé. Vérifiez votre connexion, puis réessayez.');
      });
      const outcome = await receipt.shareTransactionReceipt(details, new Date());
      if (outcome === 'downloaded' && this.mounted) this.host.showSnackBar('Reçu téléchargé.', 'success');
    } catch (e) {
      if (this.mounted) this.host.showSnackBar(displayedError(e), 'error');
    } finally {
      this.setState(() => {
        this._isSharingReceipt = false;
      });
    }
  }

  _close(): void {
    this.host.pop();
  }
}
