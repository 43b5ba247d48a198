import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { startWalCheckpointer } from '../../src/db/wal_checkpointer.ts';

describe('background WAL checkpoints', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leave the log to a thread of their own: commits never copy it into the file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-wal-'));
    dirs.push(dir);
    const filename = path.join(dir, 'sandbox.db');
    const handle = openDatabase({ kind: 'sqlite', filename }, { backgroundCheckpoints: true });
    const fileSize = () => fs.statSync(filename).size;
    try {
      await sql`create table filler (id integer primary key, body text not null)`.execute(handle.db);
      // About 6 MB: past the 1 000 pages after which a commit would checkpoint by itself.
      for (let batch = 0; batch < 3; batch += 1) {
        await handle.db.transaction().execute(async (trx) => {
          for (let i = 0; i < 1_000; i += 1) {
            await sql`insert into filler (body) values (${'x'.repeat(2_000)})`.execute(trx);
          }
        });
      }
      expect(fileSize()).toBeLessThan(1_000_000);

      const checkpointer = startWalCheckpointer(filename);
      const deadline = Date.now() + 10_000;
      while (fileSize() < 6_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      await checkpointer.stop();
      expect(fileSize()).toBeGreaterThanOrEqual(6_000_000);
      const { n } = await sql<{ n: number }>`select count(*) as n from filler`
        .execute(handle.db)
        .then((r) => r.rows[0] ?? { n: 0 });
      expect(Number(n)).toBe(3_000);
    } finally {
      await handle.close();
    }
  });
});
