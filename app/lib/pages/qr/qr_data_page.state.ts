import type { RouteArgs } from '../../core/routes';
import type { OpenDialog } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import { errorText } from '../../services/app_exception';
import { refusalMessage, responseCode } from '../../services/envelope';
import { newIdempotencyKey } from '../../services/idempotency_key';
import { getStringValue, isJsonObject, type JsonObject, readText, textForm } from '../../services/json_text';
import { QrPaymentService } from '../../services/qr_payment_service';
import { waitForFinalStatus } from '../../services/status_wait';
import { maskedJson, trace } from '../../services/trace';
import { _toMap, firstPresent } from './qr_data';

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

/** The sending format: trimmed, spaces and no-break spaces deleted, "," turned into ".". */
export function _normalizeAmount(text: string): string {
  return text
    .trim()
    .replace(/[ \u00A0]/g, '')
    .replace(/,/g, '.');
}

/**
 * The operation whose status is followed once a payment is accepted: the answer's identifier, else the
 * scanned one (a blank identifier could never be asked for); trimmed.
 */
export const _statusOperationId = (answer: JsonObject, operationId: string) =>
  getStringValue(answer, ['operationID', 'operationId', 'operation_id'], operationId).trim();

/** The fields the payment screen reads from the QR data object. */
export interface QrDataFields {
  creditorName: string;
  amountType: string;
  currency: string;
  codeDev: string;
  qrExtensionUuid: string;
  fixedAmountRaw: string;
  displayAmount: string;
}

/** Reads the QR data object: the first key present wins, even with an empty value. */
export function _readQrData(qrData: JsonObject): QrDataFields {
  const header = _toMap(qrData.header);
  const extension = _toMap(qrData.extension);
  const creditorName = firstPresent([
    [extension, 'creditorName'],
    [qrData, 'creditorName'],
  ]);
  const amountType = firstPresent([
    [header, 'amountType'],
    [extension, 'amountType'],
    [qrData, 'amountType'],
  ]);
  let currency = firstPresent([
    [header, 'currency'],
    [extension, 'currency'],
    [qrData, 'currency'],
  ]);
  let codeDev = currency.trim();
  const qrExtensionUuid = firstPresent([
    [extension, 'qrExtensionUUID'],
    [extension, 'qrExtensionUuid'],
    [extension, 'QR_EXTENSION_UUID'],
    [header, 'qrExtensionUUID'],
    [header, 'qrExtensionUuid'],
    [qrData, 'qrExtensionUUID'],
    [qrData, 'qrExtensionUuid'],
  ]).trim();

  let fixedAmountRaw = '';
  let displayAmount = '';
  const amount = [header, extension, qrData].map((o) => o.amount).find((v) => v !== undefined && v !== null);
  if (isJsonObject(amount)) {
    if (amount.sum !== undefined && amount.sum !== null) {
      fixedAmountRaw = textForm(amount.sum).trim();
      displayAmount = _formatAmount(amount.sum);
    }
    if (currency.trim() === '') currency = (readText(amount, 'currency') ?? '').trim();
  } else if (amount !== undefined) {
    fixedAmountRaw = textForm(amount).trim();
    displayAmount = _formatAmount(amount);
  }
  if (codeDev === '') codeDev = currency.trim();
  return { creditorName, amountType, currency, codeDev, qrExtensionUuid, fixedAmountRaw, displayAmount };
}

/** The second step of a QR payment: the creditor and the amount, the order, the wait for its status. */
export class _QrDataPageState extends StateHolder<QrDataPageArgs> {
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
  private _waitingDialog: OpenDialog | null = null;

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
    return this._amountType.trim().toUpperCase() === 'FREE';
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
    this.setState(() => {
      this._paying = true;
      this._errorMessage = null;
    });
    let answer: JsonObject;
    try {
      trace('APPEL API paiement_qr');
      answer = await QrPaymentService.paiementQr(
        amount.text,
        this._codeDev,
        operationId,
        this._qrExtensionUuid,
        // A key for this confirmed order only: sent again, it is answered, not carried out twice.
        newIdempotencyKey(),
      );
      trace('RESULTAT paiement_qr');
      trace(maskedJson(answer));
    } catch (e) {
      trace('ERREUR paiement_qr : ' + errorText(e));
      this.setState(() => (this._paying = false));
      return this._showError('Impossible de traiter le paiement QR. Veuillez réessayer.');
    }
    if (!this.mounted) return;
    this.setState(() => (this._paying = false));
    if (responseCode(answer) !== '0') {
      return this._showRejected(refusalMessage(answer, 'Le paiement QR a été refusé.'));
    }
    const statusId = _statusOperationId(answer, operationId);
    await this._showWaitingScreen(statusId);
  }

  async _showWaitingScreen(operationId: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._waitingStatus = true));
    this._waitingDialog = this.host.showWaitingDialog({
      title: 'Paiement QR en cours',
      message: 'Votre paiement a été envoyé.\nNous attendons la confirmation...',
      operationId,
    });
    await this._pollTransactionStatus(operationId);
  }

  async _pollTransactionStatus(operationId: string): Promise<void> {
    trace('DEBUT POLLING PAIEMENT QR');
    const { outcome, reason } = await waitForFinalStatus(this, operationId, {
      traceLabel: 'CHECK STATUT',
      failureLabel: 'ERREUR CHECK STATUT',
    });
    if (outcome === 'closed' || !this.mounted) return;
    this._waitingDialog?.close();
    this._waitingDialog = null;
    this.setState(() => (this._waitingStatus = false));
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
