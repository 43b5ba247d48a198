import type { RouteArgs } from '../../core/routes';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { FinalStatusWait, placeOrder } from '../../flows/payment';
import { displayedError } from '../../services/app_exception';
import { withIdempotencyKey } from '../../services/idempotency_key';
import { _paymentOperationId, confirmer_paiement } from '../../services/endpoints/confirmer_paiement';
import {
  _getAmount,
  _getCreditorName,
  _getCurrency,
  _getDate,
  _getMotif,
  _getOperationId,
  paiements_en_attente,
  requestsOf,
} from '../../services/endpoints/paiements_en_attente';
import type { JsonObject } from '../../services/json_text';
import { trace, traceBanner, traceValue } from '../../services/trace';
import { dayMonthYearTime, parseIsoDateTime, utcMs } from '../../widgets/date_format';

export type RecevoirPaiementPageArgs = RouteArgs['RecevoirPaiementPage'];

export const REFRESH_INTERVAL_MS = 5000;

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
export class _RecevoirPaiementPageState extends StateHolder<
  RecevoirPaiementPageArgs,
  Pick<Services, 'gateway' | 'transferService'>
> {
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
  private readonly _statusWait = new FinalStatusWait(this, {
    waiting: { title: 'Paiement en cours', message: 'Nous vérifions le statut de votre paiement...' },
    setWaiting: (waiting) =>
      this.setState(() => {
        this._isWaitingStatus = waiting;
      }),
    traceLabel: 'CHECK STATUT',
  });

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
    try {
      const answer = await this.services.gateway.call(paiements_en_attente.variants.pending, {
        username: this.widget.username,
      });
      const list = requestsOf(answer);
      if (!this.mounted) return;
      this.setState(() => {
        // A list asked for before a payment began may still hold what that payment settled.
        if (confirmationsBefore === this._confirmationsStarted) this._pendingRequests = list;
        this._isLoading = false;
        this._showErrorBanner = false;
        this._errorMessage = null;
      });
    } catch (e) {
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

  async _confirmPayment(request: JsonObject): Promise<void> {
    if (this.isPaying) return;
    const requestId = _getOperationId(request);
    if (requestId === '') return this._showErrorMessage('Identifiant de la transaction introuvable.');
    const motif = _getMotif(request);

    const confirmed = await this.host.showConfirmationDialog({
      title: 'Confirmation du paiement',
      rows: [
        ['Créditeur', _getCreditorName(request)],
        ['Montant', `${_getAmount(request)} ${_getCurrency(request)}`],
        ...(motif !== '' ? [['Motif', motif] as const] : []),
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
    const operationId = await placeOrder({
      setSending: (sending) =>
        this.setState(() => {
          this._isConfirming = sending;
        }),
      send: async (idempotencyKey) => {
        const answer = await this.services.gateway.call(
          confirmer_paiement.variants.pay,
          { username: this.widget.username, id_ope: requestId },
          withIdempotencyKey(idempotencyKey),
        );
        return _paymentOperationId(answer, requestId);
      },
      onFailure: (e) => {
        if (!this.mounted) return;
        this._showErrorMessage(displayedError(e));
        this._startTimer();
      },
    });
    if (operationId !== undefined && this.mounted) await this._showWaitingScreen(operationId, requestId);
  }

  async _showWaitingScreen(operationId: string, requestId: string): Promise<void> {
    if (this._statusWait.open(operationId)) await this._pollTransactionStatus(operationId, requestId);
  }

  /** Follows the payment; `requestId` names the request it pays, which may differ from the payment's own. */
  async _pollTransactionStatus(operationId: string, requestId: string): Promise<void> {
    traceBanner(40);
    trace('DEBUT POLLING STATUT PAIEMENT');
    traceValue('Operation ID', operationId);
    traceBanner(40);
    const { outcome, reason } = await this._statusWait.follow(operationId);
    if (outcome === 'closed') return;

    if (outcome === 'success') {
      trace('PAIEMENT TERMINE AVEC SUCCES');
      this.setState(() => {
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
      await this.host.showRejectionDialog({
        title: 'Paiement rejeté',
        message: 'Le paiement a été rejeté.',
        reason,
        iconSize: 42,
        discSize: 70,
      });
    } else {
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
