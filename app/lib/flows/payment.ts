import type { OpenDialog, ScreenHost, WaitingDialog } from '../core/screen_host';
import { newIdempotencyKey } from '../services/idempotency_key';
import type { Services } from '../services/services';
import { type StatusWaitOwner, type StatusWaitResult, waitForFinalStatus } from '../services/status_wait';

/**
 * Paying, then waiting for the final status: the order sent under a key made when the customer
 * confirmed, then the waiting screen while the status is asked for. The transfer, the payment of a
 * request and the QR payment use it with their own texts, and each shows the outcome its own way.
 */

export interface PaymentOrder<T> {
  /** The screen's busy flag while the order is out. */
  setSending(sending: boolean): void;
  /** Sends the order under its key; what it gives the screen goes on with. */
  send(idempotencyKey: string): Promise<T>;
  /** The order failed (the busy flag is already cleared). */
  onFailure(error: unknown): void;
}

/**
 * Sends a confirmed order: a new key for this order only (sent again, the order is answered, not
 * carried out twice). Gives what `send` gave, or undefined when it failed.
 */
export async function placeOrder<T>(order: PaymentOrder<T>): Promise<T | undefined> {
  order.setSending(true);
  let result: T;
  try {
    // Made inside the try: a generator that fails is a failed order the screen shows, not a lost tap.
    result = await order.send(newIdempotencyKey());
  } catch (e) {
    order.setSending(false);
    order.onFailure(e);
    return undefined;
  }
  order.setSending(false);
  return result;
}

export interface FinalStatusRules {
  /** The waiting screen's title and explanation; the operation's identifier goes under them. */
  waiting: Omit<WaitingDialog, 'operationId'>;
  /** The screen's flag while the status is awaited. */
  setWaiting(waiting: boolean): void;
  /** Each answer is traced as "<label> <attempt>/<attempts> : <code>". */
  traceLabel: string;
  failureLabel?: string;
}

/** The waiting screen of one payment, opened, then closed once the status is final or the wait gave up. */
export class FinalStatusWait {
  private dialog: OpenDialog | null = null;

  constructor(
    private readonly screen: StatusWaitOwner & {
      readonly host: ScreenHost;
      readonly services: Pick<Services, 'transferService'>;
    },
    private readonly rules: FinalStatusRules,
  ) {}

  /** Opens the waiting screen; false when the screen is gone. */
  open(operationId: string): boolean {
    if (!this.screen.mounted) return false;
    this.rules.setWaiting(true);
    this.dialog = this.screen.host.showWaitingDialog({ ...this.rules.waiting, operationId });
    return true;
  }

  /**
   * Asks for the status until it is final (up to 100 requests, 2 seconds apart), then closes the
   * waiting screen and clears the flag; 'closed', with nothing touched, when the screen went meanwhile.
   */
  async follow(operationId: string): Promise<StatusWaitResult> {
    const { transferService } = this.screen.services;
    const result = await waitForFinalStatus(this.screen, operationId, {
      traceLabel: this.rules.traceLabel,
      failureLabel: this.rules.failureLabel,
      getStatus: (id) => transferService.getStatusTransaction(id),
    });
    if (result.outcome === 'closed' || !this.screen.mounted) return { outcome: 'closed' };
    this.dialog?.close();
    this.dialog = null;
    this.rules.setWaiting(false);
    return result;
  }
}
