/*
 * Tests self-registration over HTTP: a customer of the bank without a login asks for a code, reads
 * it from the development outbox and confirms it to create the login. Helpers post the two steps
 * and fetch the latest code, and the tests compare the answers with rows read straight from the
 * database. Expiry and the request window are tested by advancing the test app's own clock. The
 * last two tests build a second app on the same database handle to try other settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS, UNREGISTERED_CUSTOMER } from '../../src/seed/seed_facts.ts';
import { REGISTRATION_POLICY } from '../../src/domain/registration.ts';
import { buildApp } from '../../src/http/app.ts';
import { DEV_OUTBOX_PATH } from '../../src/http/dev_outbox_routes.ts';
import { post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

const desire = UNREGISTERED_CUSTOMER;
/**
 * A valid form that the tests spread and then change in one place, so a refusal can be put down to
 * that change. The password holds a space on purpose to stay a valid part of the rules under test.
 */
const FORM = {
  accountNumber: desire.accounts[0].accountNumber,
  mobile: desire.mobile,
  email: '',
  password: 'secret 12',
  confirmPassword: 'secret 12',
};

describe.each(TEST_DATABASES)('registration on %s', (dialect) => {
  let t: TestApp;
  let logLines: string[];
  beforeEach(async () => {
    logLines = [];
    // Started anew for each test, because several of them count all rows of registration_codes or
    // dev_outbox and rely on finding no codes from a neighbour.
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  // Goes through the development endpoint rather than the table, so it works only on an app that
  // has this endpoint. It insists on 200, so that an error cannot pass for an empty outbox.
  const outbox = async (mobile = desire.mobile) => {
    const answer = await t.app.inject({ method: 'GET', url: `${DEV_OUTBOX_PATH}?mobile=${mobile}` });
    expect(answer.statusCode).toBe(200);
    return (answer.json() as { messages: { to: string; code: string; text: string }[] }).messages;
  };
  const requestCode = async (form: object = FORM) => post(t.app, 'verifier_inscription', form);
  // Relies on the outbox listing the newest message first. With no message it yields an empty
  // string, so the confirmation that follows is refused and the test fails on its own assertion.
  const lastCode = async () => (await outbox())[0]?.code ?? '';
  // The second step carries the password again but no confirmPassword. Since extra is spread last,
  // a test can replace the password or add an email here.
  const confirm = (otp: string, extra: object = {}) =>
    post(t.app, 'verifier_otp', {
      accountNumber: FORM.accountNumber,
      mobile: FORM.mobile,
      email: '',
      otp,
      password: FORM.password,
      ...extra,
    });

  it('sends a six-digit code, creates the login under the mobile number, and the new login works', async () => {
    // The number goes in with a leading plus, while the answer and the outbox show it without. The
    // confirmation below also leaves the plus out, so both spellings must lead to the same
    // registration.
    const sent = await requestCode({ ...FORM, mobile: `+${desire.mobile}` });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({
      response: '0',
      message: `Un code de vérification a été envoyé au ${desire.mobile}. Il est valable 5 minutes.`,
    });
    const [sms] = await outbox();
    expect(sms?.to).toBe(desire.mobile);
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect(sms?.text).toContain(sms?.code);

    // Only a salted hash of the code is stored.
    const stored = await t.db.selectFrom('registration_codes').selectAll().execute();
    // Without this check an empty table would satisfy the next assertion as well.
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(sms?.code);

    // The first step left the email blank. The address given here is the one expected on the
    // customer's row further down.
    const done = await confirm(sms?.code ?? '', { email: 'desire@example.bi' });
    expect(done.json()).toEqual({
      response: '0',
      message: `Inscription effectuée avec succès. Votre identifiant de connexion est votre numéro de téléphone : ${desire.mobile}.`,
      username: desire.mobile,
    });
    // Logging in proves that the account can be used, which the success message alone would not
    // show.
    const login = (await post(t.app, 'login', { username: desire.mobile, password: FORM.password })).json();
    expect(login.response).toBe('0');
    expect(login.accountNumber).toBe(desire.accounts[0].accountNumber);
    const customer = await t.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', desire.customerId)
      .executeTakeFirst();
    expect(customer?.email).toBe('desire@example.bi');

    // The same code cannot be used again, and a registered customer cannot ask for another.
    expect((await confirm(sms?.code ?? '')).json().response).toBe('ALREADY_REGISTERED');
    expect((await requestCode()).json()).toEqual({
      response: 'ALREADY_REGISTERED',
      message: 'Vous disposez déjà d’un accès à QURO E-CASH. Connectez-vous avec vos identifiants.',
    });
  });

  it.each([
    ['an account of another customer', { accountNumber: DEMO_CUSTOMERS.amina.accounts[0].accountNumber }],
    ['an unknown account', { accountNumber: '10199999999' }],
    ['a mobile of another customer', { mobile: DEMO_CUSTOMERS.bosco.mobile }],
    ['the bank’s clearing account', { accountNumber: '99000000001' }],
  ])('refuses %s with one neutral message and sends nothing', async (_case, change) => {
    // Each case changes one field, so the account and the mobile do not belong together. The
    // answer has status 200 and the same text in all four cases, so it does not reveal whether an
    // account or a number exists.
    const answer = await requestCode({ ...FORM, ...change });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      response: 'REGISTRATION_REFUSED',
      message: 'Le compte et le numéro de téléphone ne sont pas compatibles.',
    });
    // Counts the whole table and not just this customer's messages, since one case sends another
    // person's mobile and a code could have gone there.
    expect(await t.db.selectFrom('dev_outbox').selectAll().execute()).toHaveLength(0);
  });

  it('refuses a customer who already has a login', async () => {
    const { amina } = DEMO_CUSTOMERS;
    // Account and mobile both belong to amina, so the pair itself is right and the existing login
    // is what stops the request.
    const answer = await requestCode({
      ...FORM,
      accountNumber: amina.accounts[1].accountNumber,
      mobile: amina.mobile,
    });
    expect(answer.json().response).toBe('ALREADY_REGISTERED');
  });

  // The accented sample is eight UTF-16 units long but seven characters to a reader, so a plain
  // length check would accept it. The account number of two spaces shows that blanks count as
  // nothing entered.
  it.each([
    [{ password: 'abcde', confirmPassword: 'abcde' }, 'Le mot de passe doit contenir au moins 8 caractères.'],
    // Seven characters, as the customer counts them: "é" written as e and a combining accent is one.
    [
      { password: 'zq7e\u0300me!', confirmPassword: 'zq7e\u0300me!' },
      'Le mot de passe doit contenir au moins 8 caractères.',
    ],
    [{ confirmPassword: 'secret 13' }, 'Les deux mots de passe ne correspondent pas.'],
    [{ email: 'desire@example' }, 'Veuillez saisir une adresse email valide.'],
    [{ mobile: 'abc' }, 'Veuillez saisir un numéro de téléphone valide.'],
    [{ accountNumber: '  ' }, 'Veuillez saisir votre numéro de compte.'],
  ])('checks the form again on the server: %j', async (change, message) => {
    expect((await requestCode({ ...FORM, ...change })).json()).toEqual({
      response: 'INVALID_REQUEST',
      message,
    });
  });

  // Each sample has at least eight characters, the shortest nine, so the length rule does not
  // catch it first. The spaced sample in mixed case shows that the comparison disregards capitals
  // and surrounding spaces.
  it.each([
    ['a run of digits', '123456789'],
    ['a keyboard row', 'azertyuiop'],
    ['a common password in capitals with spaces around', ' PassWord1 '],
    ['a French word people use', 'motdepasse'],
  ])('refuses %s as a new password, at both steps, and sends no code', async (_case, password) => {
    const weak = {
      response: 'WEAK_PASSWORD',
      message:
        'Ce mot de passe fait partie des plus utilisés et se devine facilement. Veuillez en choisir un autre.',
    };
    expect((await requestCode({ ...FORM, password, confirmPassword: password })).json()).toEqual(weak);
    expect(await t.db.selectFrom('dev_outbox').selectAll().execute()).toHaveLength(0);
    // Asks again with the acceptable password to get a real code. The confirmation below then
    // carries a right code, which leaves the password as the reason for the refusal.
    await requestCode();
    expect((await confirm(await lastCode(), { password })).json()).toEqual(weak);
    // The refused confirmation must not have created a login with that password.
    expect((await post(t.app, 'login', { username: desire.mobile, password })).json().response).not.toBe('0');
  });

  it('takes a password of eight characters that nobody uses', async () => {
    // Exactly eight characters, the shortest length allowed. Both steps have to accept it.
    const password = 'k7#Rwq2z';
    expect((await requestCode({ ...FORM, password, confirmPassword: password })).json().response).toBe('0');
    expect((await confirm(await lastCode(), { password })).json().response).toBe('0');
  });

  it('refuses a body without the password fields with 400', async () => {
    // Absent fields are answered with status 400, whereas a complete form that is refused for its
    // account or mobile gets 200 with a response code.
    const answer = await post(t.app, 'verifier_inscription', {
      accountNumber: FORM.accountNumber,
      mobile: FORM.mobile,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().response).toBe('INVALID_REQUEST');
  });

  it('counts wrong codes, locks the code after five, and a new code works', async () => {
    await requestCode();
    const code = await lastCode();
    // Codes are random, so 000000 could be the right one. Swapping to 111111 in that case keeps
    // the guess wrong in each run.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // Awaited one by one so that the messages come in order: four attempts left after the first
    // wrong code, one after the fourth, and the lock on the fifth.
    for (let i = 0; i < 5; i++) messages.push((await confirm(wrong)).json());
    expect(messages.map((m) => m.message)).toEqual([
      'Code OTP incorrect. Il vous reste 4 tentatives.',
      'Code OTP incorrect. Il vous reste 3 tentatives.',
      'Code OTP incorrect. Il vous reste 2 tentatives.',
      'Code OTP incorrect. Il vous reste 1 tentative.',
      'Nombre maximal de tentatives atteint. Veuillez demander un nouveau code.',
    ]);
    // Even the right code is refused once the limit is reached.
    expect((await confirm(code)).json().response).toBe('OTP_LOCKED');

    // Attempts belong to a code and not to the customer, so a newly sent code can be confirmed
    // although the one before it is locked.
    await requestCode();
    const fresh = await lastCode();
    expect((await confirm(fresh)).json().response).toBe('0');
  });

  it('never lets parallel guesses exceed the attempt limit', async () => {
    await requestCode();
    const code = await lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // Eight guesses are more than the limit of five. If checking and counting were not one step,
    // parallel guesses could all read the same count and be tried beyond the limit.
    await Promise.all(Array.from({ length: 8 }, () => confirm(wrong)));
    const row = await t.db
      .selectFrom('registration_codes')
      .select(['attempts', 'status'])
      .executeTakeFirstOrThrow();
    // Exact equality catches both mistakes: a higher number means extra guesses were counted, a
    // lower one that some were lost.
    expect(row.attempts).toBe(REGISTRATION_POLICY.maxAttempts);
    expect((await confirm(code)).json().response).toBe('OTP_LOCKED');
  });

  it('refuses an expired code and one replaced by a newer code', async () => {
    await requestCode();
    const first = await lastCode();
    // Moves on by exactly the lifetime of a code, and the code is already refused, so it is valid
    // only for less than that time.
    t.clock.advance(REGISTRATION_POLICY.codeTtlMs);
    expect((await confirm(first)).json()).toEqual({
      response: 'OTP_EXPIRED',
      message: 'Le code OTP a expiré. Veuillez demander un nouveau code.',
    });

    await requestCode();
    const second = await lastCode();
    await requestCode();
    const third = await lastCode();
    // Two random codes can happen to be equal, and then the older one would rightly be accepted,
    // so the check is left out in that case. Otherwise this wrong try uses one attempt of the
    // third code, which still works afterwards.
    if (second !== third) expect((await confirm(second)).json().response).toBe('OTP_INVALID');
    expect((await confirm(third)).json().response).toBe('0');
  });

  it('answers a code check without any code sent', async () => {
    // Having no code at all gets its own answer, OTP_NONE, and is not reported as a wrong code.
    expect((await confirm('123456')).json()).toEqual({
      response: 'OTP_NONE',
      message: 'Aucun code en cours de validité. Veuillez demander un nouveau code.',
    });
  });

  it('limits code requests to three per quarter of an hour', async () => {
    for (let i = 0; i < 3; i++) expect((await requestCode()).json().response).toBe('0');
    // Three codes were sent at the start of a window of 15 minutes. After 5 of them, 10 remain,
    // and that is the number in the message.
    t.clock.advance(5 * 60 * 1000);
    expect((await requestCode()).json()).toEqual({
      response: 'TOO_MANY_REQUESTS',
      message: 'Trop de demandes de code. Veuillez réessayer dans 10 minutes.',
    });
    // The refused request must not have sent a fourth message.
    expect(await outbox()).toHaveLength(3);
    // 5 and 10 minutes make exactly 15 since the first request, at which point a code can be
    // requested again.
    t.clock.advance(10 * 60 * 1000);
    expect((await requestCode()).json().response).toBe('0');
  });

  it('keeps to the request limit when many requests arrive at once, leaving one usable code', async () => {
    // Six requests at once must still yield three codes. If each counted the earlier ones before
    // the others were stored, more would get through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => requestCode()));
    expect(answers.filter((a) => a.json().response === '0')).toHaveLength(
      REGISTRATION_POLICY.maxCodesPerWindow,
    );
    const codes = await t.db.selectFrom('registration_codes').select('status').execute();
    // Sorted because the query sets no order. Each new code supersedes the one before, so one of
    // the three stays active.
    expect(codes.map((c) => c.status).sort()).toEqual(['active', 'superseded', 'superseded']);
    // The newest message in the outbox must carry the active code, or the customer would be typing
    // a superseded one.
    expect((await confirm(await lastCode())).json().response).toBe('0');
  });

  it('writes the SMS to the log in development, never the password', async () => {
    // A second app with logging on, writing into logLines. It shares the database handle with t,
    // so lastCode, which asks t.app, also finds the code that this app sends.
    const app = await buildApp(
      { ...t.config, logLevel: 'info' },
      { database: t.handle, logStream: { write: (line) => logLines.push(line) } },
    );
    try {
      await post(app, 'verifier_inscription', FORM);
      const code = await lastCode();
      const log = logLines.join('');
      expect(log).toContain(`votre code de vérification est ${code}`);
      expect(log).not.toContain(FORM.password);
    } finally {
      // The afterEach hook closes t only, so this app has to be closed here, even when an
      // assertion fails.
      await app.close();
    }
  });

  it('has no outbox in production: the endpoint is 404 and no code is written anywhere readable', async () => {
    const app = await buildApp({ ...t.config, mode: 'production' }, { database: t.handle });
    try {
      expect((await app.inject({ method: 'GET', url: DEV_OUTBOX_PATH })).statusCode).toBe(404);
      expect((await post(app, 'verifier_inscription', FORM)).json().response).toBe('0');
      // Read from the table itself, because a missing endpoint alone would not show whether the
      // code had been stored.
      expect(await t.db.selectFrom('dev_outbox').selectAll().execute()).toHaveLength(0);
    } finally {
      await app.close();
    }
  });
});
