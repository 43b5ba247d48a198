import cluster, { type Worker } from 'node:cluster';
import type { AppConfig } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { passOnSessionsEnded, tellOperationsFinal } from './final_statuses.ts';
import { answerForwardedTransfers } from './forwarded_transfers.ts';
import { settlementWorkerFor } from './settlement.ts';
import { batchedTransferIntake } from './transfer_batches.ts';

const RESTART_DELAY_MS = 1_000;

export interface Primary {
  /** Where the HTTP processes listen. */
  address: string;
  /**
   * Stops the HTTP processes (each answers the requests it has, its transfers written here
   * meanwhile), then the settlement once its batch under way has committed, then the writing of
   * transfers: the database may be closed after it.
   */
  stop: () => Promise<void>;
}

/**
 * The primary of several HTTP processes (SANDBOX_WORKERS above 1): it forks them, writes the
 * transfers they hand over, in batches, and runs the settlement, letting waiting transfers go first.
 * A dead HTTP process is replaced after a second.
 */
export async function startPrimary(config: AppConfig, database: DatabaseHandle): Promise<Primary> {
  const intake = batchedTransferIntake(database.db);
  const httpProcesses = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
  const settlement = settlementWorkerFor(
    database,
    config,
    (error) => console.warn('Règlement en échec, les opérations en attente seront reprises :', error),
    intake.idle,
    // SQLite: the HTTP processes hear from here what became final (PostgreSQL: from the database).
    database.dialect === 'sqlite' ? (ids) => tellOperationsFinal(httpProcesses(), ids) : undefined,
  );
  settlement.start();

  let stopping = false;
  const fork = (): Worker => {
    const worker = cluster.fork();
    answerForwardedTransfers(worker, intake.write, (error) =>
      console.error('Virement non enregistré :', error),
    );
    if (database.dialect === 'sqlite') passOnSessionsEnded(worker, httpProcesses);
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(
        `Processus HTTP ${worker.process.pid} arrêté (${signal ?? code}), relancé dans une seconde.`,
      );
      // Not at once: a process that cannot start would otherwise be forked again and again.
      setTimeout(() => {
        if (!stopping) fork();
      }, RESTART_DELAY_MS);
    });
    return worker;
  };
  // Every fork listens on the one port (port 0 gives them all the same one); the address waits for all.
  const listening = Array.from(
    { length: config.workers },
    () =>
      new Promise<string>((resolve, reject) => {
        const worker = fork();
        worker.once('listening', ({ port }) =>
          resolve(`${config.tls !== null ? 'https' : 'http'}://localhost:${port}`),
        );
        worker.once('exit', (code) =>
          reject(new Error(`un processus HTTP s’est arrêté au démarrage (${code})`)),
        );
      }),
  );
  const [address] = await Promise.all(listening);

  return {
    address: address ?? '',
    stop: async () => {
      stopping = true;
      await Promise.all(
        httpProcesses().map(
          (worker) =>
            new Promise<void>((resolve) => {
              // Ctrl-C in a terminal reaches the HTTP processes too: one may be gone already.
              if (worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
      await settlement.stop();
      await intake.idle();
    },
  };
}
