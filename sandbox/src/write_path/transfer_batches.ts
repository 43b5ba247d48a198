/**
 * Where accepted transfers are written, in the one process that writes them. Each would be its own
 * commit otherwise, and on SQLite a commit waits for the disk: the transfers that arrive while a
 * batch is being written are written together in the next one (group commit).
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { claimKeys, type KeyedAnswer } from '../domain/idempotency_keys.ts';
import type { TransferWritten, WriteTransfer } from '../domain/transfers.ts';
import { type PreparedOperation, writeOperations } from '../network/operations.ts';

interface Waiting {
  prepared: PreparedOperation;
  key: KeyedAnswer | null;
  resolve: (written: TransferWritten) => void;
  reject: (error: unknown) => void;
}

/**
 * The transfers of a batch in its transaction, their keys taken in one statement and the transfers
 * written in two more: a transfer whose key is held (by an order written in an earlier batch,
 * another instance's, or earlier in this one) is a repeat and writes nothing.
 */
async function writeTogether(trx: Kysely<Database>, batch: readonly Waiting[]): Promise<TransferWritten[]> {
  const firstOfKey = new Map<string, Waiting>();
  for (const transfer of batch) {
    const key = transfer.key?.order;
    if (key === undefined) continue;
    const name = `${key.customerId}\n${key.key}`;
    if (!firstOfKey.has(name)) firstOfKey.set(name, transfer);
  }
  const claimed = await claimKeys(
    trx,
    [...firstOfKey.values()].flatMap((t) => (t.key !== null ? [t.key] : [])),
  );
  const outcomes = batch.map((transfer): TransferWritten => {
    if (transfer.key === null) return 'written';
    const first = firstOfKey.get(`${transfer.key.order.customerId}\n${transfer.key.order.key}`);
    return first === transfer && claimed.has(transfer.key.order) ? 'written' : 'duplicate';
  });
  await writeOperations(
    trx,
    batch.filter((_, index) => outcomes[index] === 'written').map((t) => t.prepared),
  );
  return outcomes;
}

async function writeBatch(db: Kysely<Database>, batch: Waiting[]): Promise<void> {
  let outcomes: TransferWritten[];
  try {
    outcomes = await db.transaction().execute((trx) => writeTogether(trx, batch));
  } catch {
    // A fault undid the whole batch: write each transfer alone, so that only the faulty one fails.
    for (const transfer of batch)
      await inTransaction(db, async (trx) => (await writeTogether(trx, [transfer]))[0] ?? 'written').then(
        transfer.resolve,
        transfer.reject,
      );
    return;
  }
  batch.forEach((transfer, index) => transfer.resolve(outcomes[index] ?? 'written'));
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
