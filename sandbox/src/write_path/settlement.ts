import type { AppConfig } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { bankSettlementHandler } from '../domain/settlement_handler.ts';
import { SettlementWorker } from '../network/settlement_worker.ts';

/**
 * The settlement worker of the process that writes payments, tuned to its database: the network
 * settles, and the bank's handler acts on each outcome inside the same transaction.
 */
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
    onSettled: bankSettlementHandler,
    onError,
  });
}
