// The background checkpointing thread (plain JavaScript: worker threads do not get the TypeScript
// loader). One connection of its own; a final checkpoint when asked to stop.
//
// Passive checkpoints copy what they can without waiting for anyone. Under a load heavier than the
// disk keeps up with, they never reach the end of a log that grows as fast as they copy it; past
// `restartFrames` frames, a restarting checkpoint makes the writers wait until the log is copied and
// starts it again from the beginning: the log stays bounded, and writers slow down instead.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const db = new SQLite(workerData.filename);
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.restartFrames) db.pragma('wal_checkpoint(RESTART)');
  } catch (error) {
    // The next one tries again: the log only grows meanwhile, nothing is lost.
    console.error('Point de reprise du journal SQLite en échec :', error);
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
