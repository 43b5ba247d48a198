/*
 * Checks what becomes of an operation opened by scanning a QR code when it is not paid in time.
 * Amina's code is scanned by Bosco, the test moves the app's clock by hand, and a worker tick then
 * either lapses the operation to RJCT or settles it to ACSP. Each test starts its own app and logs
 * both users in again. Moving the clock is not enough: a tick, or a direct call of
 * lapseOverdueOpenOperations, has to follow before the stored status is expected to change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrations/migrate.ts';
import { QR_SCAN_TTL_MS } from '../../src/domain/qr_codes.ts';
import { messagesOf } from '../../src/network/iso20022.ts';
import { lapseOverdueOpenOperations } from '../../src/network/operations.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { balanceOf, settleAll, workerOf } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const AMINA_MAIN = DEMO_CUSTOMERS.amina.accounts[0].accountNumber;
const BOSCO_MAIN = DEMO_CUSTOMERS.bosco.accounts[0].accountNumber;

/**
 * The get_statut answer for a lapsed operation, except operationId, which the test adds before
 * comparing the whole object. The response stays '0' because the status request itself succeeds,
 * even though the operation is rejected.
 */
const LAPSED = {
  response: '0',
  status: 'RJCT',
  reasonCode: 'AB11',
  reason: 'Opération expirée : le paiement n’a pas été confirmé dans le délai imparti.',
  message: 'Opération expirée : le paiement n’a pas été confirmé dans le délai imparti.',
};

describe.each(TEST_DATABASES)('a scanned QR code left unpaid, on %s', (dialect) => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  beforeEach(async () => {
    t = await startTestApp(dialect);
    for (const user of ['amina', 'bosco']) tokens[user] = await loginToken(t.app, user);
  });
  afterEach(async () => {
    await t.close();
  });

  const call = (user: string, endpoint: string, body: object) =>
    post(t.app, endpoint, body, tokens[user]).then((r) => r.json());
  /** Amina's single-use code for 3 300, scanned by Bosco: the operation that paiement_qr would pay. */
  const scanned = async () => {
    const { qrcode } = await call('amina', 'generer_qr', {
      P_TYP_QR: 'DYNM',
      P_TYP_OPE: 'm',
      P_TYP_MNT: 'Fixed',
      P_COD_DEV: 'BIF',
      P_MNT_OPE: 3300,
      P_NUM_CPT_CRD: AMINA_MAIN,
    });
    const scan = await call('bosco', 'qrCode', {
      qrCode: qrcode.qrAsText,
      username: 'bosco',
      accountNumber: BOSCO_MAIN,
    });
    return { qrcode, operationId: scan.operationID as string };
  };
  const statusOf = (operationId: string) => call('bosco', 'get_statut', { operationId });
  const pay = (operationId: string, qrExtensionUUID: string) =>
    call('bosco', 'paiement_qr', {
      operation_id: operationId,
      amount: '3300',
      qrExtensionUUID,
      code_dev: 'BIF',
    });

  it('ends RJCT once its 30 minutes are over, without anyone asking; nothing moves and it cannot be paid', async () => {
    const { qrcode, operationId } = await scanned();
    const boscoBefore = await balanceOf(t.db, BOSCO_MAIN);
    expect((await statusOf(operationId)).status).toBe('PDNG');

    // The two advances add up to exactly QR_SCAN_TTL_MS. One millisecond earlier a tick must leave
    // the operation pending, so the limit itself is the first moment at which it lapses.
    t.clock.advance(QR_SCAN_TTL_MS - 1);
    await workerOf(t).tick();
    expect((await statusOf(operationId)).status).toBe('PDNG');

    t.clock.advance(1);
    await workerOf(t).tick();
    expect(await statusOf(operationId)).toEqual({ ...LAPSED, operationId });
    expect(await pay(operationId, qrcode.qrExtensionUUID)).toMatchObject({ response: 'QR_EXPIRED' });
    expect(await balanceOf(t.db, BOSCO_MAIN)).toBe(boscoBefore);
    // Nothing was sent to the network for it, and nobody is told.
    expect(await messagesOf(t.db, operationId)).toEqual([]);
    const notes = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('reference', '=', operationId)
      .execute();
    expect(notes).toEqual([]);

    // The single-use code was never paid: a new scan pays it.
    const again = await call('bosco', 'qrCode', {
      qrCode: qrcode.qrAsText,
      username: 'bosco',
      accountNumber: BOSCO_MAIN,
    });
    // The lapsed operation is not revived. The payment goes through the operation of the new scan,
    // while qrExtensionUUID stays the same because it belongs to the code and not to the scan.
    expect((await pay(again.operationID, qrcode.qrExtensionUUID)).response).toBe('0');
    await settleAll(t);
    expect((await statusOf(again.operationID)).status).toBe('ACSP');
  });

  it('leaves a code paid within its time to settle as any payment', async () => {
    const { qrcode, operationId } = await scanned();
    // Paid one second before the limit. The second advance puts the clock at twice the limit less
    // one second, so the tick sees an operation whose scan is long overdue and must still settle
    // it, not lapse it.
    t.clock.advance(QR_SCAN_TTL_MS - 1000);
    expect((await pay(operationId, qrcode.qrExtensionUUID)).response).toBe('0');
    t.clock.advance(QR_SCAN_TTL_MS);
    await workerOf(t).tick();
    expect((await statusOf(operationId)).status).toBe('ACSP');
  });

  it('lapses each operation once when several instances look at the same moment', async () => {
    const operations = [];
    for (let i = 0; i < 6; i++) operations.push((await scanned()).operationId);
    t.clock.advance(QR_SCAN_TTL_MS);
    const lapsed = await Promise.all(
      Array.from({ length: 4 }, () => lapseOverdueOpenOperations(t.db, t.clock.now())),
    );
    // Each call returns how many operations it lapsed itself. Four calls over six operations must
    // add up to 6; if each call counted all of them, the sum would be 24.
    expect(lapsed.reduce((a, b) => a + b, 0)).toBe(6);
    for (const operationId of operations) expect((await statusOf(operationId)).status).toBe('RJCT');
  });

  it('lapses an operation scanned before its time was recorded, once the database is upgraded', async () => {
    const { operationId } = await scanned();
    // As the operation stood before the step that gives OPEN operations their due time.
    await t.db.updateTable('operations').set({ due_at: null }).where('id', '=', operationId).execute();
    // Removing the record of the step makes migrateToLatest run it again. due_at has to be emptied
    // before that, since the step is what must fill it in for the tick below to find the operation
    // overdue.
    await t.db.deleteFrom('migration_steps').where('name', '=', '0023_open_operations_lapse').execute();
    await migrateToLatest(t.db, t.handle.dialect);

    t.clock.advance(QR_SCAN_TTL_MS);
    await workerOf(t).tick();
    expect((await statusOf(operationId)).status).toBe('RJCT');
  });
});
