import type { RouteArgs } from '../../core/routes';
import type { ConfirmationDialog } from '../../core/screen_host';
import { StateHolder } from '../../core/state_holder';
import type { Services } from '../../services/services';
import { displayedError } from '../../services/app_exception';
import { newIdempotencyKey, withIdempotencyKey } from '../../services/idempotency_key';
import {
  _paymentId,
  answerMessage,
  liste_paiements,
  paymentsOf,
  returnBody,
  trimmedForm,
  trimmedText,
} from '../../services/endpoints/liste_paiements';
import {
  _isCamt033Finished,
  _readCamt033Check,
  CHECK_INTERVAL_MS,
  MAX_CHECKS,
  retour_camt033_api,
} from '../../services/endpoints/retour_camt033_api';
import { retour_pacs004_api } from '../../services/endpoints/retour_pacs004_api';
import { type JsonObject } from '../../services/json_text';
import { trace, traceValue } from '../../services/trace';
import { colors } from '../../theme';
import { dayMonthYearTime, parseIsoDateTime, utcMs } from '../../widgets/date_format';

export type RetourPaiementPageArgs = RouteArgs['RetourPaiementPage'];

/** As received, trimmed; "" when absent. */
export const _formatAmount = trimmedForm;

/**
 * "05/03/2025 à 14:07": a date without offset as written, one with an offset (or "Z") in UTC; a text
 * that is not an ISO 8601 date is shown trimmed, an absent or empty one gives "".
 */
export function _formatDate(value: unknown): string {
  const text = trimmedForm(value);
  if (text === '') return '';
  const parsed = parseIsoDateTime(text);
  return parsed === null ? text : dayMonthYearTime(utcMs(parsed), ' à ');
}

/** The rows a card shows, each only when its value is not blank. */
export function _paymentRows(payment: JsonObject): [label: string, value: string][] {
  const rows: [string, string][] = [
    ['Ordonnateur', trimmedText(payment, 'nom_ord')],
    ['Compte ord.', trimmedText(payment, 'rib_ord')],
    ['Compte bénéficiaire', trimmedText(payment, 'num_cpt')],
    ['Motif', trimmedText(payment, 'motif')],
    ['ID opération', trimmedText(payment, 'id_ope')],
  ];
  return rows.filter(([, value]) => value !== '');
}

export type CardState = 'returnable' | 'returning' | 'ready';

/**
 * The returns of received payments: the request (CAMT.033) with its follow-up, then the return
 * (PACS.004). Whether the request and the return were accepted ("0", "200" or "success", in any case)
 * is judged by their endpoint variants; the follow-up's answers are judged here.
 */
export class _RetourPaiementPageState extends StateHolder<RetourPaiementPageArgs, Pick<Services, 'gateway'>> {
  _payments: JsonObject[] = [];
  // The list request starts as the screen opens: its first frame shows the ring, not "Aucun paiement".
  _loading = true;
  _loadError: string | null = null;
  _returningId: string | null = null;
  _camt033DoneId: string | null = null;
  _returnTimer: ReturnType<typeof setInterval> | null = null;
  _checkCount = 0;
  /** The PACS.004 of the ready payment is being sent: its button is busy. */
  _isSendingPacs004 = false;

  override initState(): void {
    super.initState();
    void this._loadPaiements();
  }

  override dispose(): void {
    this._stopReturnTimer();
    super.dispose();
  }

  _cardState(payment: JsonObject): CardState {
    const id = _paymentId(payment);
    if (id !== '' && id === this._returningId) return 'returning';
    if (id !== '' && id === this._camt033DoneId) return 'ready';
    return 'returnable';
  }

  async _loadPaiements(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._loadError = null;
    });
    try {
      const answer = await this.services.gateway.call(liste_paiements.variants.returnable, {
        username: this.widget.username,
      });
      const payments = paymentsOf(answer);
      this.setState(() => {
        this._payments = payments;
      });
    } catch (e) {
      this.setState(() => {
        this._loadError = displayedError(e);
      });
    } finally {
      this.setState(() => {
        this._loading = false;
      });
    }
  }

  async _retournerPaiement(payment: JsonObject): Promise<void> {
    const id = _paymentId(payment);
    if (id === '') return this._showMessage('Identifiant du paiement introuvable.', true);
    const confirmed = await this._showConfirmationDialog(payment);
    if (confirmed !== true || !this.mounted) return;
    // One return is followed at a time: the follow-up of another payment is abandoned.
    this._stopReturnTimer();
    this.setState(() => {
      this._returningId = id;
      this._camt033DoneId = null;
      this._checkCount = 0;
    });
    try {
      const answer = await this.services.gateway.call(
        retour_camt033_api.variants.request,
        returnBody(this.widget.username, payment),
        // A key for this confirmed request only; its follow-up checks carry none (each asks how it stands).
        withIdempotencyKey(newIdempotencyKey()),
      );
      // Closed, or another return started meanwhile: this answer no longer concerns the screen.
      if (!this.mounted || this._returningId !== id) return;
      this._showMessage(answerMessage(answer) || 'Demande de retour envoyée.', false);
      this._startReturnTimer(payment);
    } catch (e) {
      if (!this.mounted || this._returningId !== id) return;
      this.setState(() => {
        this._returningId = null;
      });
      this._showMessage(displayedError(e), true);
    }
  }

  _startReturnTimer(payment: JsonObject): void {
    this._stopReturnTimer();
    this._checkCount = 0;
    trace('DÉMARRAGE TIMER RETOUR');
    trace(`INTERVALLE : ${CHECK_INTERVAL_MS / 1000} secondes`);
    traceValue('MAX CHECK', MAX_CHECKS);
    // Each tick checks on its own: it does not wait for the former check to answer.
    this._returnTimer = this.every(CHECK_INTERVAL_MS, () => void this._checkCamt033Status(payment));
  }

  _stopReturnTimer(): void {
    this.cancelEvery(this._returnTimer);
    this._returnTimer = null;
    trace('TIMER RETOUR ARRÊTÉ');
  }

  async _checkCamt033Status(payment: JsonObject): Promise<void> {
    if (!this.mounted || this._returningId === null) return;
    this._checkCount++;
    if (this._checkCount > MAX_CHECKS) {
      this._stopReturnTimer();
      this.setState(() => {
        this._returningId = null;
      });
      this._showMessage('Le délai de traitement du retour est dépassé.', true);
      return;
    }

    const id = _paymentId(payment);
    const body = returnBody(this.widget.username, payment);
    traceValue('CHECK', `${this._checkCount} / ${MAX_CHECKS}`);
    let answer: JsonObject;
    try {
      answer = await this.services.gateway.call(retour_camt033_api.variants.check, body);
    } catch {
      // A failed check only counts as one of the twelve.
      return;
    }
    // Closed, timed out or replaced by another return while the check was out.
    if (!this.mounted || this._returningId !== id) return;

    const { response, status, message } = _readCamt033Check(answer);
    if (!_isCamt033Finished(answer, response, status)) {
      trace('CAMT.033 TOUJOURS EN ATTENTE...');
      return;
    }

    this._stopReturnTimer();
    this.setState(() => {
      this._returningId = null;
      this._camt033DoneId = id;
    });
    this._showMessage(
      message || 'Le retour CAMT.033 est terminé. Vous pouvez maintenant envoyer le PACS.004.',
      false,
    );
  }

  async _envoyerPacs004(payment: JsonObject): Promise<void> {
    if (this._isSendingPacs004) return;
    const id = _paymentId(payment);
    if (id === '') return this._showMessage('Identifiant du paiement introuvable.', true);
    const confirmed = await this._showPacs004Confirmation(payment);
    if (confirmed !== true || !this.mounted || this._isSendingPacs004) return;
    const body = returnBody(this.widget.username, payment);
    this.setState(() => {
      this._camt033DoneId = id;
      this._isSendingPacs004 = true;
    });
    try {
      const answer = await this.services.gateway.call(
        retour_pacs004_api.variants.send,
        body,
        // A key for this confirmed order only: sent again, it is answered, not carried out twice.
        withIdempotencyKey(newIdempotencyKey()),
      );
      this._showMessage(answerMessage(answer) || 'Le PACS.004 a été envoyé avec succès.', false);
      // Only a non-empty identifier names the returned payment: the others stay listed.
      const isReturned = (p: JsonObject) =>
        (body.id_ope !== '' && trimmedText(p, 'id_ope') === body.id_ope) ||
        (body.id_rt !== '' && trimmedText(p, 'id_rt') === body.id_rt);
      this.setState(() => {
        this._payments = this._payments.filter((p) => !isReturned(p));
      });
    } catch (e) {
      this._showMessage(displayedError(e), true);
    } finally {
      // Sent or not, the payment leaves the ready state: after a failure it offers "Retourner" again.
      this.setState(() => {
        if (this._camt033DoneId === id) this._camt033DoneId = null;
        this._isSendingPacs004 = false;
      });
    }
  }

  _showConfirmationDialog(payment: JsonObject): Promise<boolean> {
    return this.host.showConfirmationDialog({
      title: 'Retour du paiement',
      titleIcon: { name: 'undo', color: colors.orange500 },
      texts: [{ text: 'Voulez-vous vraiment demander le retour de ce paiement ?' }],
      rows: confirmationRows(payment),
      cancelLabel: 'Annuler',
      confirmLabel: 'Retourner',
    });
  }

  _showPacs004Confirmation(payment: JsonObject): Promise<boolean> {
    return this.host.showConfirmationDialog({
      title: 'Envoyer PACS.004',
      titleIcon: { name: 'send', color: colors.green800 },
      texts: [
        { text: 'Le retour CAMT.033 est terminé.', bold: true },
        { text: 'Voulez-vous maintenant envoyer le PACS.004 ?' },
      ],
      rows: confirmationRows(payment),
      cancelLabel: 'Plus tard',
      confirmLabel: 'Envoyer',
    });
  }

  _showMessage(text: string, isError: boolean): void {
    if (!this.mounted) return;
    this.host.hideSnackBar();
    this.host.showSnackBar(text, isError ? 'error' : 'success');
  }
}

/** "Ordonnateur" and "Montant", each when the payment has it. */
function confirmationRows(payment: JsonObject): ConfirmationDialog['rows'] {
  const rows: [string, string][] = [];
  const payer = trimmedText(payment, 'nom_ord');
  if (payer !== '') rows.push(['Ordonnateur', payer]);
  const amount = _formatAmount(payment.montant);
  if (amount !== '') rows.push(['Montant', `${amount} ${trimmedText(payment, 'devise')}`.trim()]);
  return rows;
}
