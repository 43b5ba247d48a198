/**
 * Where accepted transfers are written, in the one process that writes them. Each would be its own
 * commit otherwise, and on SQLite a commit waits for the disk: the transfers that arrive while a
 * batch is being written are written together in the next one (group commit).
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { WriteTransfer } from '../domain/transfers.ts';
import { type PreparedOperation, writeOperation } from '../network/operations.ts';

interface Waiting {
  prepared: PreparedOperation;
  resolve: () => void;
  reject: (error: unknown) => void;
}

async function writeBatch(db: Kysely<Database>, batch: Waiting[]): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      for (const { prepared } of batch) await writeOperation(trx, prepared);
    });
  } catch {
    // A fault undid the whole batch: write each transfer alone, so that only the faulty one fails.
    for (const { prepared, resolve, reject } of batch)
      await writeOperation(db, prepared).then(resolve, reject);
    return;
  }
  for (const { resolve } of batch) resolve();
}

export interface TransferIntake {
  write: WriteTransfer;
  /** Resolves when no transfer waits to be written: the settlement lets customers' transfers go first. */
  idle: () => Promise<void>;
}

/** The intake of the process that writes: transfers of one turn of the event loop share a commit. */
export function batchedTransferIntake(db: Kysely<Database>): TransferIntake {
  let waiting: Waiting[] = [];
  let writing = false;
  let idleWaiters: (() => void)[] = [];
  const writeAll = async () => {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      await writeBatch(db, batch);
    }
    writing = false;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };
  return {
    write: (prepared) =>
      new Promise((resolve, reject) => {
        waiting.push({ prepared, resolve, reject });
        if (writing) return;
        writing = true;
        setImmediate(() => void writeAll());
      }),
    idle: () => (writing ? new Promise((resolve) => idleWaiters.push(resolve)) : Promise.resolve()),
  };
}
