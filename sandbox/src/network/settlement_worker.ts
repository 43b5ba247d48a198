import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { lapseOverdueOpenOperations } from './operations.ts';
import { type SettlementHandler, settleDueBatch } from './settlement.ts';

/** How often OPEN operations past their time are closed. */
const LAPSE_EVERY_MS = 1000;

export interface SettlementWorkerOptions {
  /** How often due operations are looked for. */
  intervalMs: number;
  /** Operations settled per transaction. */
  batchSize: number;
  /**
   * Transactions settling side by side (PostgreSQL: each claims other rows); 1 on SQLite, which
   * has one writer.
   */
  concurrency?: number;
  /** Waited for before each batch: work that goes first (customers waiting for their transfer). */
  yieldTo?: () => Promise<void>;
  /** The banks' part of each settlement, in its transaction. */
  onSettled: SettlementHandler;
  /** After each commit: the operations it made final. */
  onCommitted?: (operationIds: readonly string[]) => void;
  onError: (error: unknown) => void;
}

/**
 * Settles due operations in the background. Nothing lives only in memory: the pending operations
 * are the database's, so a restarted (or another) instance takes over whatever was left.
 */
export class SettlementWorker {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopping = false;
  private nextLapseAt = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly now: () => number,
    private readonly options: SettlementWorkerOptions,
  ) {}

  /** Settles everything due now; returns how many operations it settled. */
  async tick(): Promise<number> {
    await this.lapseOpenOperations();
    const loops = Array.from({ length: this.options.concurrency ?? 1 }, () => this.settleLoop());
    return (await Promise.all(loops)).reduce((a, b) => a + b, 0);
  }

  /** Once a second at most: a lapse a second late changes nothing, and most ticks find none. */
  private async lapseOpenOperations(): Promise<void> {
    const now = this.now();
    if (now < this.nextLapseAt) return;
    this.nextLapseAt = now + LAPSE_EVERY_MS;
    await lapseOverdueOpenOperations(this.db, now);
  }

  private async settleLoop(): Promise<number> {
    let total = 0;
    for (;;) {
      await this.options.yieldTo?.();
      // Stopping: the batch under way commits, and no other begins.
      if (this.stopping) return total;
      const batch = await settleDueBatch(
        this.db,
        this.dialect,
        this.now(),
        this.options.batchSize,
        this.options.onSettled,
      );
      if (batch.settledIds.length > 0) this.options.onCommitted?.(batch.settledIds);
      // An operation that failed was put back for later; the others went on.
      for (const failure of batch.failures) this.options.onError(failure);
      total += batch.settled;
      if (batch.claimed < this.options.batchSize) return total;
      // A batch runs without giving the event loop a turn (SQLite answers synchronously); let the
      // requests that came meanwhile in before the next one.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  start(): void {
    if (this.timer !== null) return;
    this.stopping = false;
    this.timer = setInterval(() => {
      if (this.running !== null) return;
      this.running = this.tick()
        .catch((error: unknown) => {
          // A deadlock or a lost connection: the operations stay pending and the next tick retries.
          this.options.onError(error);
          return 0;
        })
        .finally(() => {
          this.running = null;
        });
    }, this.options.intervalMs);
    this.timer.unref();
  }

  /** Resolves once the batch under way, if any, has committed; no batch begins after it. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
