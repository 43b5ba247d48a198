/*
 * Drives transfers through the HTTP API: alias lookup, acceptance as pending, settlement by the
 * worker, then the final status, balances, notifications and network messages. All tests for one
 * database share a single app, so balances and pending operations carry over from one test to the
 * next. For that reason the tests compare balances before and after rather than with fixed sums,
 * and their order matters. Two kinds of refusal are kept apart: an invalid request opens no
 * operation, while a payment that cannot be made is accepted first and rejected at settlement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASH_ACCOUNT, CLEARING_ACCOUNT } from '../../src/bank.ts';
import { loadConfig } from '../../src/config.ts';
import { DEMO_CUSTOMERS, INZIRA_BANK, KAZE_BANK } from '../../src/seed/seed_facts.ts';
import { messagesOf } from '../../src/network/iso20022.ts';
import { balanceOf, motifOf, settleAll, totalOfBalances, workerOf } from '../support/network.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco, claire } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;
/**
 * Taken by position in the seed data. The tests count on OLIVIER having a closed account and GRACE
 * a suspended alias, so reordering those lists would break them.
 */
const [JEAN, OLIVIER] = KAZE_BANK.customers;
const [PACIFIQUE, GRACE] = INZIRA_BANK.customers;

describe.each(TEST_DATABASES)('rechercheAlias, transfer and get_statut on %s', (dialect) => {
  let t: TestApp;
  let aminaToken: string;
  let boscoToken: string;
  // Started once for the whole block, unlike a fresh app for each test: whatever a test changes in
  // the database, the later ones see.
  beforeAll(async () => {
    // Each transfer here looks its payee up first, more often a minute than the limit per address lets a person.
    t = await startTestApp(dialect, { rateLimits: { ...loadConfig({}).rateLimits, aliasLookup: 0 } });
    [aminaToken, boscoToken] = await Promise.all([loginToken(t.app, 'amina'), loginToken(t.app, 'bosco')]);
  });
  afterAll(async () => {
    await t.close();
  });

  const lookup = async (alias: string, token = aminaToken, username = 'amina') =>
    (await post(t.app, 'rechercheAlias', { username, alias }, token)).json();

  /** A transfer as the transfer screen sends it, to the holder the alias lookup found. */
  const transferTo = async (alias: string, amount: string, overrides: Record<string, unknown> = {}) => {
    // The optional fields let a lookup without a holder through, so that the transfer route is the
    // one to judge. Overrides are spread last and win; one set to undefined disappears from the
    // JSON body altogether. The payee's name goes out as the lookup's name and surname, which puts
    // the family name first, as in "Ndayishimiye Bosco".
    const holder = await lookup(alias);
    return post(
      t.app,
      'transfer',
      {
        amount,
        debtorAccount: AMINA_MAIN,
        creditorAccount: holder.id?.other,
        creditorBic: holder.servicer?.bic,
        currency: holder.currency ?? 'BIF',
        creditorAccountType: holder.type ?? '',
        username: 'amina',
        creditorName: `${holder.name} ${holder.surname}`,
        motif: 'Test',
        ...overrides,
      },
      aminaToken,
    );
  };
  const statusOf = async (operationId: string, token = aminaToken) =>
    (await post(t.app, 'get_statut', { operationId }, token)).json();

  it('resolves an alias of our bank and of another bank, however the number is typed', async () => {
    // The plus sign and spaces are ignored in the search, and the answer gives the alias back in
    // its stored form, not as it was typed.
    expect(await lookup('+257 79 20 00 02')).toEqual({
      response: '0',
      message: 'Bénéficiaire trouvé.',
      id: { other: BOSCO_MAIN },
      servicer: { bic: 'QUROBIBJ', memberId: 'QURO', name: 'QURO E-CASH' },
      name: 'Ndayishimiye',
      surname: 'Bosco',
      type: 'CACC',
      currency: 'BIF',
      alias: bosco.mobile,
      aliasType: 'MBNO',
    });
    expect(await lookup(JEAN.mobile)).toMatchObject({
      response: '0',
      id: { other: JEAN.account.accountNumber },
      servicer: { bic: KAZE_BANK.bic, memberId: KAZE_BANK.memberId },
      name: JEAN.lastName,
      surname: JEAN.firstName,
    });
  });

  it.each([
    [
      'a suspended alias',
      GRACE.mobile,
      'ALIAS_SUSPENDED',
      'Cet alias est suspendu : il ne peut pas recevoir de paiement pour le moment.',
    ],
    [
      'an unknown alias',
      '25700000000',
      'ALIAS_NOT_FOUND',
      'Alias introuvable : aucun bénéficiaire n’est enregistré sous cet alias.',
    ],
    [
      'an alias far longer than any',
      '2'.repeat(200),
      'ALIAS_NOT_FOUND',
      'Alias introuvable : aucun bénéficiaire n’est enregistré sous cet alias.',
    ],
    [
      'an alias of only signs',
      '+ - .',
      'ALIAS_NOT_FOUND',
      'Alias introuvable : aucun bénéficiaire n’est enregistré sous cet alias.',
    ],
  ])('refuses %s with a French message and no holder', async (_case, alias, code, message) => {
    // An exact match on two fields: a holder's name or account slipping into a refusal would fail
    // it.
    expect(await lookup(alias)).toEqual({ response: code, message });
  });

  it('accepts a transfer as pending, answers PDNG until the delay passes, then settles it ACSP once', async () => {
    const answer = await transferTo(bosco.mobile, '1500.50');
    expect(answer.statusCode).toBe(200);
    const accepted = answer.json();
    expect(accepted).toMatchObject({ response: '0', status: 'PDNG' });
    expect(accepted.operationId).toMatch(/^QURO\d{8}TRF[0-9A-Z]{10}$/);
    expect(await statusOf(accepted.operationId)).toMatchObject({ response: '0', status: 'PDNG' });

    // Read after acceptance and before settlement, so the differences below are the work of the
    // settlement alone.
    const aminaBefore = await balanceOf(t.db, AMINA_MAIN);
    const boscoBefore = await balanceOf(t.db, BOSCO_MAIN);
    // Not yet due: the worker leaves it alone.
    await workerOf(t).tick();
    expect((await statusOf(accepted.operationId)).status).toBe('PDNG');

    await settleAll(t);
    expect(await statusOf(accepted.operationId)).toEqual({
      response: '0',
      message: 'Opération effectuée avec succès.',
      operationId: accepted.operationId,
      status: 'ACSP',
    });
    // Balances are whole hundredths, and the underscore only marks where the decimals start:
    // "1500.50" becomes 150050.
    expect(await balanceOf(t.db, AMINA_MAIN)).toBe(aminaBefore - 1500_50);
    expect(await balanceOf(t.db, BOSCO_MAIN)).toBe(boscoBefore + 1500_50);
    // A second run finds nothing left to settle, and the balance read again proves that the money
    // was not credited twice.
    expect(await settleAll(t)).toBe(0);
    expect(await balanceOf(t.db, BOSCO_MAIN)).toBe(boscoBefore + 1500_50);

    const notes = (await post(t.app, 'notifications', { username: 'bosco' }, boscoToken)).json()
      .notifications;
    // Relies on the newest notification coming first. The amount is written the French way, with
    // grouped thousands and a decimal comma.
    expect(notes[0]).toMatchObject({
      title: 'Virement reçu',
      message: 'Vous avez reçu 1 500,50 BIF de Amina Niyonzima. Motif : Test.',
      read: false,
    });
    const [sent] = (await post(t.app, 'notifications', { username: 'amina' }, aminaToken)).json()
      .notifications;
    // The payee appears here as the transfer named them, family name first, whereas the sender
    // above appears under their full name.
    expect(sent).toMatchObject({
      title: 'Virement envoyé',
      message: 'Votre virement de 1 500,50 BIF à Ndayishimiye Bosco a été effectué. Motif : Test.',
      read: false,
      type: 'payment_sent',
    });

    const messages = await messagesOf(t.db, accepted.operationId);
    // First the credit transfer (pacs.008), then the status report on it (pacs.002). The report
    // points back to the transfer through OrgnlMsgId, checked below.
    expect(messages.map((m) => m.message_type)).toEqual(['pacs.008.001.09', 'pacs.002.001.11']);
    expect(messages[0]?.xml).toContain('<IntrBkSttlmAmt Ccy="BIF">1500.50</IntrBkSttlmAmt>');
    expect(messages[0]?.xml).toContain(`<EndToEndId>${accepted.operationId}</EndToEndId>`);
    expect(messages[1]?.xml).toContain('<TxSts>ACSP</TxSts>');
    expect(messages[1]?.xml).toContain(`<OrgnlMsgId>${messages[0]?.msg_id}</OrgnlMsgId>`);
  });

  it('pays another bank’s customer through both clearing accounts, the books staying balanced', async () => {
    const before = {
      ours: await balanceOf(t.db, CLEARING_ACCOUNT),
      theirs: await balanceOf(t.db, KAZE_BANK.clearingAccount),
      jean: await balanceOf(t.db, JEAN.account.accountNumber),
    };
    const { operationId } = (await transferTo(JEAN.mobile, '20000')).json();
    await settleAll(t);
    expect((await statusOf(operationId)).status).toBe('ACSP');
    // Four movements of 2,000,000 hundredths: Amina down, our clearing account up, the other
    // bank's clearing account down, Jean up. They cancel out, which is why the total over all
    // accounts must still be 0.
    expect(await balanceOf(t.db, CLEARING_ACCOUNT)).toBe(before.ours + 20000_00);
    expect(await balanceOf(t.db, KAZE_BANK.clearingAccount)).toBe(before.theirs - 20000_00);
    expect(await balanceOf(t.db, JEAN.account.accountNumber)).toBe(before.jean + 20000_00);
    expect(await totalOfBalances(t.db)).toBe(0);
    // Amina's history names the bank she paid.
    const { transactions } = (
      await post(t.app, 'liste_mvt', { accountNumber: AMINA_MAIN }, aminaToken)
    ).json();
    expect(transactions.find((m: { reference: string }) => m.reference === operationId)).toMatchObject({
      compteContrepartie: JEAN.account.accountNumber,
      banqueContrepartie: KAZE_BANK.name,
      bicContrepartie: KAZE_BANK.bic,
    });
  });

  // The sends are wrapped in functions because this table is built before beforeAll has started
  // the app. 4000000 is under the limit but more than Amina holds, hence AM04. 5000000.01 is one
  // hundredth over the limit and also more than she holds, yet the expected reason is AM02: the
  // limit takes precedence.
  it.each([
    [
      'insufficient funds',
      () => transferTo(bosco.mobile, '4000000'),
      'AM04',
      'Solde insuffisant pour effectuer cette opération.',
    ],
    [
      'an amount over the limit',
      () => transferTo(bosco.mobile, '5000000.01'),
      'AM02',
      'Montant supérieur au plafond d’un paiement instantané (5 000 000,00 BIF).',
    ],
    [
      'a closed account',
      () => transferTo(OLIVIER.mobile, '100'),
      'AC04',
      'Le compte du bénéficiaire est clôturé.',
    ],
  ])(
    'rejects a transfer for %s with its reason, moving no money',
    async (_case, send, reasonCode, reason) => {
      const before = await balanceOf(t.db, AMINA_MAIN);
      const accepted = (await send()).json();
      // Acceptance says nothing of the coming rejection. Funds, limit and the state of the payee's
      // account show up only in the status after settlement.
      expect(accepted).toMatchObject({ response: '0', status: 'PDNG' });
      await settleAll(t);
      expect(await statusOf(accepted.operationId)).toEqual({
        response: '0',
        message: reason,
        operationId: accepted.operationId,
        status: 'RJCT',
        reasonCode,
        reason,
      });
      expect(await balanceOf(t.db, AMINA_MAIN)).toBe(before);
      const [note] = (await post(t.app, 'notifications', { username: 'amina' }, aminaToken)).json()
        .notifications;
      expect(note).toMatchObject({ title: 'Paiement rejeté', type: 'payment_rejected' });
      expect(note.message).toContain(reason);
      // Index 1 is the status report, which follows the credit transfer at index 0 for a rejected
      // payment too.
      const xml = (await messagesOf(t.db, accepted.operationId))[1]?.xml;
      expect(xml).toContain('<TxSts>RJCT</TxSts>');
      expect(xml).toContain(`<Cd>${reasonCode}</Cd>`);
    },
  );

  it('rejects a transfer whose beneficiary’s alias was suspended before it settled', async () => {
    const accepted = (await transferTo(PACIFIQUE.mobile, '100')).json();
    // Suspended only after the transfer was accepted, so the lookup still succeeds and the
    // settlement has to check the alias again by itself.
    await t.db
      .updateTable('aliases')
      .set({ status: 'suspended' })
      .where('alias', '=', PACIFIQUE.mobile)
      .execute();
    await settleAll(t);
    expect(await statusOf(accepted.operationId)).toMatchObject({ status: 'RJCT', reasonCode: 'BE23' });
    // Put back because later tests share this database.
    await t.db
      .updateTable('aliases')
      .set({ status: 'active' })
      .where('alias', '=', PACIFIQUE.mobile)
      .execute();
  });

  it('settles each operation once when two workers tick at the same moment', async () => {
    const ids = [];
    // Sent one after the other and none settled yet, so all six are pending when the workers
    // start.
    for (let i = 0; i < 6; i += 1) ids.push((await transferTo(claire.mobile, '10')).json().operationId);
    const claireBefore = await balanceOf(t.db, claire.accounts[0].accountNumber);
    t.clock.advance(t.config.settlementDelayMs);
    // Three ticks overlap on the same six operations. How they share them out may vary, but the
    // sum must be 6: more would mean an operation settled twice, fewer one left behind.
    const settled = await Promise.all([workerOf(t, 2).tick(), workerOf(t, 2).tick(), workerOf(t, 2).tick()]);
    expect(settled.reduce((a, b) => a + b, 0)).toBe(6);
    expect(await balanceOf(t.db, claire.accounts[0].accountNumber)).toBe(claireBefore + 6 * 10_00);
    for (const id of ids) {
      const entries = await t.db
        .selectFrom('ledger_entries as e')
        .innerJoin('ledger_transactions as x', 'x.id', 'e.transaction_id')
        .select('e.id')
        .where('x.reference', '=', id)
        .execute();
      // One debit and one credit per transfer inside our bank. An operation settled twice would
      // show four entries under its reference.
      expect(entries).toHaveLength(2);
    }
  });

  it('lets only the customer who ordered an operation follow it', async () => {
    const { operationId } = (await transferTo(bosco.mobile, '1')).json();
    // A real operation of someone else and one that does not exist get the same answer, so a
    // customer cannot find out which identifiers are in use.
    for (const id of [operationId, 'QURO20261220TRFNOPE000000']) {
      const answer = await post(t.app, 'get_statut', { operationId: id }, boscoToken);
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({
        response: 'FORBIDDEN',
        message: 'Accès refusé : cette opération n’existe pas ou ne vous appartient pas.',
      });
    }
  });

  const INVALID_AMOUNT = 'Montant invalide : saisissez un montant positif d’au plus deux décimales.';
  const SAME_ACCOUNT = 'Le compte bénéficiaire doit être différent du compte débité.';
  const NOT_CUSTOMER_ACCOUNT =
    'Ce compte ne peut pas recevoir de paiement : seuls les comptes des clients reçoivent des virements.';
  // Builds the message for a named field, since the same rule guards both the motif and the
  // beneficiary's name.
  const hidden = (what: string) =>
    `${what} contient un caractère invisible non autorisé (caractère de contrôle, de mise en forme, de largeur nulle ou de sens d’écriture).`;
  const MALFORMED_ACCOUNT =
    'Le compte du bénéficiaire n’est pas un numéro de compte valide : seuls les chiffres et les lettres sans accent sont admis.';

  // Each case changes a valid transfer of 10 to Bosco in one respect, so the refusal can only come
  // from that change. An amount of 10000000000000000 is refused here as invalid, while 5000000.01
  // is accepted and rejected later with AM02. Account numbers are trimmed before they are
  // compared; otherwise the padded one would pass as a different account.
  it.each([
    ['zero', { amount: '0' }, 'INVALID_AMOUNT', INVALID_AMOUNT],
    ['a negative amount', { amount: '-5' }, 'INVALID_AMOUNT', INVALID_AMOUNT],
    ['three decimals', { amount: '1.234' }, 'INVALID_AMOUNT', INVALID_AMOUNT],
    ['a grouped amount', { amount: '1 500' }, 'INVALID_AMOUNT', INVALID_AMOUNT],
    ['an amount beyond any limit', { amount: '10000000000000000' }, 'INVALID_AMOUNT', INVALID_AMOUNT],
    [
      'an unknown bank',
      { creditorBic: 'NOPEBIBI' },
      'UNKNOWN_BANK',
      'Banque du bénéficiaire inconnue : vérifiez le BIC.',
    ],
    [
      'another currency',
      { currency: 'EUR' },
      'CURRENCY_MISMATCH',
      'Devise non prise en charge : ce compte est tenu en BIF.',
    ],
    ['the debited account as beneficiary', { creditorAccount: AMINA_MAIN }, 'SAME_ACCOUNT', SAME_ACCOUNT],
    [
      'the debited account padded with spaces',
      { creditorAccount: ` ${AMINA_MAIN} ` },
      'SAME_ACCOUNT',
      SAME_ACCOUNT,
    ],
    [
      'another of the debtor’s own accounts',
      { creditorAccount: amina.accounts[1].accountNumber },
      'SELF_TRANSFER',
      'Vous ne pouvez pas vous envoyer un virement à vous-même : le compte bénéficiaire est l’un de vos comptes.',
    ],
    [
      'our clearing account',
      { creditorAccount: CLEARING_ACCOUNT },
      'NOT_CUSTOMER_ACCOUNT',
      NOT_CUSTOMER_ACCOUNT,
    ],
    ['our cash account', { creditorAccount: CASH_ACCOUNT }, 'NOT_CUSTOMER_ACCOUNT', NOT_CUSTOMER_ACCOUNT],
    [
      'another bank’s clearing account',
      { creditorAccount: KAZE_BANK.clearingAccount, creditorBic: KAZE_BANK.bic },
      'NOT_CUSTOMER_ACCOUNT',
      NOT_CUSTOMER_ACCOUNT,
    ],
    [
      'a blank beneficiary account',
      { creditorAccount: '   ' },
      'INVALID_REQUEST',
      'Le compte du bénéficiaire est obligatoire.',
    ],
    ['a blank motif', { motif: '   ' }, 'INVALID_REQUEST', 'Le motif est obligatoire.'],
    [
      'a blank beneficiary name',
      { creditorName: ' ' },
      'INVALID_REQUEST',
      'Le nom du bénéficiaire est obligatoire.',
    ],
    // Nothing one can see: blank, however many invisible characters it holds.
    ['a motif of one zero-width joiner', { motif: '\u200D' }, 'INVALID_REQUEST', 'Le motif est obligatoire.'],
    [
      'a motif of zero-width characters and spaces',
      { motif: ' \u200B \u2060\uFEFF\u00AD ' },
      'INVALID_REQUEST',
      'Le motif est obligatoire.',
    ],
    [
      'a beneficiary name of a soft hyphen and a left-to-right mark',
      { creditorName: '\u00AD\u200E' },
      'INVALID_REQUEST',
      'Le nom du bénéficiaire est obligatoire.',
    ],
    [
      'a right-to-left override in the beneficiary’s name',
      { creditorName: 'Bosco \u202Eocsob' },
      'INVALID_REQUEST',
      hidden('Le nom du bénéficiaire'),
    ],
    [
      'a zero-width space in the beneficiary’s name',
      { creditorName: 'Ndayi\u200Bshimiye Bosco' },
      'INVALID_REQUEST',
      hidden('Le nom du bénéficiaire'),
    ],
  ])('refuses a transfer with %s, opening nothing', async (_case, overrides, code, message) => {
    const count = async () => (await t.db.selectFrom('operations').select('id').execute()).length;
    const before = await count();
    const answer = await transferTo(bosco.mobile, '10', overrides);
    // A refusal for what the request contains is HTTP 200 with a code, like a refused login. No
    // operation is opened, so there is no operationId in the answer.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ response: code, message });
    expect(await count()).toBe(before);
  });

  // A character of each refused category, the bounds of the ranges among them; line breaks and tabs
  // too, since a reason is one line wherever it is shown.
  it.each([
    ['U+0001', '\u0001'],
    ['a tab', '\t'],
    ['a line break', '\n'],
    ['U+001F', '\u001F'],
    ['DEL', '\u007F'],
    ['U+0085 (next line, a C1 control)', '\u0085'],
    ['U+009B (control sequence introducer)', '\u009B'],
    ['a soft hyphen', '\u00AD'],
    ['U+061C (Arabic letter mark)', '\u061C'],
    ['U+200B (zero-width space)', '\u200B'],
    ['U+200D (zero-width joiner) between letters', '\u200D'],
    ['U+200E (left-to-right mark)', '\u200E'],
    ['U+200F (right-to-left mark)', '\u200F'],
    ['U+2028 (line separator)', '\u2028'],
    ['U+2029 (paragraph separator)', '\u2029'],
    ['U+202A (left-to-right embedding)', '\u202A'],
    ['U+202E (right-to-left override)', '\u202E'],
    ['U+2060 (word joiner)', '\u2060'],
    ['U+2066 (left-to-right isolate)', '\u2066'],
    ['U+2069 (pop directional isolate)', '\u2069'],
    ['U+FEFF (byte order mark)', '\uFEFF'],
    ['a tag character', '\u{E0041}'],
    ['U+FDD0 (noncharacter)', '\uFDD0'],
    ['U+FFFE (noncharacter)', '\uFFFE'],
    ['U+10FFFF (noncharacter)', '\u{10FFFF}'],
  ])('refuses %s inside a reason', async (_case, character) => {
    // Placed between letters, so that trimming the ends cannot remove it: the character itself has
    // to be noticed.
    const answer = await transferTo(bosco.mobile, '10', { motif: `Loyer${character}mars` });
    expect(answer.json()).toEqual({ response: 'INVALID_REQUEST', message: hidden('Le motif') });
  });

  // Each emoji below is one picture on screen, made of several joined by U+200D: refusing it as
  // invisible would refuse what the customer sees and typed.
  it.each([
    ['a family', 'Pour la famille \u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['a rainbow flag', 'Fête \u{1F3F3}\uFE0F\u200D\u{1F308}'],
    ['a coder with a skin tone', 'Site web \u{1F469}\u{1F3FD}\u200D\u{1F4BB}'],
  ])('keeps an emoji of %s, joined by zero-width joiners, as it was typed', async (_case, motif) => {
    const answer = await transferTo(bosco.mobile, '1', { motif });
    expect(answer.json()).toMatchObject({ response: '0' });
    // The stored text is compared whole. Stripping the joiners would break the family into three
    // separate pictures and fail here.
    expect(await motifOf(t.db, answer.json().operationId)).toBe(motif);
  });

  // The first three cases start from Jean's real number and split it after five characters. The
  // last two write eleven digits in other scripts: a check that accepts any Unicode digit would
  // let them pass, so only ASCII digits will do.
  it.each([
    [
      'a zero-width space',
      `${JEAN.account.accountNumber.slice(0, 5)}\u200B${JEAN.account.accountNumber.slice(5)}`,
    ],
    ['a space inside', `${JEAN.account.accountNumber.slice(0, 5)} ${JEAN.account.accountNumber.slice(5)}`],
    ['a dash', `${JEAN.account.accountNumber.slice(0, 5)}-${JEAN.account.accountNumber.slice(5)}`],
    ['full-width digits', '\uFF12\uFF10\uFF11\uFF10\uFF10\uFF10\uFF10\uFF10\uFF10\uFF15\uFF11'],
    ['Arabic-Indic digits', '\u0662\u0660\u0661\u0660\u0660\u0660\u0660\u0660\u0660\u0665\u0661'],
  ])(
    'refuses a beneficiary account at another bank with %s, which the network would carry as sent',
    async (_case, creditorAccount) => {
      const count = async () => (await t.db.selectFrom('operations').select('id').execute()).length;
      const before = await count();
      // Looking up Jean supplies the other bank's BIC. Our own books cannot vouch for an account
      // held there, so its form is all that can be checked at this point.
      const answer = await transferTo(JEAN.mobile, '10', { creditorAccount });
      expect(answer.json()).toEqual({ response: 'INVALID_REQUEST', message: MALFORMED_ACCOUNT });
      expect(await count()).toBe(before);
    },
  );

  it('accepts the amount as a JSON number too', async () => {
    // The cast only quiets TypeScript; the request body really carries the number 12.5, not a
    // string.
    expect((await transferTo(bosco.mobile, 12.5 as unknown as string)).json().response).toBe('0');
  });

  // These fail with an HTTP error, unlike the refusals above. An account that does not exist gets
  // the same 403 as one belonging to someone else. A missing motif is a malformed request and
  // gives 400, whereas a blank one gives 200 with the same INVALID_REQUEST code.
  it.each([
    ['another customer’s account', { debtorAccount: BOSCO_MAIN }, 403, 'FORBIDDEN'],
    ['an account that does not exist', { debtorAccount: '10100000099' }, 403, 'FORBIDDEN'],
    ['the bank’s clearing account', { debtorAccount: CLEARING_ACCOUNT }, 403, 'FORBIDDEN'],
    ['another user name', { username: 'bosco' }, 403, 'FORBIDDEN'],
    ['no motif', { motif: undefined }, 400, 'INVALID_REQUEST'],
  ])('refuses a transfer from %s', async (_case, overrides, status, code) => {
    const answer = await transferTo(bosco.mobile, '10', overrides);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().response).toBe(code);
  });

  // These settle everything still pending, so they come after the tests that compare balances.
  it('reads a padded beneficiary account and a currency in lower case as the client meant them, and both history lines name their counterparty', async () => {
    const CLAIRE_MAIN = claire.accounts[0].accountNumber;
    // A narrow and a plain no-break space, as French text has them: not hidden characters.
    const motif = 'Part\u202F: loyer\u00A0mars';
    // Padding and lower case are put on purpose around three fields that are otherwise valid.
    const accepted = await transferTo(claire.mobile, '731.25', {
      creditorAccount: ` ${CLAIRE_MAIN} `,
      currency: ' bif ',
      motif: ` ${motif} `,
    });
    expect(accepted.json()).toMatchObject({ response: '0', status: 'PDNG' });
    const { operationId } = accepted.json();
    // Reads the stored row to see the cleaned values: account and motif without their outer
    // spaces, the currency in capitals. The no-break spaces inside the motif must survive.
    expect(
      await t.db
        .selectFrom('operations')
        .select(['creditor_account', 'currency', 'motif'])
        .where('id', '=', operationId)
        .executeTakeFirstOrThrow(),
    ).toEqual({ creditor_account: CLAIRE_MAIN, currency: 'BIF', motif });
    await settleAll(t);
    expect((await statusOf(operationId)).status).toBe('ACSP');

    // Finds the operation's line in an account's history, then asks for its details with the
    // ecriture and mouvement that line carries. The details must repeat every field of the line,
    // so the two endpoints cannot drift apart.
    const lineOf = async (username: string, accountNumber: string) => {
      // The history is read with the account holder's own token, and Claire has none yet.
      const token = username === 'amina' ? aminaToken : await loginToken(t.app, username);
      const { transactions } = (await post(t.app, 'liste_mvt', { accountNumber }, token)).json();
      const line = transactions.find((m: { reference: string }) => m.reference === operationId);
      const details = (
        await post(
          t.app,
          'details_trs',
          { accountNumber, ecriture: line.ecriture, mouvement: line.mouvement },
          token,
        )
      ).json();
      expect(details.movement).toMatchObject(line);
      return line;
    };
    // The payee's side: a positive amount, sens C, and the payer as counterparty.
    expect(await lineOf('claire', CLAIRE_MAIN)).toMatchObject({
      montant: '731.25',
      sens: 'C',
      libelle: motif,
      devise: 'BIF',
      contrepartie: amina.fullName,
      compteContrepartie: AMINA_MAIN,
    });
    // The payer's side of the same operation: the amount is negative and sens is D. The
    // counterparty is written as the transfer named her, family name first.
    expect(await lineOf('amina', AMINA_MAIN)).toMatchObject({
      montant: '-731.25',
      sens: 'D',
      libelle: motif,
      contrepartie: 'Irakoze Claire',
      compteContrepartie: CLAIRE_MAIN,
    });
  });

  it('takes a transfer to the debtor’s account number at another bank: that is someone else’s account', async () => {
    // The same digits that give SAME_ACCOUNT at our own bank are accepted with another bank's BIC,
    // because an account is identified by number and bank together. The other bank holds no such
    // account, so settlement rejects it with AC01.
    const accepted = (
      await transferTo(JEAN.mobile, '10', { creditorAccount: AMINA_MAIN, creditorBic: KAZE_BANK.bic })
    ).json();
    expect(accepted).toMatchObject({ response: '0', status: 'PDNG' });
    await settleAll(t);
    expect(await statusOf(accepted.operationId)).toMatchObject({ status: 'RJCT', reasonCode: 'AC01' });
  });

  it('answers 401 without a token', async () => {
    // The bodies are empty as well, so a 401 shows that the token is checked before the fields;
    // the other order would answer 400.
    for (const endpoint of ['transfer', 'get_statut', 'rechercheAlias']) {
      expect((await post(t.app, endpoint, {})).statusCode).toBe(401);
    }
  });
});
