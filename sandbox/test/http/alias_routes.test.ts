/*
 * Runs the alias endpoints end to end on each database dialect: creation, linking, switching the
 * default, suspension, deletion and the refusals around them. Most requests go through asAmina and
 * asBosco, which add user name and token and return the parsed body, while some checks read the
 * alias tables directly to see what was really stored. The app and both tokens last for a whole
 * dialect run, but the two customers' alias rows are wiped before each test, so a test has to
 * create the alias it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const AMINA_SAVINGS = amina.accounts[1].accountNumber;

describe.each(TEST_DATABASES)('alias management on %s', (dialect) => {
  let t: TestApp;
  let aminaToken: string;
  let boscoToken: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    aminaToken = await loginToken(t.app, 'amina');
    boscoToken = await loginToken(t.app, 'bosco');
  });
  afterAll(async () => {
    await t.close();
  });

  // Each test starts with Amina and Bosco holding no alias, whatever the demo seed gives them.
  beforeEach(async () => {
    // This query is not executed here. It is embedded as a subquery in the delete below and
    // evaluated when that delete runs.
    const ids = t.db
      .selectFrom('aliases')
      .select('id')
      .where('customer_id', 'in', [amina.customerId, bosco.customerId]);
    // Links go first because the subquery finds them through the aliases rows. With those rows
    // already gone it would select nothing and the links would stay behind.
    await t.db.deleteFrom('alias_accounts').where('alias_id', 'in', ids).execute();
    await t.db
      .deleteFrom('aliases')
      .where('customer_id', 'in', [amina.customerId, bosco.customerId])
      .execute();
  });

  // Returns the parsed body and drops the status code, so tests that check a status call post
  // directly. The body is spread last, so a username in it would replace 'amina'.
  const asAmina = (endpoint: string, body: object) =>
    post(t.app, endpoint, { username: 'amina', ...body }, aminaToken).then((r) => r.json());
  const asBosco = (endpoint: string, body: object) =>
    post(t.app, endpoint, { username: 'bosco', ...body }, boscoToken).then((r) => r.json());
  const createAminaAlias = () => asAmina('creer_alias', { accountNumber: AMINA_MAIN, mobile: amina.mobile });
  // Reads the stored status, not an answer of the API. It gives undefined when no row exists,
  // which differs from a deleted alias, whose row stays with status 'deleted'.
  const aliasStatus = async () =>
    (await t.db.selectFrom('aliases').select('status').where('alias', '=', amina.mobile).executeTakeFirst())
      ?.status;

  it('creer_alias registers the caller’s mobile on their account and answers the registry record', async () => {
    const answer = await createAminaAlias();
    const recordId = answer.aliases[0].accounts[0].recordId;
    // The whole answer is compared, so an unexpected extra field fails too. Record identifiers are
    // matched as digits because their values depend on what was inserted before.
    expect(answer).toEqual({
      response: '0',
      message: 'Alias créé avec succès.',
      uid: { value: amina.mobile, type: 'MBNO' },
      name: 'Niyonzima',
      surname: 'Amina',
      documentType: 'CNI',
      documentNumber: `BI-${amina.mobile.slice(-6)}`,
      documentValidityDate: '2031-06-30',
      gender: 'F',
      birthDate: '',
      nationality: 'BI',
      status: 'ACTIVE',
      recordId: expect.stringMatching(/^\d+$/),
      contactDetails: { mobileNumber: amina.mobile, email: amina.email },
      address: { city: 'Bujumbura', address: '', country: 'BI' },
      aliases: [
        {
          type: 'MBNO',
          value: amina.mobile,
          status: 'ACTIVE',
          accounts: [
            {
              id: { other: AMINA_MAIN },
              recordId: expect.stringMatching(/^\d+$/),
              currency: 'BIF',
              servicer: { bic: OUR_BANK.bic },
              type: 'Compte courant',
              accountName: 'Amina Niyonzima',
              isDefault: true,
            },
          ],
        },
      ],
    });
    // Both endpoints must describe the link identically, record identifier included, since
    // default_account takes that identifier back from the client.
    expect((await asAmina('get_accounts', { alias: amina.mobile })).accounts).toEqual(
      answer.aliases[0].accounts,
    );
    expect(recordId).not.toBe('');
  });

  // Another customer's account, an unknown number and the clearing account share this message, so
  // the answer does not tell a caller whether a foreign account number exists.
  const NOT_OWN_ACCOUNT = 'Compte introuvable parmi vos comptes actifs.';
  it.each([
    [
      'another customer’s mobile',
      { accountNumber: AMINA_MAIN, mobile: bosco.mobile },
      'ALIAS_NOT_OWN_MOBILE',
      'Seul le numéro mobile enregistré à votre nom peut devenir votre alias.',
    ],
    [
      'another customer’s account',
      { accountNumber: bosco.accounts[0].accountNumber, mobile: amina.mobile },
      'ACCOUNT_NOT_FOUND',
      NOT_OWN_ACCOUNT,
    ],
    [
      'an unknown account',
      { accountNumber: '10100009999', mobile: amina.mobile },
      'ACCOUNT_NOT_FOUND',
      NOT_OWN_ACCOUNT,
    ],
    [
      'the bank’s clearing account',
      { accountNumber: '99000000001', mobile: amina.mobile },
      'ACCOUNT_NOT_FOUND',
      NOT_OWN_ACCOUNT,
    ],
  ])('creer_alias refuses %s and creates nothing', async (_case, body, code, message) => {
    const answer = await asAmina('creer_alias', body);
    expect(answer).toEqual({ response: code, message });
    // Looks up rows by customer, not by alias value, so a row stored under any number would be
    // noticed, including the case that sends bosco's mobile.
    expect(
      await t.db.selectFrom('aliases').select('id').where('customer_id', '=', amina.customerId).execute(),
    ).toEqual([]);
  });

  it('creer_alias accepts the mobile typed with a plus and spaces, and refuses a second creation', async () => {
    // The number is split after three digits: 25700000000 would be sent as "+257 00000000".
    const first = await asAmina('creer_alias', {
      accountNumber: AMINA_MAIN,
      mobile: `+${amina.mobile.slice(0, 3)} ${amina.mobile.slice(3)}`,
    });
    expect(first.response).toBe('0');
    // The second request sends the bare digits. Getting ALIAS_EXISTS shows that the typed form was
    // reduced to the same value before it was stored.
    expect(await createAminaAlias()).toEqual({
      response: 'ALIAS_EXISTS',
      message: 'Ce numéro mobile est déjà enregistré comme alias.',
    });
  });

  it('creer_alias creates one alias when the same creation arrives many times at once', async () => {
    // The five requests start without waiting for one another, so which one wins is not fixed.
    // Sorting the codes makes the comparison independent of that, with '0' ahead of the letters.
    const answers = await Promise.all(Array.from({ length: 5 }, () => createAminaAlias()));
    expect(answers.map((a) => a.response).sort()).toEqual([
      '0',
      'ALIAS_EXISTS',
      'ALIAS_EXISTS',
      'ALIAS_EXISTS',
      'ALIAS_EXISTS',
    ]);
    // The answers alone would not reveal a losing request that left a link behind, so the stored
    // links are counted as well.
    expect(
      await t.db.selectFrom('alias_accounts').select('id').where('account_number', '=', AMINA_MAIN).execute(),
    ).toHaveLength(1);
  });

  it('lier_alias links a second account; default_account moves the default by record identifier', async () => {
    await createAminaAlias();
    // The spaces around the alias are deliberate: the expected message quotes the number without
    // them, so the input must be trimmed before use.
    const linked = await asAmina('lier_alias', { accountNumber: AMINA_SAVINGS, alias: ` ${amina.mobile} ` });
    expect(linked).toEqual({
      response: '0',
      message: `Le compte ${AMINA_SAVINGS} a été lié à l’alias ${amina.mobile}.`,
      recordId: expect.stringMatching(/^\d+$/),
    });
    // Repeating the link is refused with its own code and does not count as a success, unlike
    // setting the current default again further down.
    expect(await asAmina('lier_alias', { accountNumber: AMINA_SAVINGS, alias: amina.mobile })).toEqual({
      response: 'ALREADY_LINKED',
      message: 'Ce compte est déjà lié à cet alias.',
    });

    // Positions are compared too: the default account leads the list, so moving the default also
    // swaps the order of the two entries.
    const before = (await asAmina('get_accounts', { alias: amina.mobile })).accounts;
    expect(
      before.map((a: { id: { other: string }; isDefault: boolean }) => [a.id.other, a.isDefault]),
    ).toEqual([
      [AMINA_MAIN, true],
      [AMINA_SAVINGS, false],
    ]);

    // Uses the identifier returned by lier_alias, which proves that it names the link get_accounts
    // lists for the savings account.
    const moved = await asAmina('default_account', { alias: amina.mobile, recordId: linked.recordId });
    expect(moved).toEqual({
      response: '0',
      message: `Le compte ${AMINA_SAVINGS} est désormais le compte par défaut de l’alias ${amina.mobile}.`,
    });
    const after = (await asAmina('get_accounts', { alias: amina.mobile })).accounts;
    expect(
      after.map((a: { id: { other: string }; isDefault: boolean }) => [a.id.other, a.isDefault]),
    ).toEqual([
      [AMINA_SAVINGS, true],
      [AMINA_MAIN, false],
    ]);
    // Setting the current default again is harmless.
    expect(
      (await asAmina('default_account', { alias: amina.mobile, recordId: linked.recordId })).response,
    ).toBe('0');
  });

  it('default_account keeps exactly one default when switches arrive at once', async () => {
    await createAminaAlias();
    const linked = await asAmina('lier_alias', { accountNumber: AMINA_SAVINGS, alias: amina.mobile });
    // The main account is still the default and therefore listed first, so taking the first
    // element yields its record.
    const [main] = (await asAmina('get_accounts', { alias: amina.mobile })).accounts;
    // Alternating targets make the switches compete. If clearing the old default and setting the
    // new one could interleave, the alias might end with two defaults or none.
    const answers = await Promise.all(
      [main.recordId, linked.recordId, main.recordId, linked.recordId].map((recordId) =>
        asAmina('default_account', { alias: amina.mobile, recordId }),
      ),
    );
    expect(answers.map((a) => a.response)).toEqual(['0', '0', '0', '0']);
    const accounts = (await asAmina('get_accounts', { alias: amina.mobile })).accounts;
    // Which account wins depends on the order in which the requests are handled, so the number of
    // defaults is checked and not their owner.
    expect(accounts.filter((a: { isDefault: boolean }) => a.isDefault)).toHaveLength(1);
  });

  it.each(['abc', '999999', ''])('default_account refuses the record identifier %j', async (recordId) => {
    // Without an existing alias the answer would be ALIAS_NOT_FOUND, and the record lookup would
    // not be tested.
    await createAminaAlias();
    const answer = await post(
      t.app,
      'default_account',
      { username: 'amina', alias: amina.mobile, recordId },
      aminaToken,
    );
    // An empty identifier fails as a missing field with 400. 'abc' and '999999' pass that check
    // and get the same business refusal, so text that is not a number must not cause a server
    // error.
    if (recordId === '') {
      expect(answer.statusCode).toBe(400);
    } else {
      expect(answer.json()).toEqual({
        response: 'RECORD_NOT_FOUND',
        message: 'Ce compte n’est pas lié à cet alias.',
      });
    }
  });

  it('suspends, activates and deletes an alias, refusing a change that is already made', async () => {
    await createAminaAlias();
    // Each row holds endpoint, response code, message and the status stored afterwards. The order
    // matters, because a step starts from the state the previous one left: the second
    // desactivate_alias is refused since the first succeeded, and the status stays 'suspended'.
    const steps: [string, string, string, string][] = [
      ['desactivate_alias', '0', 'L’alias a été désactivé avec succès.', 'suspended'],
      ['desactivate_alias', 'ALIAS_ALREADY_SUSPENDED', 'Cet alias est déjà désactivé.', 'suspended'],
      ['activate_alias', '0', 'Alias activé avec succès.', 'active'],
      ['activate_alias', 'ALIAS_ALREADY_ACTIVE', 'Cet alias est déjà actif.', 'active'],
      ['desactivate_alias', '0', 'L’alias a été désactivé avec succès.', 'suspended'],
      ['delete_alias', '0', 'Alias supprimé avec succès.', 'deleted'],
      ['delete_alias', 'ALIAS_NOT_FOUND', 'Alias introuvable parmi vos alias.', 'deleted'],
      ['activate_alias', 'ALIAS_NOT_FOUND', 'Alias introuvable parmi vos alias.', 'deleted'],
    ];
    for (const [endpoint, response, message, status] of steps) {
      // The endpoint name appears on both sides so that a failed comparison shows which step it
      // belongs to.
      expect([endpoint, await asAmina(endpoint, { alias: amina.mobile })]).toEqual([
        endpoint,
        { response, message },
      ]);
      expect(await aliasStatus()).toBe(status);
    }
    expect((await asAmina('get_accounts', { alias: amina.mobile })).response).toBe('ALIAS_NOT_FOUND');
    // Links of other customers may remain in the table, so this excludes rows for amina's main
    // account and does not expect an empty result.
    expect(await t.db.selectFrom('alias_accounts').selectAll().execute()).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ account_number: AMINA_MAIN })]),
    );

    // A deleted alias can be created again, on another account.
    const revived = await asAmina('creer_alias', { accountNumber: AMINA_SAVINGS, mobile: amina.mobile });
    expect(revived.response).toBe('0');
    // Finding savings alone shows that the revived alias did not bring back its earlier link to
    // the main account.
    expect(revived.aliases[0].accounts.map((a: { id: { other: string } }) => a.id.other)).toEqual([
      AMINA_SAVINGS,
    ]);
  });

  it('refuses another customer’s alias and records exactly as an unknown one, changing nothing', async () => {
    const created = await createAminaAlias();
    const aminaRecord = created.aliases[0].accounts[0].recordId;
    const unknown = { response: 'ALIAS_NOT_FOUND', message: 'Alias introuvable parmi vos alias.' };
    // Each endpoint is tried with amina's alias and with an unregistered number, and both must
    // give the same answer. A different one would tell bosco that the alias exists.
    for (const endpoint of ['get_accounts', 'desactivate_alias', 'activate_alias', 'delete_alias']) {
      expect([endpoint, await asBosco(endpoint, { alias: amina.mobile })]).toEqual([endpoint, unknown]);
      expect([endpoint, await asBosco(endpoint, { alias: '25700000000' })]).toEqual([endpoint, unknown]);
    }
    expect(
      await asBosco('lier_alias', { alias: amina.mobile, accountNumber: bosco.accounts[0].accountNumber }),
    ).toEqual(unknown);
    expect(await asBosco('default_account', { alias: amina.mobile, recordId: aminaRecord })).toEqual(unknown);

    // Bosco's own alias does not open Amina's record either.
    await asBosco('creer_alias', { accountNumber: bosco.accounts[0].accountNumber, mobile: bosco.mobile });
    // With an alias of his own, bosco gets past the alias check, so this reaches the record check:
    // the record must belong to the alias named in the request, not merely exist.
    expect((await asBosco('default_account', { alias: bosco.mobile, recordId: aminaRecord })).response).toBe(
      'RECORD_NOT_FOUND',
    );
    // Nor can Amina link Bosco's account to her alias.
    expect(
      (await asAmina('lier_alias', { alias: amina.mobile, accountNumber: bosco.accounts[0].accountNumber }))
        .response,
    ).toBe('ACCOUNT_NOT_FOUND');
    // The refused calls included suspension and deletion, so the stored status and the single link
    // confirm that none of them took effect.
    expect(await aliasStatus()).toBe('active');
    expect((await asAmina('get_accounts', { alias: amina.mobile })).accounts).toHaveLength(1);
  });

  // No alias is created for these cases, and record '1' need not exist: the token and user name
  // are checked before the body's alias or record matters.
  it.each([
    ['creer_alias', { accountNumber: AMINA_MAIN, mobile: amina.mobile }],
    ['lier_alias', { accountNumber: AMINA_SAVINGS, alias: amina.mobile }],
    ['get_accounts', { alias: amina.mobile }],
    ['default_account', { alias: amina.mobile, recordId: '1' }],
    ['desactivate_alias', { alias: amina.mobile }],
    ['activate_alias', { alias: amina.mobile }],
    ['delete_alias', { alias: amina.mobile }],
  ])('%s answers 401 without a token and 403 for another user name', async (endpoint, body) => {
    expect((await post(t.app, endpoint, { username: 'amina', ...body })).statusCode).toBe(401);
    expect((await post(t.app, endpoint, { username: 'amina', ...body }, boscoToken)).statusCode).toBe(403);
  });

  // Covers an absent field and one of the wrong type: 42 is a JSON number where text is required.
  // The message must quote the field name so that the caller can tell which one to correct.
  it.each([
    ['creer_alias', { accountNumber: AMINA_MAIN }, 'mobile'],
    ['lier_alias', { accountNumber: AMINA_SAVINGS, alias: 42 }, 'alias'],
    ['get_accounts', {}, 'alias'],
  ])('%s refuses a body without a valid %s field', async (endpoint, body, field) => {
    const answer = await post(t.app, endpoint, { username: 'amina', ...body }, aminaToken);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(`« ${field} »`);
  });
});
