import { Worker } from 'node:worker_threads';

/** How often the background thread copies the log into the database file. */
const CHECKPOINT_INTERVAL_MS = 100;
/**
 * Past this many frames (4 KiB pages: 4 GiB), writers wait for the log to be copied and restarted.
 * Only a load the disk cannot keep up with for minutes gets there; the wait costs a stall of every
 * payment, so the bound is set far above what a burst leaves (about 1.4 GB after the benchmark's).
 */
const RESTART_FRAMES = 1_048_576;

/**
 * Checkpoints a SQLite file's write-ahead log from a thread of its own, so that no request or
 * settlement waits for it. Passive checkpoints never block writers or readers; the connections of
 * every process on the file are opened with `backgroundCheckpoints` so that none checkpoints itself.
 */
export function startWalCheckpointer(filename: string): { stop: () => Promise<void> } {
  const thread = new Worker(new URL('./wal_checkpoint_thread.mjs', import.meta.url), {
    workerData: { filename, intervalMs: CHECKPOINT_INTERVAL_MS, restartFrames: RESTART_FRAMES },
  });
  thread.unref();
  const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  thread.on('error', (error) => console.error('Points de reprise du journal SQLite arrêtés :', error));
  return {
    stop: async () => {
      thread.postMessage('stop');
      await exited;
    },
  };
}
