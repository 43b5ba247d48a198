/*
 * Drives the registration state holder without drawing a view: fake HTTP answers go in, and the
 * tests read back its fields, the requests, the trace lines, the navigation and the calls made on
 * a recording view. openScreen gives the form step, atCodeStep goes on from there through a
 * successful account check, and deferredAnswer holds a reply open so that a second tap or a
 * dispose can fall in the middle. The HTTP fake, the host and the trace come from one testBed
 * call, so counts in the code-step tests include the request that atCodeStep sent. Time is
 * advanced by hand, which separates what happens at once from what waits for a delay.
 */
import { endpointUrl } from '../../config';
import type { HttpAnswer } from '../../platform/http';
import { httpAnswer } from '../../testing/fake_http';
import { flushPromises } from '../../testing/fake_host';
import { _InscriptionPageState, _isValidEmail, type InscriptionField } from './inscription_page.state';
import { CONNECTION_FAILED } from '../../services/app_exception';
import { testBed } from '../../testing/bed';

/**
 * The tests expect exact counts, such as one request or one navigation entry, so they rely on
 * these shared records being empty when a test begins.
 */
const { http, host, trace, make } = testBed();

/** What the customer types in the form, as typed. */
interface Form {
  accountNumber: string;
  mobile: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * Passes every rule of the form check. The outer spaces on the account, mobile and e-mail show
 * whether they are trimmed before sending, and the inner space in the seven-character password
 * shows that it is sent untouched.
 */
const FORM: Form = {
  accountNumber: ' 10100000041 ',
  mobile: ' 25768400004',
  email: ' desire@example.bi ',
  password: 's3 cr3t',
  confirmPassword: 's3 cr3t',
};

/**
 * The wording differs from the state holder's own fallback text, so an assertion on it proves that
 * the server's message was shown.
 */
const SENT = { response: '0', message: 'Un code de vérification a été envoyé au 25768400004.' };
const REGISTERED = { response: '0', message: 'Inscription effectuée. Votre identifiant : 25768400004.' };

/** The screen, open, with a view that records what it is asked to do. */
function openScreen(form: Partial<Form> = FORM) {
  // Each call builds a new state holder on the same shared host, so two screens opened in one test
  // write to the same navigation list.
  const state = make((_host, services) => new _InscriptionPageState(host, services));
  state.initState();
  const controls: string[] = [];
  // The detach function is not kept: in these tests the recording view stays attached until
  // dispose drops it.
  state._attachControls({
    focus: (field) => controls.push(`focus ${field}`),
    unfocusAll: () => controls.push('unfocus'),
    revealErrorBanner: () => controls.push('reveal'),
  });
  // The given form replaces FORM rather than merging with it, so a field left out stays ''. Tests
  // that change one field spread FORM first. The text goes in raw, as _onFieldChanged trims
  // nothing.
  for (const [field, text] of Object.entries(form)) state._onFieldChanged(field as InscriptionField, text);
  return { state, controls };
}

/** The screen in its code step, the account check answered with SENT. */
async function atCodeStep(form: Partial<Form> = FORM) {
  const opened = openScreen(form);
  // The reply has to be set before the call, because the state holder sends its request as soon as
  // the form check passes.
  http.reply(httpAnswer(200, SENT));
  await opened.state._verifyAccountAndMobile();
  // Empties the array in place because the view's callbacks push to this very array; a new one
  // would record nothing. The 300 ms focus timer of the account check is still pending here, and
  // adds 'focus otp' if a test advances the clock that far.
  opened.controls.length = 0;
  return opened;
}

/** An HTTP answer the test releases when it wants. */
function deferredAnswer() {
  // The promise executor runs at once, so release is assigned before the function returns; the "!"
  // tells the compiler so.
  let release!: (answer: HttpAnswer) => void;
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve));
  return { reply: () => answer, release };
}

describe('_isValidEmail', () => {
  it.each([
    ['', true],
    ['   ', true],
    [' desire@example.bi ', true],
    ['a@b.c', true],
    ['desire@example', false],
    ['desire @example.bi', false],
    ['desire@exa@mple.bi', false],
    ['@example.bi', false],
    ['desire@.', false],
  ])('%j is %s', (email, valid) => {
    expect(_isValidEmail(email)).toBe(valid);
  });
});

describe('the form check', () => {
  it.each<[string, Partial<Form>, string, InscriptionField]>([
    [
      'no account number',
      { accountNumber: '   ' },
      'Veuillez saisir votre numéro de compte.',
      'accountNumber',
    ],
    [
      'no mobile',
      { accountNumber: '', mobile: '' },
      'Veuillez saisir votre numéro de compte.',
      'accountNumber',
    ],
    ['a blank mobile', { mobile: '  ' }, 'Veuillez saisir votre numéro de téléphone.', 'mobile'],
    ['no dot after the @', { email: 'desire@example' }, 'Veuillez saisir une adresse email valide.', 'email'],
    [
      'a space in the address',
      { email: 'dé sire@x.bi' },
      'Veuillez saisir une adresse email valide.',
      'email',
    ],
    ['no password', { password: '', confirmPassword: '' }, 'Veuillez saisir un mot de passe.', 'password'],
    [
      'a password of five characters',
      { password: 'abcde', confirmPassword: 'abcde' },
      'Le mot de passe doit contenir au moins 6 caractères.',
      'password',
    ],
    [
      'a password with a space around it',
      { password: ' s3cr3t', confirmPassword: ' s3cr3t' },
      'Le mot de passe ne doit ni commencer ni finir par un espace.',
      'password',
    ],
    ['no confirmation', { confirmPassword: '' }, 'Veuillez confirmer votre mot de passe.', 'confirmPassword'],
    [
      'a confirmation without the space',
      { confirmPassword: 's3cr3t' },
      'Les deux mots de passe ne correspondent pas.',
      'confirmPassword',
    ],
  ])(
    'refuses %s: the first failed rule, its field focused, nothing sent',
    async (_case, change, message, field) => {
      // Starting from a valid form, a case fails because of its own change. The case that empties
      // both account and mobile pins the order of the rules: the account's message wins.
      const { state, controls } = openScreen({ ...FORM, ...change });

      // No reply is prepared, as a failed rule returns before the gateway is reached.
      await state._verifyAccountAndMobile();

      expect(state._errorMessage).toBe(message);
      // There is no 'unfocus' in the list: the keyboard is closed after the form check passes, so
      // a refused form keeps it open for the correction. The reveal is missing too, since it waits
      // for a zero-delay timer.
      expect(controls).toEqual([`focus ${field}`]);
      expect(http.requests).toHaveLength(0);
      expect(state._isLoading).toBe(false);
      // The banner is brought into view once drawn.
      jest.advanceTimersByTime(0);
      expect(controls).toEqual([`focus ${field}`, 'reveal']);
    },
  );

  it.each<[string, Partial<Form>]>([
    ['an empty e-mail', { email: '' }],
    ['a password of six characters, spaces counted', { password: 'a bc d', confirmPassword: 'a bc d' }],
  ])('passes %s', async (_case, change) => {
    // 'a bc d' is four letters and two spaces, exactly the minimum of six, so it would fail if the
    // spaces were not counted.
    const { state } = openScreen({ ...FORM, ...change });
    http.reply(httpAnswer(200, SENT));
    await state._verifyAccountAndMobile();
    expect(http.requests).toHaveLength(1);
    expect(state._errorMessage).toBeNull();
  });

  it('clears the banner when any field is typed in', async () => {
    const { state } = openScreen({ ...FORM, mobile: '' });
    await state._verifyAccountAndMobile();
    expect(state._errorMessage).toBe('Veuillez saisir votre numéro de téléphone.');
    // 'x' is not a valid address, yet the banner goes: typing clears the message without checking
    // the form again. The next submit does that.
    state._onFieldChanged('email', 'x');
    expect(state._errorMessage).toBeNull();
  });
});

describe('the account check', () => {
  it('sends the trimmed fields and both passwords as typed, with no token, and masks both in the trace', async () => {
    const { state } = openScreen();
    http.reply(httpAnswer(200, SENT));

    await state._verifyAccountAndMobile();

    const request = http.lastRequest;
    expect(request.url).toBe(endpointUrl('verifier_inscription'));
    // An exact match, so an Authorization header would fail the test.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // Comparing the JSON text also fixes the order of the keys: the customer's three fields first,
    // then the two passwords.
    expect(request.body).toBe(
      JSON.stringify({
        accountNumber: '10100000041',
        mobile: '25768400004',
        email: 'desire@example.bi',
        password: 's3 cr3t',
        confirmPassword: 's3 cr3t',
      }),
    );
    // 'cr3t' is the part of the password after its space, so this finds a leak from either
    // password field, even one cut at the space.
    expect(trace.text()).not.toContain('cr3t');
    // arrayContaining asks for these lines among others; it checks neither their order nor that
    // nothing else was traced.
    expect(trace.lines).toEqual(
      expect.arrayContaining([
        '='.repeat(40),
        'VERIFICATION INSCRIPTION',
        `URL : ${endpointUrl('verifier_inscription')}`,
        'BODY : {"accountNumber":"10100000041","mobile":"25768400004","email":"desire@example.bi","password":"********","confirmPassword":"********"}',
        'STATUS VERIFICATION : 200',
        'RESPONSE CODE : 0',
      ]),
    );
  });

  it('moves to the code step: the keyboard closes, the message in the brand red snack bar, the focus on the code 300 ms later', async () => {
    const { state, controls } = openScreen();
    http.reply(httpAnswer(200, SENT));

    await state._verifyAccountAndMobile();

    expect(state._otpStep).toBe(true);
    expect(state._isLoading).toBe(false);
    expect(state._errorMessage).toBeNull();
    expect(host.currentSnackBar).toEqual({ message: SENT.message, kind: 'info' });
    expect(controls).toEqual(['unfocus']);
    // One millisecond short of the delay nothing has moved; the next one brings the focus. This
    // pins the delay at 300 ms exactly.
    jest.advanceTimersByTime(299);
    expect(controls).toEqual(['unfocus']);
    jest.advanceTimersByTime(1);
    expect(controls).toEqual(['unfocus', 'focus otp']);
  });

  it.each<[string, HttpAnswer, string]>([
    ['status 201 and "200"', httpAnswer(201, { response: '200', message: 'Code envoyé.' }), 'Code envoyé.'],
    [
      '"0" without a message',
      httpAnswer(200, { response: '0' }),
      'Un code OTP a été envoyé à votre numéro de téléphone.',
    ],
    [
      'a blank message',
      httpAnswer(200, { response: 0, message: ' ' }),
      'Un code OTP a été envoyé à votre numéro de téléphone.',
    ],
  ])('takes %s as success', async (_case, answer, snackBar) => {
    const { state } = openScreen();
    http.reply(answer);
    await state._verifyAccountAndMobile();
    expect(state._otpStep).toBe(true);
    expect(host.currentSnackBar).toEqual({ message: snackBar, kind: 'info' });
  });

  it.each<[string, HttpAnswer | Error, string]>([
    [
      'a refusal with its message',
      httpAnswer(200, { response: 'REGISTRATION_REFUSED', message: 'Compte inconnu.' }),
      'Compte inconnu.',
    ],
    [
      'a refusal without one',
      httpAnswer(200, { response: '1' }),
      'Le compte et le numéro de téléphone ne sont pas compatibles.',
    ],
    ['an answer without a code', httpAnswer(200, { message: 'ok' }), 'ok'],
    ['status 500', httpAnswer(500, { message: 'Panne' }), 'Erreur serveur : 500'],
    ['status 202', httpAnswer(202, SENT), 'Erreur serveur : 202'],
    ['a body that is not JSON', httpAnswer(200, '<html>'), 'Réponse API invalide.'],
    ['a list', httpAnswer(200, [SENT]), 'Réponse API invalide.'],
    ['a network failure', new TypeError('Failed to fetch'), CONNECTION_FAILED],
  ])('stays on the form with everything typed after %s', async (_case, answer, message) => {
    const { state, controls } = openScreen();
    http.reply(answer);

    await state._verifyAccountAndMobile();

    expect(state._errorMessage).toBe(message);
    expect(state._otpStep).toBe(false);
    expect(state._isLoading).toBe(false);
    expect(state._passwordController).toBe('s3 cr3t');
    expect(state._accountNumberController).toBe(' 10100000041 ');
    // A failure is told in the banner alone; the snack bar is kept for the message of a sent code.
    expect(host.snackBars).toEqual([]);
    expect(trace.lines.some((l) => l.startsWith('ERREUR VERIFICATION INSCRIPTION : '))).toBe(true);
    // 300 ms is enough for both the zero-delay reveal and the code field's focus. 'focus otp' is
    // absent from the list, so a failed check did not start that timer.
    jest.advanceTimersByTime(300);
    expect(controls).toEqual(['unfocus', 'reveal']);
  });

  it('sends once while a check runs', async () => {
    const { state } = openScreen();
    const answer = deferredAnswer();
    http.reply(answer.reply);

    // Not awaited: _isLoading is set before the first await, so it can already be read on the next
    // line.
    const first = state._verifyAccountAndMobile();
    expect(state._isLoading).toBe(true);
    // This call returns at the _isLoading guard, which is why awaiting it ends although the first
    // answer is still held back.
    await state._verifyAccountAndMobile();
    answer.release(httpAnswer(200, SENT));
    await first;

    expect(http.requests).toHaveLength(1);
    expect(state._otpStep).toBe(true);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { state, controls } = openScreen();
    const answer = deferredAnswer();
    http.reply(answer.reply);

    const check = state._verifyAccountAndMobile();
    // Closes the screen while the request is under way. The later answer then meets the mounted
    // check, which stands before the step change, the focus timer and the snack bar.
    state.dispose();
    answer.release(httpAnswer(200, SENT));
    await check;

    expect(state._otpStep).toBe(false);
    expect(host.snackBars).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    // The one entry dates from before the request was sent.
    expect(controls).toEqual(['unfocus']);
  });
});

describe('the code check', () => {
  it.each([
    ['', 'Veuillez saisir le code OTP.'],
    ['   ', 'Veuillez saisir le code OTP.'],
    [' 123 ', 'Veuillez saisir un code OTP valide.'],
  ])('refuses the code %j with its field focused, nothing sent', async (code, message) => {
    const { state, controls } = await atCodeStep();
    state._onFieldChanged('otp', code);

    await state._verifyOtp();

    // Length is judged after trimming: ' 123 ' is five characters as typed but three as a code,
    // below the minimum of four, and '   ' counts as empty.
    expect(state._errorMessage).toBe(message);
    // The clock has not moved since the account check, so this focus comes from the refusal and
    // not from the pending 300 ms timer.
    expect(controls).toEqual(['focus otp']);
    // The one request is the account check made by atCodeStep.
    expect(http.requests).toHaveLength(1);
  });

  it.each(['1234', ' 4829 ', '482913'])(
    'sends the code %j trimmed with the form and the password as typed',
    async (code) => {
      const { state } = await atCodeStep();
      state._onFieldChanged('otp', code);
      http.reply(httpAnswer(200, REGISTERED));

      // Awaiting this would hang: after a success the method waits for the dialog to be closed,
      // and nobody closes it here. Flushing the promises is enough for the request and its answer
      // to pass.
      void state._verifyOtp();
      await flushPromises();

      expect(http.lastRequest.url).toBe(endpointUrl('verifier_otp'));
      expect(http.lastRequest.headers.Authorization).toBeUndefined();
      // The code stands before the password, and the confirmation is not sent again in this step.
      expect(http.lastRequest.body).toBe(
        JSON.stringify({
          accountNumber: '10100000041',
          mobile: '25768400004',
          email: 'desire@example.bi',
          otp: code.trim(),
          password: 's3 cr3t',
        }),
      );
      expect(trace.text()).not.toContain('cr3t');
      expect(trace.lines).toEqual(
        expect.arrayContaining(['VERIFICATION OTP', 'STATUS OTP : 200', 'RESPONSE OTP CODE : 0']),
      );
    },
  );

  it('keeps a code to six characters', async () => {
    const { state } = await atCodeStep();
    // The state holder cuts the text itself, so the limit holds even for text that did not come
    // through the input's maxLength.
    state._onFieldChanged('otp', '12345678');
    expect(state._otpController).toBe('123456');
  });

  it('shows "Inscription réussie" and, once closed with OK, a fresh login screen alone on the stack', async () => {
    const { state, controls } = await atCodeStep();
    state._onFieldChanged('otp', '482913');
    http.reply(httpAnswer(201, { response: '200', message: REGISTERED.message }));

    const check = state._verifyOtp();
    await flushPromises();

    expect(controls).toEqual(['unfocus']);
    const dialog = host.openDialog('success');
    expect(dialog?.content).toEqual({ title: 'Inscription réussie', message: REGISTERED.message });
    expect(host.navigation).toEqual([]);
    // The step stays busy while the dialog is open, so another VALIDER sends nothing and going
    // back to the form is refused.
    expect(state._isVerifyingOtp).toBe(true);

    // Closing the dialog settles the promise that _verifyOtp waits for; the navigation follows
    // from there.
    dialog!.answer();
    await check;
    expect(host.navigation).toEqual([{ kind: 'clearToLogin' }]);
  });

  it('says "Inscription effectuée avec succès." when the answer has no message', async () => {
    const { state } = await atCodeStep();
    state._onFieldChanged('otp', '482913');
    http.reply(httpAnswer(200, { response: '0' }));
    void state._verifyOtp();
    await flushPromises();
    expect(host.openDialog('success')?.content.message).toBe('Inscription effectuée avec succès.');
  });

  it.each<[string, HttpAnswer | Error, string]>([
    [
      'a wrong code',
      httpAnswer(200, {
        response: 'OTP_INVALID',
        message: 'Code OTP incorrect. Il vous reste 4 tentatives.',
      }),
      'Code OTP incorrect. Il vous reste 4 tentatives.',
    ],
    ['a refusal without a message', httpAnswer(200, { response: '9', message: '' }), 'Code OTP incorrect.'],
    ['status 404', httpAnswer(404, ''), 'Erreur serveur : 404'],
    ['an answer that is not an object', httpAnswer(200, '"ok"'), 'Réponse API OTP invalide.'],
    ['a body that is not JSON', httpAnswer(200, 'ok'), 'Réponse API OTP invalide.'],
    ['a network failure', new TypeError('Network request failed'), CONNECTION_FAILED],
  ])('stays on the code step with the code kept after %s', async (_case, answer, message) => {
    const { state } = await atCodeStep();
    state._onFieldChanged('otp', '000000');
    http.reply(answer);

    // Can be awaited directly, unlike a success: a failure opens no dialog to wait for.
    await state._verifyOtp();

    expect(state._errorMessage).toBe(message);
    expect(state._otpStep).toBe(true);
    // The code is kept so that the customer can correct a digit or send it again after a network
    // failure.
    expect(state._otpController).toBe('000000');
    expect(state._isVerifyingOtp).toBe(false);
    expect(host.dialogs).toEqual([]);
    expect(trace.lines.some((l) => l.startsWith('ERREUR VERIFICATION OTP : '))).toBe(true);
  });

  it('sends once while a check runs, and leaves nothing to the closed screen', async () => {
    const { state } = await atCodeStep();
    state._onFieldChanged('otp', '482913');
    const answer = deferredAnswer();
    http.reply(answer.reply);

    const check = state._verifyOtp();
    // Returns at the _isVerifyingOtp guard, so the held answer serves a single request.
    await state._verifyOtp();
    state._backToRegistration(); // not while the code is checked
    expect(state._otpStep).toBe(true);
    state.dispose();
    answer.release(httpAnswer(200, REGISTERED));
    await check;

    // Two in all: the account check from atCodeStep and one code check, although _verifyOtp was
    // called twice.
    expect(http.requests).toHaveLength(2);
    expect(host.dialogs).toEqual([]);
    expect(host.navigation).toEqual([]);
  });

  it('does not navigate when the screen closed behind the success dialog', async () => {
    const { state } = await atCodeStep();
    state._onFieldChanged('otp', '482913');
    http.reply(httpAnswer(200, REGISTERED));
    const check = state._verifyOtp();
    await flushPromises();
    // Here the screen closes after the answer, with the dialog already open. The check made before
    // the dialog has passed by then, so the second mounted check is what prevents the navigation.
    state.dispose();
    host.openDialog('success')!.answer();
    await check;
    expect(host.navigation).toEqual([]);
  });
});

describe('going back', () => {
  it('"Modifier mes informations" returns to the form as typed, without the code or the banner', async () => {
    const { state } = await atCodeStep();
    state._onFieldChanged('otp', '12');
    // '12' is too short, so this puts up a banner and gives the return to the form both a code and
    // a message to clear.
    await state._verifyOtp();

    state._backToRegistration();

    expect(state._otpStep).toBe(false);
    expect(state._otpController).toBe('');
    expect(state._errorMessage).toBeNull();
    // Compared with FORM including its outer spaces: trimming happens on the way to the backend
    // and does not change what the fields hold.
    expect({
      accountNumber: state._accountNumberController,
      mobile: state._mobileController,
      email: state._emailController,
      password: state._passwordController,
      confirmPassword: state._confirmPasswordController,
    }).toEqual(FORM);
  });

  it('the back arrow leaves the code step first, then the screen', async () => {
    const { state } = await atCodeStep();
    // The first press changes the step inside the screen, so the host sees no navigation until the
    // second.
    state._back();
    expect(state._otpStep).toBe(false);
    expect(host.navigation).toEqual([]);
    state._back();
    expect(host.navigation).toEqual([{ kind: 'pop', result: undefined }]);
  });

  it('"Se connecter" opens a login screen alone on the stack, but not during the check', async () => {
    const { state } = openScreen();
    // This answer is never released, which keeps the first screen loading for the rest of the
    // test.
    http.reply(deferredAnswer().reply);
    void state._verifyAccountAndMobile();
    state._openLogin();
    expect(host.navigation).toEqual([]);

    // A second screen on the same host. The single entry expected below therefore also confirms
    // that the loading screen added none.
    const idle = openScreen().state;
    idle._openLogin();
    expect(host.navigation).toEqual([{ kind: 'clearToLogin' }]);
  });
});
