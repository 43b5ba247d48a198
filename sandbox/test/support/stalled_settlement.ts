/**
 * An instance that stops in the middle of a settlement: it claims a batch of due operations, writes
 * their postings, statuses, messages and notifications, says so on its output, and waits there,
 * before its commit, until it is killed.
 *
 *   node --import tsx test/support/stalled_settlement.ts '<database config as JSON>' <now> <batch size>
 */
import type { DatabaseConfig } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { settleDueOperations } from '../../src/network/settlement.ts';

const [config, now, limit] = process.argv.slice(2);
const handle = openDatabase(JSON.parse(config ?? '') as DatabaseConfig);
await settleDueOperations(handle.db, handle.dialect, Number(now), Number(limit), async (db, settled) => {
  await bankSettlementHandler(db, settled);
  process.stdout.write(`in batch: ${settled.length}\n`);
  await new Promise(() => {});
});
