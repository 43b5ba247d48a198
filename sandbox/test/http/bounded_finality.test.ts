import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import { bankSettlementHandler } from '../../src/domain/settlement_handler.ts';
import { openOperation } from '../../src/network/operations.ts';
import { settleDueOperations } from '../../src/network/settlement.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { transferBetween } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;

const BUSY = {
  response: 'SETTLEMENT_BUSY',
  message:
    'Le réseau de paiement instantané est saturé : votre paiement n’a pas été envoyé. Réessayez dans quelques secondes.',
};

describe.each(TEST_DATABASES)('bounded finality on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    // The default bound of 5 s; no settlement delay, so that a backlog is due at once.
    t = await startTestApp(dialect, { settlementDelayMs: 0 });
    token = await loginToken(t.app, 'amina');
  });
  afterAll(async () => {
    await t.close();
  });

  const send = (endpoint: string, body: object, key?: string) =>
    post(t.app, endpoint, body, token, key === undefined ? {} : { 'idempotency-key': key });
  const transfer = (motif: string, key?: string) =>
    send('transfer', transferBetween('amina', 'bosco', '150', motif), key);
  /** Payments from other banks' customers waiting to be settled, all due now. */
  const backlogOf = (count: number) =>
    t.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i += 1) {
        await openOperation(trx, {
          kind: 'transfer',
          idKind: 'TRF',
          customerId: bosco.customerId,
          debtor: { bic: OUR_BANK.bic, account: BOSCO_MAIN, name: bosco.fullName },
          creditor: { bic: OUR_BANK.bic, account: AMINA_MAIN, name: amina.fullName },
          amountMinor: 1_00,
          currency: 'BIF',
          motif: `Arriéré ${i}`,
          now: t.clock.now(),
          delayMs: 0,
        });
      }
    });
  const settle = (limit: number) =>
    settleDueOperations(t.db, t.handle.dialect, t.clock.now(), limit, bankSettlementHandler);

  it('refuses payments that could not be final within the bound, and takes them again once settlement catches up', async () => {
    const accepted = await transfer('Avant la file', 'cle-avant');
    expect(accepted.json().response).toBe('0');

    await backlogOf(700);
    // A long backlog that settlement keeps up with (nothing overdue yet) does not refuse.
    expect((await transfer('File à l’heure')).statusCode).toBe(200);

    // Two seconds behind, 100 settled in the last second and 600 left: 6 s to be final.
    t.clock.advance(2_000);
    expect(await settle(100)).toBe(100);
    const refused = await transfer('File en retard');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual(BUSY);
    for (const [endpoint, body] of [
      ['confirmer_paiement', { username: 'amina', id_ope: 'QURO20261220RTP0000000001' }],
      [
        'paiement_qr',
        { operation_id: 'QURO20261220QRP0000000001', amount: '10', qrExtensionUUID: 'x', code_dev: 'BIF' },
      ],
      ['retour_pacs004_api', { username: 'amina', id_ope: 'QURO20261220TRF0000000001' }],
    ] as const) {
      const answer = await send(endpoint, body);
      expect([endpoint, answer.statusCode, answer.json()]).toEqual([endpoint, 503, BUSY]);
    }
    // A request to pay moves no money now: it is not held back.
    const request = await send('demande_paiement', {
      creditorAccount: AMINA_MAIN,
      debtorAccount: BOSCO_MAIN,
      debtorBic: OUR_BANK.bic,
      amount: '990',
      currency: 'BIF',
      motif: 'Pendant la file',
      username: 'amina',
    });
    expect(request.json().response).toBe('0');
    // The order accepted before, sent again with its key, still gets its first answer.
    const repeat = await transfer('Avant la file', 'cle-avant');
    expect(repeat.json()).toEqual(accepted.json());

    // 600 settled in the last second, a hundred or so left: final in well under a second.
    t.clock.advance(100);
    expect(await settle(500)).toBe(500);
    const after = await transfer('Après la file');
    expect(after.statusCode).toBe(200);
    expect(after.json().response).toBe('0');
    // Written once answered, after any transfer before it: the refused one was never written.
    const motifs = await t.db
      .selectFrom('operations')
      .select('motif')
      .where('motif', 'in', ['File en retard', 'Après la file'])
      .execute();
    expect(motifs.map((m) => m.motif)).toEqual(['Après la file']);
  });

  it('counts the pace over the last second: a settlement a little behind, its batches of the moment still committing, takes payments', async () => {
    await backlogOf(700);
    // 600 settled in a batch that began at this instant (settled_at is when a batch begins)...
    expect(await settle(600)).toBe(600);
    // ...and 400 ms later the hundred left are that late, with nothing settled since.
    t.clock.advance(400);
    const answer = await transfer('Un peu en retard');
    expect(answer.statusCode).toBe(200);
    expect(answer.json().response).toBe('0');
  });
});
