/*
 * Checks the list of an account's movements and the details of one of them, which is found by the
 * ecriture and mouvement the list gave. The tests share one app per database and send no payment,
 * so the amounts and the balance of the demo data can be written out as fixed values. Access is
 * tested at two levels: the account must belong to the token's customer, and the movement must
 * belong to the account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco, claire } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;

/**
 * The answer is merely cast to this shape, which checks nothing at run time; a field is verified
 * only where a test expects something of it. Amounts and identifiers are text, not numbers.
 */
interface Movement {
  ecriture: string;
  mouvement: string;
  /**
   * Signed, with two decimals: "-25000.00" is money that left the account.
   */
  montant: string;
  libelle: string;
  extTrxDate: string;
  sens: string;
  contrepartie: string;
  compteContrepartie: string;
  banqueContrepartie: string;
  bicContrepartie: string;
}

describe.each(TEST_DATABASES)('liste_mvt and details_trs on %s', (dialect) => {
  let t: TestApp;
  let aminaToken: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    aminaToken = await loginToken(t.app, 'amina');
  });
  afterAll(async () => {
    await t.close();
  });

  // Asks the server anew on each call, so no test works on a list that another one fetched.
  const history = async () =>
    (await post(t.app, 'liste_mvt', { accountNumber: AMINA_MAIN }, aminaToken)).json() as {
      response: string;
      balance: string;
      currency: string;
      transactions: Movement[];
    };

  it('lists the account’s movements newest first, signed, with their label, date and identifiers', async () => {
    const answer = await history();
    expect(answer).toMatchObject({ response: '0', balance: '1275000.00', currency: 'BIF' });
    // The whole list is compared in order, so a missing, additional or misplaced movement fails.
    expect(answer.transactions.map((m) => [m.montant, m.libelle])).toEqual([
      ['100000.00', 'Achat tissus'],
      ['50000.00', 'Remboursement'],
      ['-25000.00', 'Facture eau et électricité'],
      ['-150000.00', 'Loyer décembre'],
      ['-500000.00', 'Épargne mensuelle'],
      ['800000.00', 'Salaire novembre'],
      ['1000000.00', 'Dépôt d’espèces'],
    ]);
    // The latest, Claire's payment: whom it came from, from which account, at which bank.
    expect(answer.transactions[0]).toMatchObject({
      sens: 'C',
      contrepartie: 'Claire Irakoze',
      compteContrepartie: claire.accounts[0].accountNumber,
      banqueContrepartie: 'QURO E-CASH',
      bicContrepartie: 'QUROBIBJ',
    });
    // A bank outside the network's books and the cash desk leave the bank blank.
    expect(answer.transactions.slice(2).map((m) => [m.contrepartie, m.banqueContrepartie])).toEqual([
      ['REGIDESO Burundi', ''],
      ['Bosco Ndayishimiye', 'QURO E-CASH'],
      ['Amina Niyonzima', 'QURO E-CASH'],
      ['Ubuntu Services SARL', ''],
      ['Guichet QURO E-CASH', ''],
    ]);
    for (const m of answer.transactions) {
      expect(m.extTrxDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(m.ecriture).toMatch(/^\d+$/);
      expect(m.mouvement).toMatch(/^\d+$/);
    }
    // The signed amounts add up to the balance the answer gives.
    const sum = answer.transactions.reduce((total, m) => total + Math.round(Number(m.montant) * 100), 0);
    // Added up in hundredths, each amount rounded first, to keep floating-point errors out:
    // "-25000.00" counts as -2,500,000, and the seven movements make 127,500,000, which is the
    // 1275000.00 of the balance.
    expect(sum).toBe(1_275_000_00);
  });

  it('details_trs answers the movement the history named, with the date and time beside it', async () => {
    // The identifiers come from the list and are not written out, since they are numbers the
    // database may assign differently.
    const [latest] = (await history()).transactions;
    const answer = (
      await post(
        t.app,
        'details_trs',
        { accountNumber: AMINA_MAIN, ecriture: latest?.ecriture, mouvement: latest?.mouvement },
        aminaToken,
      )
    ).json();
    expect(answer).toMatchObject({
      response: '0',
      extTrxDate: latest?.extTrxDate,
      movement: {
        montant: '100000.00',
        libelle: 'Achat tissus',
        devise: 'BIF',
        contrepartie: 'Claire Irakoze',
        compteContrepartie: claire.accounts[0].accountNumber,
        banqueContrepartie: 'QURO E-CASH',
        bicContrepartie: 'QUROBIBJ',
      },
    });
    const [date, time] = String(latest?.extTrxDate).split(' ');
    const [y, m, d] = String(date).split('-');
    // The same day in two notations: a list date of 2026-12-05 must read 05/12/2026 in the
    // details.
    expect(answer.movement.date).toBe(`${d}/${m}/${y}`);
    expect(time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  it('refuses another customer’s account and an unknown one alike, revealing nothing', async () => {
    // One number belongs to Bosco and the other to nobody. Status and body must be identical for
    // both, or a caller could find out which account numbers exist.
    for (const accountNumber of [BOSCO_MAIN, '99999999999']) {
      const list = await post(t.app, 'liste_mvt', { accountNumber }, aminaToken);
      expect(list.statusCode).toBe(403);
      expect(list.json()).toEqual({
        response: 'FORBIDDEN',
        message: 'Accès refusé : ce compte n’existe pas ou ne vous appartient pas.',
      });
    }
    // A movement of Bosco's account asked through it is refused before anything is looked up.
    const boscoToken = await loginToken(t.app, 'bosco');
    // Fetched with Bosco's own token, so the identifiers are real and the refusal below can come
    // only from who is asking.
    const [boscoLine] = (await post(t.app, 'liste_mvt', { accountNumber: BOSCO_MAIN }, boscoToken)).json()
      .transactions as Movement[];
    const details = await post(
      t.app,
      'details_trs',
      { accountNumber: BOSCO_MAIN, ecriture: boscoLine?.ecriture, mouvement: boscoLine?.mouvement },
      aminaToken,
    );
    expect(details.statusCode).toBe(403);
  });

  it('does not answer a movement of another account through one’s own account number', async () => {
    const boscoToken = await loginToken(t.app, 'bosco');
    const [boscoLine] = (await post(t.app, 'liste_mvt', { accountNumber: BOSCO_MAIN }, boscoToken)).json()
      .transactions as Movement[];
    // The account is Amina's own, so the ownership check passes, and the identifiers do exist. The
    // lookup itself must therefore also require that the movement belongs to the account named.
    const answer = await post(
      t.app,
      'details_trs',
      { accountNumber: AMINA_MAIN, ecriture: boscoLine?.ecriture, mouvement: boscoLine?.mouvement },
      aminaToken,
    );
    expect(answer.json()).toEqual({
      response: 'NOT_FOUND',
      message: 'Transaction introuvable pour ce compte.',
    });
  });

  it.each([
    ['no account number', 'liste_mvt', {}, 400],
    ['an empty account number', 'liste_mvt', { accountNumber: '' }, 400],
    ['a numeric account number', 'liste_mvt', { accountNumber: 10100000011 }, 400],
    ['no movement identifier', 'details_trs', { accountNumber: AMINA_MAIN, ecriture: '1' }, 400],
  ])('refuses %s', async (_case, endpoint, body, status) => {
    // The token is valid in each case, so the refusal comes from the body. The numeric case shows
    // that an account number made of digits must still be sent as text.
    const answer = await post(t.app, endpoint, body, aminaToken);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().response).toBe('INVALID_REQUEST');
  });

  it.each([['abc'], ['-1'], ['1.5']])('answers no movement for the identifier %s', async (id) => {
    const answer = await post(
      t.app,
      'details_trs',
      { accountNumber: AMINA_MAIN, ecriture: id, mouvement: id },
      aminaToken,
    );
    // These identifiers are text, as the endpoint requires, but not plain digits. They must end as
    // a movement that is not found, rather than as an invalid request or a database error.
    expect(answer.json().response).toBe('NOT_FOUND');
  });

  it('answers 401 without a token', async () => {
    // Without a token the answer is 401, even for an existing account; 403 is for a known customer
    // who asks about an account that is not theirs.
    expect((await post(t.app, 'liste_mvt', { accountNumber: AMINA_MAIN })).statusCode).toBe(401);
  });
});
