import { errorText } from './app_exception';
import type { FinalStatus, TransactionStatus } from './transaction_status';
import { trace } from './trace';

export const STATUS_WAIT_ATTEMPTS = 100;
export const STATUS_WAIT_INTERVAL_MS = 2000;

/** How a wait ends: a final status, no final status after every attempt, or the screen closed. */
export type StatusWaitOutcome = FinalStatus | 'timeout' | 'closed';

export interface StatusWaitResult {
  outcome: StatusWaitOutcome;
  /** Why the operation was rejected, as the backend's last answer says; absent when it says nothing. */
  reason?: string;
}

/**
 * What the wait needs of the screen that runs it: whether it is still shown, and a pause that ends
 * early when the screen closes. A screen's state holder is one.
 */
export interface StatusWaitOwner {
  readonly mounted: boolean;
  pause(ms: number): Promise<unknown>;
}

export interface StatusWaitOptions {
  /** Each answer is traced as "<label> <attempt>/<attempts> : <code>", e.g. "STATUT TRANSFERT 3/100 : PDNG". */
  traceLabel: string;
  /** A failed attempt is traced as "<label> : <error>". */
  failureLabel?: string;
  attempts?: number;
  intervalMs?: number;
  /** The status request: `TransferService.getStatusTransaction` of the screen's services. */
  getStatus: (operationId: string) => Promise<TransactionStatus>;
}

/**
 * Asks for the operation's status until it is final: one request at a time, a pause after every
 * answer that is not final (none after the last attempt). A failed request counts as an attempt that
 * is not final; nothing is shown for it. The wait stops as soon as the screen is gone: no further
 * request is sent, and a pause cut short by the screen's closing ends the wait as 'closed'.
 */
export async function waitForFinalStatus(
  owner: StatusWaitOwner,
  operationId: string,
  options: StatusWaitOptions,
): Promise<StatusWaitResult> {
  const attempts = options.attempts ?? STATUS_WAIT_ATTEMPTS;
  const intervalMs = options.intervalMs ?? STATUS_WAIT_INTERVAL_MS;
  const { getStatus } = options;
  const failureLabel = options.failureLabel ?? 'ERREUR CHECK STATUT';

  const ended = (outcome: StatusWaitOutcome, reason?: string): StatusWaitResult =>
    owner.mounted ? { outcome, reason } : { outcome: 'closed' };

  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (!owner.mounted) return ended('closed');
    try {
      const status = await getStatus(operationId);
      trace(`${options.traceLabel} ${attempt}/${attempts} : ${status.code}`);
      const final = status.finalStatus;
      if (final !== null)
        return ended(final, final === 'rejected' && status.reason !== '' ? status.reason : undefined);
    } catch (e) {
      trace(`${failureLabel} : ${errorText(e)}`);
    }
    if (!owner.mounted) return ended('closed');
    if (attempt < attempts) await owner.pause(intervalMs);
  }
  return ended('timeout');
}
