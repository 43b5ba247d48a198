import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.ts';
import type { DatabaseHandle, DialectName } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { OperationSettlementError, settleDueOperations } from './settlement.ts';
// The parts of the bank that act when their operations settle register their hooks on import.
import '../domain/payment_requests.ts';
import '../domain/qr_codes.ts';
import '../domain/returns.ts';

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
  onError: (error: unknown) => void;
}

/**
 * Settles due operations in the background. Nothing lives only in memory: the pending operations
 * are the database's, so a restarted (or another) instance takes over whatever was left.
 */
export class SettlementWorker {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly now: () => number,
    private readonly options: SettlementWorkerOptions,
  ) {}

  /** Settles everything due now; returns how many operations it settled. */
  async tick(): Promise<number> {
    const loops = Array.from({ length: this.options.concurrency ?? 1 }, () => this.settleLoop());
    return (await Promise.all(loops)).reduce((a, b) => a + b, 0);
  }

  private async settleLoop(): Promise<number> {
    let total = 0;
    for (;;) {
      await this.options.yieldTo?.();
      let settled: number;
      try {
        settled = await settleDueOperations(this.db, this.dialect, this.now(), this.options.batchSize);
      } catch (error) {
        // One operation failed and was put back for later; the others go on in the next batch.
        if (!(error instanceof OperationSettlementError)) throw error;
        this.options.onError(error);
        continue;
      }
      total += settled;
      if (settled < this.options.batchSize) return total;
      // A batch runs without giving the event loop a turn (SQLite answers synchronously); let the
      // requests that came meanwhile in before the next one.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  start(): void {
    if (this.timer !== null) return;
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

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}

/** The worker a server process runs, tuned to its database. */
export function settlementWorkerFor(
  database: DatabaseHandle,
  config: Pick<AppConfig, 'now' | 'settlementDelayMs'>,
  onError: (error: unknown) => void,
  yieldTo?: () => Promise<void>,
): SettlementWorker {
  return new SettlementWorker(database.db, database.dialect, config.now, {
    // Short ticks settle few operations each, so that transfers wait less behind a settling batch.
    intervalMs: Math.max(10, Math.min(100, Math.floor(config.settlementDelayMs / 10))),
    // SQLite has one writer: batches save commits, and 20 (a few milliseconds) is as long as a
    // transfer arriving meanwhile should wait. PostgreSQL settles side by side, one operation per
    // transaction so that a payment between banks holds the clearing rows briefly.
    batchSize: database.dialect === 'sqlite' ? 20 : 1,
    concurrency: database.dialect === 'sqlite' ? 1 : 4,
    yieldTo,
    onError,
  });
}
