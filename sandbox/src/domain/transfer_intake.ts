/**
 * Where accepted transfers are written. Each would be its own commit otherwise, and on SQLite a
 * commit waits for the disk: the transfers that arrive while a batch is being written are written
 * together in the next one (group commit). With several HTTP processes, they hand their prepared
 * transfers to the primary's intake, so that one process writes them all.
 */
import type { Worker } from 'node:cluster';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { type PreparedOperation, writeOperation } from '../network/operations.ts';

/** Resolves once the transfer is committed. */
export type WriteTransfer = (prepared: PreparedOperation) => Promise<void>;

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

interface TransferMessage {
  kind: 'transfer-to-write';
  id: number;
  prepared: PreparedOperation;
}
interface WrittenMessage {
  kind: 'transfer-written';
  id: number;
  ok: boolean;
}

const isMessage = <T extends { kind: string }>(message: unknown, kind: T['kind']): message is T =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === kind;

/** The intake of a forked HTTP process: the primary writes, and answers each transfer by its number. */
export function forwardedTransferIntake(): WriteTransfer {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('forwarded transfers need a primary process');
  const waiting = new Map<number, Omit<Waiting, 'prepared'>>();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isMessage<WrittenMessage>(message, 'transfer-written')) return;
    const answer = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.ok) answer?.resolve();
    else answer?.reject(new Error('the primary process could not write the transfer'));
  });
  return (prepared) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, { resolve, reject });
      send({ kind: 'transfer-to-write', id: lastId, prepared } satisfies TransferMessage);
    });
}

/** In the primary: writes the transfers a forked process hands over, and answers it. */
export function answerForwardedTransfers(
  worker: Worker,
  write: WriteTransfer,
  onFault: (error: unknown) => void,
): void {
  worker.on('message', (message: unknown) => {
    if (!isMessage<TransferMessage>(message, 'transfer-to-write')) return;
    const reply = (ok: boolean) => {
      if (worker.isConnected())
        worker.send({ kind: 'transfer-written', id: message.id, ok } satisfies WrittenMessage);
    };
    write(message.prepared).then(
      () => reply(true),
      (error: unknown) => {
        onFault(error);
        reply(false);
      },
    );
  });
}
