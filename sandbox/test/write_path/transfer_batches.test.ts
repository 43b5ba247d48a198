/*
 * Tests the intake that gathers transfers and writes them in batches, on each available database
 * dialect. Operations are prepared first and handed to an intake's write, then the tables are read
 * back to see which rows really exist. The cases cover sharing one transaction, isolating a faulty
 * transfer, writing a keyed order once across two intakes, and waiting for pending writes with
 * idle. Every test gets a freshly seeded app, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { type PreparedOperation, prepareOperation, writeOperation } from '../../src/network/operations.ts';
import { batchedTransferIntake } from '../../src/write_path/transfer_batches.ts';
import { startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;

describe.each(TEST_DATABASES)('transfer intake on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  // Only builds the operation. Its id is known at once, but its rows exist only after a write,
  // which lets a test compare expected ids with stored ones.
  const transfer = (motif: string): PreparedOperation =>
    prepareOperation({
      kind: 'transfer',
      idKind: 'TRF',
      customerId: amina.customerId,
      debtor: { bic: OUR_BANK.bic, account: amina.accounts[0].accountNumber, name: amina.fullName },
      creditor: { bic: OUR_BANK.bic, account: bosco.accounts[0].accountNumber, name: bosco.fullName },
      amountMinor: 1_00,
      currency: 'BIF',
      motif,
      now: t.clock.now(),
      delayMs: 0,
    });

  // Sorted because the queries set no order. Repeats are kept, so a second message for an
  // operation would show up as an extra id.
  const written = async (ids: string[]) => {
    const operations = await t.db.selectFrom('operations').select('id').where('id', 'in', ids).execute();
    const messages = await t.db
      .selectFrom('iso_messages')
      .select('operation_id')
      .where('operation_id', 'in', ids)
      .execute();
    return {
      operations: operations.map((o) => o.id).sort(),
      messages: messages.map((m) => m.operation_id).sort(),
    };
  };

  it('writes the transfers of one moment in one transaction, each with its pacs.008', async () => {
    const intake = batchedTransferIntake(t.db);
    // The spy still calls the real method, so the rows are written. It is set after the seeding,
    // whose transactions therefore do not count.
    const transactions = vi.spyOn(t.db, 'transaction');
    const batch = Array.from({ length: 5 }, (_, i) => transfer(`Lot ${i}`));
    // map calls write five times before anything is awaited, so all five are waiting together when
    // the batch is taken.
    await Promise.all(batch.map((prepared) => intake.write(prepared)));
    expect(transactions).toHaveBeenCalledTimes(1);
    const ids = batch.map((p) => p.operation.id).sort();
    expect(await written(ids)).toEqual({ operations: ids, messages: ids });
  });

  it('fails only the faulty transfer of a batch', async () => {
    const intake = batchedTransferIntake(t.db);
    const [first, duplicate, last] = [transfer('Premier'), transfer('Doublon'), transfer('Dernier')];
    // Written already: a second write breaks the primary key and undoes the whole batch.
    await writeOperation(t.db, duplicate);
    // allSettled keeps all three outcomes, where Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled([first, duplicate, last].map((p) => intake.write(p)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const ids = [first, duplicate, last].map((p) => p.operation.id).sort();
    // The duplicate's id is found too, once, from the direct write above: its failed second write
    // neither removed that row nor added another message.
    expect(await written(ids)).toEqual({ operations: ids, messages: ids });
  });

  it('writes an order sent with a key once, wherever and whenever its repeats are written', async () => {
    // Two intakes stand for two instances: on PostgreSQL their batches run side by side, and the
    // second waits for the first's key, then finds it held.
    const [here, elsewhere] = [batchedTransferIntake(t.db), batchedTransferIntake(t.db)];
    const order = {
      customerId: amina.customerId,
      key: 'cle-lot',
      fingerprint: 'empreinte',
      at: t.clock.now(),
    };
    // Three operations with different ids stand for one order, because they are written under the
    // same customer, key and fingerprint.
    const copies = [transfer('Copie 1'), transfer('Copie 2'), transfer('Copie 3')];
    const keyed = (prepared: PreparedOperation) => ({
      order,
      answer: { operationId: prepared.operation.id },
    });
    const [first, second, third] = copies;
    if (first === undefined || second === undefined || third === undefined) throw new Error('three copies');
    // The first and third copies meet in one intake and the second goes through the other, so
    // repeats are tried both within an intake and between two.
    const outcomes = await Promise.all([
      here.write(first, keyed(first)),
      elsewhere.write(second, keyed(second)),
      here.write(third, keyed(third)),
    ]);
    // Which copy wins is left open, so outcomes are counted rather than matched by position. A
    // repeat resolves as 'duplicate'; it does not reject.
    expect(outcomes.filter((o) => o === 'written')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'duplicate')).toHaveLength(2);
    const ids = copies.map((p) => p.operation.id);
    const { operations } = await written(ids);
    expect(operations).toHaveLength(1);
    const kept = await t.db.selectFrom('idempotency_keys').select('answer').executeTakeFirstOrThrow();
    // The answer kept under the key must name the operation that was stored, not one of the copies
    // that were dropped.
    expect(JSON.parse(kept.answer ?? '')).toEqual({ operationId: operations[0] });
  });

  it('is idle only once no transfer waits to be written', async () => {
    const intake = batchedTransferIntake(t.db);
    // With nothing waiting, idle has to resolve by itself, or the test would hang here.
    await intake.idle();
    const events: string[] = [];
    // Not awaited yet, so the transfer is still pending when idle is called. The order of the two
    // events then shows that idle waited for it.
    const write = intake.write(transfer('Attente')).then(() => events.push('written'));
    const idle = intake.idle().then(() => events.push('idle'));
    await Promise.all([write, idle]);
    expect(events).toEqual(['written', 'idle']);
  });
});
