/**
 * Transfers crossing from a forked HTTP process to the primary, which writes them: the prepared
 * transfer (its operation row and its pacs.008, composed in full, and its idempotency key with the
 * answer to keep) goes over the IPC channel with a number, and the primary answers that number once
 * the transfer is committed, found a repeat, or failed.
 */
import type { Worker } from 'node:cluster';
import type { KeyedAnswer } from '../domain/idempotency_keys.ts';
import type { TransferWritten, WriteTransfer } from '../domain/transfers.ts';
import type { PreparedOperation } from '../network/operations.ts';

interface TransferMessage {
  kind: 'transfer-to-write';
  id: number;
  prepared: PreparedOperation;
  key: KeyedAnswer | null;
}
interface WrittenMessage {
  kind: 'transfer-written';
  id: number;
  outcome: TransferWritten | 'failed';
}

const isMessage = <T extends { kind: string }>(message: unknown, kind: T['kind']): message is T =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === kind;

/** The intake of a forked HTTP process: the primary writes, and answers each transfer by its number. */
export function forwardedTransferIntake(): WriteTransfer {
  const send = process.send?.bind(process);
  if (send === undefined) throw new Error('forwarded transfers need a primary process');
  const waiting = new Map<
    number,
    { resolve: (written: TransferWritten) => void; reject: (error: unknown) => void }
  >();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isMessage<WrittenMessage>(message, 'transfer-written')) return;
    const answer = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.outcome !== 'failed') answer?.resolve(message.outcome);
    else answer?.reject(new Error('the primary process could not write the transfer'));
  });
  return (prepared, key = null) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, { resolve, reject });
      send({ kind: 'transfer-to-write', id: lastId, prepared, key } satisfies TransferMessage);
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
    const reply = (outcome: WrittenMessage['outcome']) => {
      // A process that died meanwhile has no one to answer: its request died with it.
      if (worker.isConnected())
        worker.send(
          { kind: 'transfer-written', id: message.id, outcome } satisfies WrittenMessage,
          () => undefined,
        );
    };
    write(message.prepared, message.key).then(reply, (error: unknown) => {
      onFault(error);
      reply('failed');
    });
  });
}
