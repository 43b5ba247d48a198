/**
 * Where accepted transfers are written, in the one process that writes them. Each would be its own
 * commit otherwise, and on SQLite a commit waits for the disk: the transfers that arrive while a
 * batch is being written are written together in the next one (group commit).
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { claimKey, type KeyedAnswer } from '../domain/idempotency_keys.ts';
import type { TransferWritten, WriteTransfer } from '../domain/transfers.ts';
import { type PreparedOperation, writeOperation } from '../network/operations.ts';

interface Waiting {
  prepared: PreparedOperation;
  key: KeyedAnswer | null;
  resolve: (written: TransferWritten) => void;
  reject: (error: unknown) => void;
}

/**
 * One transfer in the batch's transaction, unless its key is held: a repeat of an order already
 * written (in this batch, an earlier one, or another instance's) writes nothing.
 */
async function writeOne(trx: Kysely<Database>, { prepared, key }: Waiting): Promise<TransferWritten> {
  if (key !== null && !(await claimKey(trx, key.order, key.answer))) return 'duplicate';
  await writeOperation(trx, prepared);
  return 'written';
}

async function writeBatch(db: Kysely<Database>, batch: Waiting[]): Promise<void> {
  let outcomes: [Waiting, TransferWritten][];
  try {
    outcomes = await db.transaction().execute(async (trx) => {
      const written: [Waiting, TransferWritten][] = [];
      for (const transfer of batch) written.push([transfer, await writeOne(trx, transfer)]);
      return written;
    });
  } catch {
    // A fault undid the whole batch: write each transfer alone, so that only the faulty one fails.
    for (const transfer of batch)
      await inTransaction(db, (trx) => writeOne(trx, transfer)).then(transfer.resolve, transfer.reject);
    return;
  }
  for (const [transfer, written] of outcomes) transfer.resolve(written);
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
    write: (prepared, key = null) =>
      new Promise((resolve, reject) => {
        waiting.push({ prepared, key, resolve, reject });
        if (writing) return;
        writing = true;
        setImmediate(() => void writeAll());
      }),
    idle: () => (writing ? new Promise((resolve) => idleWaiters.push(resolve)) : Promise.resolve()),
  };
}
