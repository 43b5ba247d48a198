import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { FinalStatusWait, placeOrder } from '../../flows/payment';
import { refusalMessage, responseCode } from '../../services/envelope';
import { _normalizeAmount, _statusOperationId } from '../../services/endpoints/paiement_qr';
import { isFreeAmount, type QrPaymentFields, qrPaymentFields } from '../../services/endpoints/qr_code';
import { type JsonObject, textForm } from '../../services/json_text';
import { trace } from '../../services/trace';

export type QrDataPageArgs = RouteArgs['QrDataPage'];

const LINE = '='.repeat(40);
const OPENING_LINE = '='.repeat(38);
/** U+202F, the French group separator of the amounts shown. */
const NARROW_NO_BREAK_SPACE = '\u202F';
const DECIMAL_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A decimal text ("1234.567", "-5", ".5") in the French display form: groups of three separated by
 * U+202F, a decimal comma, at most two decimals (rounded half up, digit for digit), no trailing zeros.
 */
function frenchDecimal(decimalText: string): string {
  const negative = decimalText.startsWith('-');
  const [integerDigits = '', decimals = ''] = decimalText.replace(/^[+-]/, '').split('.');
  let integer = integerDigits || '0';
  let cents = decimals;
  if (cents.length > 2) {
    const roundUp = cents.charCodeAt(2) >= '5'.charCodeAt(0);
    const rounded = (BigInt(integer + cents.slice(0, 2)) + BigInt(roundUp ? 1 : 0))
      .toString()
      .padStart(3, '0');
    integer = rounded.slice(0, -2);
    cents = rounded.slice(-2);
  }
  integer = integer.replace(/^0+(?=\d)/, '');
  cents = cents.replace(/0+$/, '');
  const grouped = integer.replace(/\B(?=(\d{3})+$)/g, NARROW_NO_BREAK_SPACE);
  const isZero = /^0*$/.test(integer + cents);
  return (negative && !isZero ? '-' : '') + grouped + (cents === '' ? '' : ',' + cents);
}

/**
 * The display format of an amount ("#,##0.##" in French). A number is formatted; anything else is
 * read as text: spaces deleted and "," read as ".", formatted when that is a number, shown trimmed
 * and unchanged when it is not; an empty text shows nothing.
 */
export function _formatAmount(value: unknown): string {
  if (typeof value === 'number') {
    const fixed = value.toFixed(2);
    return DECIMAL_NUMBER.test(fixed) ? frenchDecimal(fixed) : String(value);
  }
  const text = textForm(value).trim();
  if (text === '') return '';
  const candidate = text.replace(/\s/g, '').replace(/,/g, '.');
  return DECIMAL_NUMBER.test(candidate) ? frenchDecimal(candidate) : text;
}

/** The fields the payment screen reads from the QR data object, with the amount as it shows it. */
export interface QrDataFields extends Omit<QrPaymentFields, 'amountValue'> {
  displayAmount: string;
}

/** Reads the QR data object: the first key present wins, even with an empty value. */
export function _readQrData(qrData: JsonObject): QrDataFields {
  const { amountValue, ...fields } = qrPaymentFields(qrData);
  return { ...fields, displayAmount: amountValue === undefined ? '' : _formatAmount(amountValue) };
}

/** The second step of a QR payment: the creditor and the amount, the order, the wait for its status. */
export class _QrDataPageState extends StateHolder<
  QrDataPageArgs,
  Pick<Services, 'qrPaymentService' | 'transferService'>
> {
  // Read from the QR data once, when the screen is made, so that its first picture already shows them.
  private readonly _fields = _readQrData(this.widget.qrData);
  _creditorName = this._fields.creditorName;
  _amountType = this._fields.amountType;
  _currency = this._fields.currency;
  _displayAmount = this._fields.displayAmount;
  _fixedAmountRaw = this._fields.fixedAmountRaw;
  _qrExtensionUuid = this._fields.qrExtensionUuid;
  _codeDev = this._fields.codeDev;
  /** The free amount field; for a fixed amount it holds the amount shown (the field is not shown). */
  _amountController = this.isFreeAmount || this._fixedAmountRaw === '' ? '' : this._displayAmount;
  _paying = false;
  _waitingStatus = false;
  _errorMessage: string | null = null;
  private readonly _statusWait = new FinalStatusWait(this, {
    waiting: {
      title: 'Paiement QR en cours',
      message: 'Votre paiement a été envoyé.\nNous attendons la confirmation...',
    },
    setWaiting: (waiting) => this.setState(() => (this._waitingStatus = waiting)),
    traceLabel: 'CHECK STATUT',
    failureLabel: 'ERREUR CHECK STATUT',
  });

  override initState(): void {
    super.initState();
    trace(OPENING_LINE);
    trace('OPERATION ID RECU DE QrScannerPage');
    trace('operationID : ' + this.widget.operationId);
    trace(OPENING_LINE);
    trace(LINE);
    trace('QR DATA');
    trace('Beneficiaire    : ' + this._creditorName);
    trace('Type montant    : ' + this._amountType);
    trace('Montant brut    : ' + this._fixedAmountRaw);
    trace('Montant affiche : ' + this._displayAmount);
    trace('Devise          : ' + this._currency);
    trace('code_dev        : ' + this._codeDev);
    trace('qrExtensionUUID : ' + this._qrExtensionUuid);
    trace('operationID     : ' + this.widget.operationId);
    trace(LINE);
  }

  get isFreeAmount(): boolean {
    return isFreeAmount(this._amountType);
  }

  get isLocked(): boolean {
    return this._paying || this._waitingStatus;
  }

  _onAmountChanged(text: string): void {
    if (this.isLocked) return;
    this.setState(() => (this._amountController = text));
  }

  /** The amount text to send, or the message of the first check that fails. */
  _amountToSend(): { text: string } | { error: string } {
    if (this.isFreeAmount) {
      const typed = this._amountController.trim();
      if (typed === '') return { error: 'Veuillez saisir un montant.' };
      return { text: _normalizeAmount(typed) };
    }
    const text = _normalizeAmount(this._fixedAmountRaw);
    if (text === '') {
      trace('ERREUR : fixedAmountRaw est vide.');
      return { error: 'Le montant du QR Code est introuvable.' };
    }
    return { text };
  }

  async _continuePayment(): Promise<void> {
    this._clearError();
    if (this.isLocked) return;
    const operationId = this.widget.operationId.trim();
    if (operationId === '') {
      trace('ERREUR : operationID est vide.');
      return this._showError('Impossible de continuer. Identifiant de l’opération introuvable.');
    }
    if (this._qrExtensionUuid.trim() === '') {
      trace('ERREUR : qrExtensionUUID est vide.');
      return this._showError('Impossible de traiter ce QR Code.');
    }
    if (this._codeDev.trim() === '') {
      trace('ERREUR : code_dev est vide.');
      return this._showError('La devise du QR Code est introuvable.');
    }
    const amount = this._amountToSend();
    if ('error' in amount) return this._showError(amount.error);
    if (!DECIMAL_NUMBER.test(amount.text) || !(Number(amount.text) > 0)) {
      trace('ERREUR montant : ' + amount.text);
      return this._showError('Veuillez saisir un montant valide.');
    }

    trace(LINE);
    trace('PAIEMENT QR');
    trace('operation_id    : ' + operationId);
    trace('qrExtensionUUID : ' + this._qrExtensionUuid);
    trace('amount          : ' + amount.text);
    trace('currency        : ' + this._currency);
    trace('code_dev        : ' + this._codeDev);
    trace('beneficiaire    : ' + this._creditorName);
    trace('montant type    : ' + this._amountType);
    trace(LINE);

    const confirmed = await this.host.showConfirmationDialog({
      title: 'Confirmation du paiement',
      rows: [
        ['Bénéficiaire', this._creditorName === '' ? '-' : this._creditorName],
        ['Montant', `${_formatAmount(amount.text)} ${this._currency}`, 'accent'],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
    });
    if (confirmed !== true || !this.mounted || this.isLocked) return;

    const answer = await placeOrder({
      setSending: (sending) =>
        this.setState(() => {
          this._paying = sending;
          if (sending) this._errorMessage = null;
        }),
      send: (idempotencyKey) =>
        this.services.qrPaymentService.paiementQr(
          amount.text,
          this._codeDev,
          operationId,
          this._qrExtensionUuid,
          idempotencyKey,
        ),
      onFailure: () => this._showError('Impossible de traiter le paiement QR. Veuillez réessayer.'),
    });
    if (answer === undefined || !this.mounted) return;
    if (responseCode(answer) !== '0') {
      return this._showRejected(refusalMessage(answer, 'Le paiement QR a été refusé.'));
    }
    await this._showWaitingScreen(_statusOperationId(answer, operationId));
  }

  async _showWaitingScreen(operationId: string): Promise<void> {
    if (this._statusWait.open(operationId)) await this._pollTransactionStatus(operationId);
  }

  async _pollTransactionStatus(operationId: string): Promise<void> {
    trace('DEBUT POLLING PAIEMENT QR');
    const { outcome, reason } = await this._statusWait.follow(operationId);
    if (outcome === 'closed') return;
    if (outcome === 'success') {
      trace('PAIEMENT QR TERMINE AVEC SUCCES');
      await this._showSuccess();
    } else if (outcome === 'rejected') {
      trace('PAIEMENT QR REJETE');
      await this._showRejected('Votre paiement QR a été rejeté.', reason);
    } else {
      trace('TIMEOUT PAIEMENT QR');
      this._showError('Délai d’attente dépassé. Veuillez vérifier le statut du paiement.');
    }
  }

  async _showSuccess(): Promise<void> {
    await this.host.showSuccessDialog({
      title: 'Paiement réussi',
      message: 'Votre paiement QR a été effectué avec succès.',
    });
    if (this.mounted) this.host.popToHome();
  }

  /** `reason`: why the network rejected it, when the status answer says. */
  async _showRejected(message: string, reason?: string): Promise<void> {
    await this.host.showRejectionDialog({ title: 'Paiement rejeté', message, reason, discSize: 70 });
    if (this.mounted) this.host.popToHome();
  }

  _showError(message: string): void {
    trace('ERREUR UTILISATEUR : ' + message);
    this.setState(() => (this._errorMessage = message));
  }

  _clearError(): void {
    this.setState(() => (this._errorMessage = null));
  }
}
