import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import type { DatabaseConfig } from '../../src/config.ts';
import { openOperation } from '../../src/network/operations.ts';
import { prepareDatabase } from '../../src/seed/prepare.ts';
import { DEMO_CUSTOMERS, KAZE_BANK } from '../../src/seed/seed_facts.ts';
import { balanceOf, totalOfBalances } from '../support/network.ts';
import {
  FakeClock,
  openTestDatabase,
  TEST_DATABASES,
  type TestDatabase,
  testConfig,
} from '../support/test_app.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { SettlementWorker } from '../../src/network/settlement_worker.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const JEAN = KAZE_BANK.customers[0];

/** An instance that claims a batch, writes it, and stops before its commit (test/support). */
function stalledInstance(config: DatabaseConfig, now: number, batchSize: number) {
  // The child gets this test's fake time as an argument, so that it sees the same payments as due.
  // The script path is relative, hence the working directory two levels up.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'test/support/stalled_settlement.ts',
      JSON.stringify(config),
      String(now),
      String(batchSize),
    ],
    { cwd: path.resolve(import.meta.dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Output is gathered across chunks because the line may arrive in pieces, such as "in ba" and
  // "tch: 5". Both streams go into one text, so the error on an early exit shows everything the
  // child wrote.
  const inBatch = new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /in batch: (\d+)/.exec(output);
      if (match?.[1] !== undefined) resolve(Number(match[1]));
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise has resolved this rejection has no effect, so the deliberate kill later on
    // does not fail the test.
    child.once('exit', (code) => reject(new Error(`the stalled instance exited (${code}): ${output}`)));
  });
  const kill = () =>
    new Promise<void>((resolve) => {
      // Listening before the signal is sent, and resolving on exit, means the caller goes on only
      // when the process is gone. SIGKILL cannot be caught, so the child gets no chance to commit
      // or roll back by itself.
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return { inBatch, kill };
}

describe.each(TEST_DATABASES)('an instance killed in the middle of a settlement batch on %s', (dialect) => {
  let database: TestDatabase | undefined;
  afterEach(async () => {
    await database?.close();
  });

  it(
    'loses nothing of it and settles nothing twice: the batch is settled once, by another instance',
    { timeout: 60_000 },
    async () => {
      database = await openTestDatabase(dialect, { otherProcesses: true });
      const { db } = database;
      const clock = new FakeClock();
      await prepareDatabase(database.handle, testConfig(clock));
      const aminaBefore = await balanceOf(db, AMINA_MAIN);
      // Twelve payments from Amina, one in three to another bank (through both clearing accounts).
      const ids: string[] = [];
      for (let i = 0; i < 12; i += 1) {
        const toKaze = i % 3 === 0;
        const op = await openOperation(db, {
          kind: 'transfer',
          idKind: 'TRF',
          customerId: amina.customerId,
          debtor: { bic: OUR_BANK.bic, account: AMINA_MAIN, name: amina.fullName },
          creditor: toKaze
            ? { bic: KAZE_BANK.bic, account: JEAN.account.accountNumber, name: JEAN.fullName }
            : { bic: OUR_BANK.bic, account: bosco.accounts[0].accountNumber, name: bosco.fullName },
          amountMinor: 1_00 + i,
          currency: 'BIF',
          motif: `Paiement ${i}`,
          now: clock.now(),
          delayMs: 0,
        });
        ids.push(op.id);
      }
      const errors: unknown[] = [];
      const survivor = new SettlementWorker(db, database.handle.dialect, clock.now, {
        intervalMs: 10,
        batchSize: 50,
        onSettled: bankSettlementHandler,
        onError: (error) => errors.push(error),
      });

      const stalled = stalledInstance(database.config, clock.now(), 5);
      expect(await stalled.inBatch).toBe(5);
      // PostgreSQL: another instance settling meanwhile claims the seven left (it skips the stalled
      // batch's) and waits for Amina's account, which the stalled batch holds. SQLite has one writer,
      // which the stalled instance holds until it dies.
      const meanwhile = dialect === 'postgres' ? survivor.tick() : Promise.resolve(0);
      await stalled.kill();
      let settled = await meanwhile;
      // The dead instance's transaction ends once its connection is seen closed.
      const deadline = Date.now() + 10_000;
      while (settled < 12 && Date.now() < deadline) {
        settled += await survivor.tick();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(settled).toBe(12);
      expect(errors).toEqual([]);

      const operations = await db.selectFrom('operations').select('status').where('id', 'in', ids).execute();
      expect(operations.map((o) => o.status)).toEqual(Array(12).fill('ACSP'));
      // Each posted once, answered by one pacs.002, its payer told once and its payee too (Bosco; Jean
      // banks elsewhere).
      const sorted = (values: (string | null)[]) => [...values].sort();
      const postings = await db
        .selectFrom('ledger_transactions')
        .select('reference')
        .where('reference', 'in', ids)
        .execute();
      expect(sorted(postings.map((p) => p.reference))).toEqual(sorted(ids));
      const answers = await db
        .selectFrom('iso_messages')
        .select('operation_id')
        .where('operation_id', 'in', ids)
        .where('message_type', '=', 'pacs.002.001.11')
        .execute();
      expect(sorted(answers.map((m) => m.operation_id))).toEqual(sorted(ids));
      const notices = await db
        .selectFrom('notifications')
        .select(['reference', 'customer_id'])
        .where('reference', 'in', ids)
        .execute();
      const toldTo = (customerId: string) =>
        sorted(notices.filter((n) => n.customer_id === customerId).map((n) => n.reference));
      expect(toldTo(bosco.customerId)).toEqual(sorted(ids.filter((_, i) => i % 3 !== 0)));
      expect(toldTo(amina.customerId)).toEqual(sorted(ids));
      expect(notices).toHaveLength(8 + 12);
      const paid = Array.from({ length: 12 }, (_, i) => 1_00 + i).reduce((a, b) => a + b, 0);
      expect(await balanceOf(db, AMINA_MAIN)).toBe(aminaBefore - paid);
      expect(await totalOfBalances(db)).toBe(0);
    },
  );
});
