import type { AppConfig } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { bankSettlementHandler } from '../domain/settlement_handler.ts';
import type { SettlementHandler } from '../network/settlement.ts';
import { SettlementWorker } from '../network/settlement_worker.ts';
import { announceFinal } from './final_statuses.ts';

/** On PostgreSQL, every instance hears of the operations a settlement makes final at its commit. */
const announcingHandler: SettlementHandler = async (db, settled) => {
  await bankSettlementHandler(db, settled);
  await announceFinal(
    db,
    settled.map((s) => s.operation.id),
  );
};

/**
 * The settlement worker of the process that writes payments, tuned to its database: the network
 * settles, and the bank's handler acts on each outcome inside the same transaction; `onCommitted`
 * hears of the operations each commit made final (on SQLite, for the processes that answer polls).
 */
export function settlementWorkerFor(
  database: DatabaseHandle,
  config: Pick<AppConfig, 'now' | 'settlementDelayMs'>,
  onError: (error: unknown) => void,
  yieldTo?: () => Promise<void>,
  onCommitted?: (operationIds: readonly string[]) => void,
): SettlementWorker {
  return new SettlementWorker(database.db, database.dialect, config.now, {
    // Short ticks settle few operations each, so that transfers wait less behind a settling batch.
    intervalMs: Math.max(10, Math.min(100, Math.floor(config.settlementDelayMs / 10))),
    // SQLite has one writer: batches save commits. A batch costs about 2.7 ms whatever its size and
    // 0.1 ms an operation, and a tick of 10 ms at 3 000 payments a second finds about 30 due: up to
    // 64 a batch takes them in one commit, with room for a late tick, where batches of 20 made two
    // (a full one and the rest), the settlement lost its lead, and customers waiting for finality
    // slowed to its pace. 64 (about 9 ms, only when that many are due) is as long as a transfer
    // arriving meanwhile should wait. PostgreSQL settles a batch in a few set statements and one
    // commit, whatever its size; two loops an instance, so that one claims while the other commits
    // (every batch between banks locks the clearing accounts, so more would queue).
    batchSize: database.dialect === 'sqlite' ? 64 : 200,
    concurrency: database.dialect === 'sqlite' ? 1 : 2,
    yieldTo,
    onSettled: database.dialect === 'postgres' ? announcingHandler : bankSettlementHandler,
    onCommitted,
    onError,
  });
}
