import type { RouteArgs } from '../../core/routes';
import type { OpenDialog } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import { AppException, displayedError, errorText } from '../../services/app_exception';
import { Gateway } from '../../services/gateway';
import { newIdempotencyKey, withIdempotencyKey } from '../../services/idempotency_key';
import { firstPresentText, type JsonObject, objectsOf, readText } from '../../services/json_text';
import { RecevoirPaiementPagePolicies } from '../../services/policies';
import { waitForFinalStatus } from '../../services/status_wait';
import { trace, traceBanner, traceValue } from '../../services/trace';
import { dayMonthYearTime, parseIsoDateTime, utcMs } from '../../widgets/date_format';

export type RecevoirPaiementPageArgs = RouteArgs['RecevoirPaiementPage'];

export const REFRESH_INTERVAL_MS = 5000;

// The readers of one request of "demandes"; the creditor is the customer who asked to be paid.
export const _getOperationId = (request: JsonObject) =>
  firstPresentText(request, ['id_ope', 'operationId', 'operation_id'], '').trim();
export const _getCreditorName = (request: JsonObject) =>
  (readText(request, 'int_cpt_ben') ?? '').trim() || 'Créditeur inconnu';
export const _getAmount = (request: JsonObject) => readText(request, 'montant') ?? '0';
export const _getCurrency = (request: JsonObject) => readText(request, 'devise') ?? 'BIF';
export const _getDate = (request: JsonObject) => readText(request, 'dat_cre') ?? '';
export const _getBic = (request: JsonObject) => readText(request, 'cod_bqe_ben') ?? '';

/** The operation a confirmation started: the answer's own identifier, else the request's; trimmed. */
export const _paymentOperationId = (answer: JsonObject, requestId: string) =>
  firstPresentText(answer, ['operationId', 'operation_id', 'id_ope'], requestId).trim();

/**
 * "05/03/2024 08:07" in the device's local time: a date without an offset is local time already, one
 * with an offset is moved to local time. A blank date shows "Date inconnue", an unreadable one as it is.
 */
export function _formatDate(text: string): string {
  if (text.trim() === '') return 'Date inconnue';
  const date = parseIsoDateTime(text);
  if (date === null) return text;
  if (date.offsetMinutes === null) return dayMonthYearTime(date.writtenMs, ' ');
  const utc = utcMs(date);
  // The local fields of that moment, written as if they were UTC, which is what the formatter reads.
  return dayMonthYearTime(utc - new Date(utc).getTimezoneOffset() * 60_000, ' ');
}

/**
 * The payment requests addressed to the user, refreshed every 5 seconds while the screen is open, and
 * the payment of one of them with the wait for its final status.
 */
export class _RecevoirPaiementPageState extends StateHolder<RecevoirPaiementPageArgs> {
  _refreshTimer: ReturnType<typeof setInterval> | null = null;
  _isLoading = false;
  _isConfirming = false;
  _isWaitingStatus = false;
  _isChecking = false;
  _errorMessage: string | null = null;
  _showErrorBanner = false;
  _pendingRequests: JsonObject[] = [];
  /** A check the user asked for (pull-down or "ACTUALISER") runs: the refresh ring shows. */
  _isRefreshingByUser = false;
  /** Confirmations started so far: a check that began before the latest one brings an older list. */
  private _confirmationsStarted = 0;
  private _waitingDialog: OpenDialog | null = null;

  override initState(): void {
    super.initState();
    void this._checkPendingPayments();
    this._startTimer();
  }

  override dispose(): void {
    this._stopTimer();
    super.dispose();
  }

  /** Nothing can be paid, and the list is not refreshed, while a payment is confirmed or followed. */
  get isPaying(): boolean {
    return this._isConfirming || this._isWaitingStatus;
  }

  _startTimer(): void {
    this.cancelEvery(this._refreshTimer);
    this._refreshTimer = null;
    if (!this.mounted || this._isWaitingStatus) return;
    this._refreshTimer = this.every(REFRESH_INTERVAL_MS, () => {
      if (!this.isPaying) void this._checkPendingPayments();
    });
    trace('TIMER RECEVOIR PAIEMENT DEMARRE');
  }

  _stopTimer(): void {
    this.cancelEvery(this._refreshTimer);
    this._refreshTimer = null;
    trace('TIMER RECEVOIR PAIEMENT ARRETE');
  }

  /** The pull-down and "ACTUALISER": a check, with the refresh ring while it runs. */
  async _refreshByUser(): Promise<void> {
    this.setState(() => {
      this._isRefreshingByUser = true;
    });
    try {
      await this._checkPendingPayments();
    } finally {
      this.setState(() => {
        this._isRefreshingByUser = false;
      });
    }
  }

  async _checkPendingPayments(): Promise<void> {
    if (!this.mounted) return;
    if (this._isChecking) return trace('VERIFICATION DEJA EN COURS');
    if (this.isPaying) return trace('VERIFICATION BLOQUEE');

    this._isChecking = true;
    const confirmationsBefore = this._confirmationsStarted;
    if (this._pendingRequests.length === 0) {
      this.setState(() => {
        this._isLoading = true;
      });
    }
    traceValue('USERNAME', this.widget.username);
    try {
      const answer = await Gateway.call(RecevoirPaiementPagePolicies.paiements_en_attente, {
        username: this.widget.username,
      });
      const list = Array.isArray(answer.demandes) ? objectsOf(answer.demandes) : [];
      this._traceRequests(list);
      if (!this.mounted) return;
      this.setState(() => {
        // A list asked for before a payment began may still hold what that payment settled.
        if (confirmationsBefore === this._confirmationsStarted) this._pendingRequests = list;
        this._isLoading = false;
        this._showErrorBanner = false;
        this._errorMessage = null;
      });
    } catch (e) {
      traceValue('ERREUR VERIFICATION PAIEMENTS', errorText(e));
      if (!this.mounted) return;
      // While requests are listed a failed check stays silent: the list stays, the next tick retries.
      this.setState(() => {
        this._isLoading = false;
      });
      if (this._pendingRequests.length === 0) this._showErrorMessage(displayedError(e));
    } finally {
      this._isChecking = false;
    }
  }

  _traceRequests(list: JsonObject[]): void {
    traceValue('DEMANDES TROUVEES', list.length);
    for (const request of list) {
      trace('-'.repeat(36));
      traceValue('ID OPE', request.id_ope);
      traceValue('MONTANT', request.montant);
      traceValue('DEVISE', request.devise);
      traceValue('DATE', request.dat_cre);
      traceValue('CREDITEUR', request.int_cpt_ben);
      traceValue('BIC', request.cod_bqe_ben);
    }
  }

  async _confirmPayment(request: JsonObject): Promise<void> {
    if (this.isPaying) return;
    const requestId = _getOperationId(request);
    if (requestId === '') return this._showErrorMessage('Identifiant de la transaction introuvable.');

    const confirmed = await this.host.showConfirmationDialog({
      title: 'Confirmation du paiement',
      rows: [
        ['Créditeur', _getCreditorName(request)],
        ['Montant', `${_getAmount(request)} ${_getCurrency(request)}`],
        ['Date d’envoi', _formatDate(_getDate(request))],
        ['Référence', requestId],
      ],
      cancelLabel: 'ANNULER',
      confirmLabel: 'CONFIRMER',
    });
    if (!confirmed || this.isPaying) return;
    this._stopTimer();
    if (!this.mounted) return;
    this._confirmationsStarted++;
    this.setState(() => {
      this._isConfirming = true;
    });
    let operationId: string;
    try {
      const answer = await Gateway.call(
        RecevoirPaiementPagePolicies.confirmer_paiement,
        { username: this.widget.username, id_ope: requestId },
        // A key for this confirmed order only: sent again, it is answered, not carried out twice.
        withIdempotencyKey(newIdempotencyKey()),
      );
      operationId = _paymentOperationId(answer, requestId);
      if (operationId === '') throw new AppException('Paiement accepté, mais operationId est absent.');
      traceBanner();
      trace('CONFIRMATION ACCEPTEE');
      traceValue('OPERATION ID', operationId);
      traceBanner();
    } catch (e) {
      traceValue('ERREUR CONFIRMATION', errorText(e));
      if (!this.mounted) return;
      this.setState(() => {
        this._isConfirming = false;
      });
      this._showErrorMessage(displayedError(e));
      this._startTimer();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isConfirming = false;
    });
    await this._showWaitingScreen(operationId, requestId);
  }

  async _showWaitingScreen(operationId: string, requestId: string): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isWaitingStatus = true;
    });
    this._waitingDialog = this.host.showWaitingDialog({
      title: 'Paiement en cours',
      message: 'Nous vérifions le statut de votre paiement...',
      operationId,
    });
    await this._pollTransactionStatus(operationId, requestId);
  }

  /** Follows the payment; `requestId` names the request it pays, which may differ from the payment's own. */
  async _pollTransactionStatus(operationId: string, requestId: string): Promise<void> {
    traceBanner(40);
    trace('DEBUT POLLING STATUT PAIEMENT');
    traceValue('Operation ID', operationId);
    traceBanner(40);
    const { outcome, reason } = await waitForFinalStatus(this, operationId, { traceLabel: 'CHECK STATUT' });
    if (outcome === 'closed' || !this.mounted) return;
    this._waitingDialog?.close();
    this._waitingDialog = null;

    if (outcome === 'success') {
      trace('PAIEMENT TERMINE AVEC SUCCES');
      this.setState(() => {
        this._isWaitingStatus = false;
        this._pendingRequests = this._pendingRequests.filter((r) => {
          const id = _getOperationId(r);
          return id !== operationId && id !== requestId;
        });
      });
      await this.host.showSuccessDialog({
        title: 'Paiement confirmé',
        message: 'Le paiement a été confirmé avec succès.',
        iconSize: 40,
        discSize: 65,
        buttonLabel: 'TERMINER',
        buttonWidth: 'full',
      });
    } else if (outcome === 'rejected') {
      trace('PAIEMENT REJETE');
      this.setState(() => {
        this._isWaitingStatus = false;
      });
      await this.host.showRejectionDialog({
        title: 'Paiement rejeté',
        message: 'Le paiement a été rejeté.',
        reason,
        iconSize: 42,
        discSize: 70,
      });
    } else {
      this.setState(() => {
        this._isWaitingStatus = false;
      });
      this._showErrorMessage('Délai d’attente dépassé. Veuillez vérifier le statut du paiement.');
    }
    this._startTimer();
  }

  /** The banner stays until its close control or a later check that succeeds. */
  _showErrorMessage(message: string): void {
    this.setState(() => {
      this._errorMessage = message;
      this._showErrorBanner = true;
    });
  }

  _hideErrorMessage(): void {
    this.setState(() => {
      this._showErrorBanner = false;
      this._errorMessage = null;
    });
  }
}
