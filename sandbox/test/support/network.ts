import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { OUR_BANK } from '../../src/bank.ts';
import type { Database } from '../../src/db/schema.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import type { SettlementHandler } from '../../src/network/settlement.ts';
import { DEMO_CUSTOMERS, type DemoLogin } from '../../src/seed/seed_facts.ts';
import { SettlementWorker } from '../../src/network/settlement_worker.ts';
import type { TestApp } from './test_app.ts';

/** The body of a transfer between the main accounts of two demo customers, as the app sends it. */
export function transferBetween(from: DemoLogin, to: DemoLogin, amount: string, motif: string) {
  return {
    amount,
    debtorAccount: DEMO_CUSTOMERS[from].accounts[0].accountNumber,
    creditorAccount: DEMO_CUSTOMERS[to].accounts[0].accountNumber,
    creditorBic: OUR_BANK.bic,
    currency: 'BIF',
    creditorAccountType: 'CACC',
    username: from,
    creditorName: DEMO_CUSTOMERS[to].fullName,
    motif,
  };
}

/** Stands for a fault in the work the bank does when one of its operations settles. */
export const FAULTY_KIND = 'faulty_test_kind';
export const failingForFaultyKind: SettlementHandler = async (db, settled) => {
  if (settled.some((one) => one.operation.kind === FAULTY_KIND)) throw new Error('handler failure');
  await bankSettlementHandler(db, settled);
};

/** Moves the clock past the settlement delay and runs one worker tick, as the background worker would. */
export async function settleAll(t: TestApp): Promise<number> {
  t.clock.advance(t.config.settlementDelayMs);
  return workerOf(t).tick();
}

/**
 * A worker on the test app's database and clock, with the bank's handler of settled operations; by
 * default any settlement failure fails the test.
 */
export function workerOf(
  t: TestApp,
  batchSize = 50,
  onError: (error: unknown) => void = (error) => {
    throw error;
  },
  onSettled: SettlementHandler = bankSettlementHandler,
): SettlementWorker {
  return new SettlementWorker(t.db, t.handle.dialect, t.clock.now, {
    intervalMs: 10,
    batchSize,
    onSettled,
    onError,
  });
}

export async function balanceOf(db: Kysely<Database>, accountNumber: string): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select('balance_minor')
    .where('account_number', '=', accountNumber)
    .executeTakeFirstOrThrow();
  return row.balance_minor;
}

/** The sum of every balance of every bank: zero whatever moved, since every movement is double-entry. */
export async function totalOfBalances(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select(sql<string>`sum(balance_minor)`.as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The reason an operation was recorded with, as the database gives it back. */
export async function motifOf(db: Kysely<Database>, operationId: string): Promise<string> {
  const row = await db
    .selectFrom('operations')
    .select('motif')
    .where('id', '=', operationId)
    .executeTakeFirstOrThrow();
  return row.motif;
}
