/*
 * Exercises the login screen's state object without rendering it: the tests call its operations
 * directly and read back the banner, the navigation, the store and the trace. `openLogin`
 * assembles the state from a fake host, the current in-memory store and a scripted biometric
 * device, and lets the opening device check finish. HTTP answers are queued before the login that
 * uses them, and a deferred one holds a login halfway. The store is replaced before each test; its
 * `values` hold the content, while its `log` shows which keys an operation touched. Banner delays
 * run on fake timers.
 */
import type { BiometricPromptOptions, Biometrics, KeepOutcome } from '../../platform/biometrics';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { httpAnswer } from '../../testing/fake_http';
import type { HttpAnswer } from '../../platform/http';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { _LoginPageState } from './login_page.state';
import { CONNECTION_FAILED } from '../../services/app_exception';
import { testBed } from '../../testing/bed';

const { http, trace, make, replaceStore } = testBed();

interface ScriptedBiometrics extends Biometrics {
  /** Every biometric prompt that opened, in order. */
  prompts: BiometricPromptOptions[];
  /** The password the check protects, or null. */
  kept: string | null;
}

/**
 * Every setting is optional, and the defaults describe a phone with a fingerprint enrolled on
 * which everything succeeds. A test names only what differs.
 */
interface Device {
  supported?: boolean;
  canCheck?: boolean;
  kinds?: string[];
  /** The customer passes every prompt. */
  passes?: boolean;
  /** A password can be kept behind the check. */
  canKeep?: boolean;
  /** The browser's way: the customer is asked before a password is kept. */
  asks?: boolean;
  /** What keeping comes to once the customer passed its prompt. */
  keeps?: KeepOutcome;
}

/** A device whose protected password is a field: unlocking prompts only when one is kept. */
function fakeBiometrics(device: Device = {}): ScriptedBiometrics {
  const {
    supported = true,
    canCheck = true,
    kinds = ['fingerprint'],
    passes = true,
    canKeep = true,
    asks = false,
    keeps = 'kept',
  } = device;
  // The methods go through `bio.kept` at call time, so a test may set or read the password after
  // the device is built. The settings above are fixed once destructured; to change a behaviour
  // later, a test replaces the method.
  const bio: ScriptedBiometrics = {
    prompts: [],
    kept: null,
    isDeviceSupported: async () => supported,
    canCheckBiometrics: async () => canCheck,
    getAvailableBiometrics: async () => kinds,
    asksBeforeKeeping: asks,
    canKeepPassword: async () => canKeep,
    keepPassword: async (password, options) => {
      // The earlier password goes before the prompt opens, so a cancelled or unsupported attempt
      // leaves nothing behind.
      bio.kept = null;
      bio.prompts.push(options);
      // A refused prompt wins over `keeps`, yet it is already recorded: `prompts` counts the
      // prompts opened, not the ones passed.
      if (!passes) return 'cancelled';
      if (keeps === 'kept') bio.kept = password;
      return keeps;
    },
    unlockPassword: async (options) => {
      // Comes before the recording, so that an empty `prompts` proves the customer saw no prompt.
      if (bio.kept === null) return 'none';
      bio.prompts.push(options);
      // A success is an object and the other outcomes are strings; `_getSavedCredentials` tells
      // them apart by `typeof`.
      return passes ? { password: bio.kept } : 'cancelled';
    },
    forgetPassword: async () => {
      bio.kept = null;
    },
  };
  return bio;
}

/**
 * Written out again because the state's own constant is not exported. A change of any option there
 * has to be repeated here, since the checks compare the whole object.
 */
const PROMPT = {
  localizedReason: 'Authentifiez-vous pour continuer',
  biometricOnly: true,
  useErrorDialogs: false,
  stickyAuth: false,
  sensitiveTransaction: true,
};

/**
 * The values differ from the fallbacks where it matters: 'Bearer' is not the default 'bearer', and
 * the balance is not '0'. The lifetime is a number, while the store is expected to hold its text
 * form, '3600'.
 */
const LOGIN_OK = {
  access_token: 'tok-123',
  token_type: 'Bearer',
  expires_in: 3600,
  accountNumber: '12345678901',
  balance: '150000',
  currency: 'BIF',
};

/** The two locks of the sandbox's login, each with the start of its message. */
const LOCKED_LOGINS = [
  ['LOGIN_LOCKED', 'Trop de tentatives de connexion échouées depuis cet appareil ou ce réseau.'],
  ['ACCOUNT_LOCKED', 'Trop de tentatives de connexion échouées sur cet identifiant.'],
];

let store: MemorySecureStore;

// Runs before any state is made, so the services, `savedDevice` and the checks all work on the
// same new store.
beforeEach(() => {
  store = new MemorySecureStore();
  replaceStore(store);
});

async function openLogin(bio: Biometrics = fakeBiometrics()) {
  const host = new FakeHost();
  // The bed supplies the services, but its host is set aside for this one, which the test keeps to
  // read dialogs and navigation.
  const state = make((_host, services) => new _LoginPageState(host, services));
  // Must precede `initState`, which starts the device check at once: swapped in later, the
  // scripted device would never be asked and `_canUseBiometric` would reflect another one.
  state._localAuth = bio;
  state.initState();
  // `initState` does not wait for the check. Draining the promises here settles `_canUseBiometric`
  // before the test begins.
  await flushPromises();
  return { host, state };
}

/**
 * Goes through the change handlers rather than the fields, so the home screen's preload is
 * triggered as well.
 */
function typeCredentials(state: _LoginPageState, username: string, password: string) {
  state._onUsernameChanged(username);
  state._onPasswordChanged(password);
}

function banner(state: _LoginPageState): string | null {
  return state._topMessageEntry?.message ?? null;
}

/** An HTTP answer the test releases when it wants. */
function deferredAnswer() {
  // The executor runs immediately, so `release` is set before the function returns and can be
  // called at any moment, even before the request leaves.
  let release!: (answer: HttpAnswer) => void;
  const answer = new Promise<HttpAnswer>((resolve) => (release = resolve));
  return { reply: () => answer, release };
}

describe('top banner', () => {
  // The banners appear at 0, 1 and 2.5 s, so the last is due to go at 6.5 s. The long step ends at
  // 2.5 + 3.999 = 6.499 s, beyond both earlier deadlines.
  it('keeps one banner, the last message, gone 4 s after it appeared', async () => {
    const { state } = await openLogin();

    await state.login(); // empty fields
    expect(banner(state)).toBe('Veuillez saisir votre identifiant et votre mot de passe.');

    jest.advanceTimersByTime(1000);
    typeCredentials(state, 'alice', 'secret');
    // An empty token counts as no token, which makes this a refusal and not an error.
    http.reply(httpAnswer(200, { access_token: '' }));
    await state.login();
    expect(banner(state)).toBe('Identifiant ou mot de passe incorrect.');

    jest.advanceTimersByTime(1500);
    http.reply(new TypeError('Failed to fetch'));
    await state.login();
    const last = 'Impossible de contacter le serveur.\n' + CONNECTION_FAILED;
    expect(banner(state)).toBe(last);

    // The first banner's timer (t = 4 s) and the second's (t = 5 s) leave the last one alone.
    jest.advanceTimersByTime(3999);
    expect(banner(state)).toBe(last);
    jest.advanceTimersByTime(1);
    expect(banner(state)).toBeNull();
  });

  // The first banner is removed at 3 s and the second shown at that same moment. A timer left over
  // from the first would fire at 4 s and cut the second down to one second.
  it('goes at once with the close icon, and the next banner gets its full 4 s', async () => {
    const { state } = await openLogin();
    await state.login();
    jest.advanceTimersByTime(3000);
    state._topMessage.remove();
    expect(banner(state)).toBeNull();

    await state.login();
    jest.advanceTimersByTime(3999);
    expect(banner(state)).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(banner(state)).toBeNull();
  });

  it('goes when the screen closes', async () => {
    const { state } = await openLogin();
    await state.login();
    state.dispose();
    expect(banner(state)).toBeNull();
    // `dispose` has to cancel the banner's timer too, or it would fire on a closed screen.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('password login', () => {
  // Opening the screen, device check included, must preload nothing; a single character is enough
  // to start it.
  it("asks for the home screen's code as soon as the customer types, not before", async () => {
    const { host, state } = await openLogin();
    expect(host.preloaded).toEqual([]);
    state._onUsernameChanged('a');
    expect(host.preloaded).toEqual(['HomePage']);
  });

  it('sends and saves the trimmed values, stores the token, and opens the home screen', async () => {
    const bio = fakeBiometrics();
    const { host, state } = await openLogin(bio);
    typeCredentials(state, '  alice ', ' s3cret  ');
    http.reply(httpAnswer(200, LOGIN_OK));

    await state.login();

    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'alice', password: 's3cret' });
    expect(http.lastRequest.headers.Authorization).toBeUndefined();
    // The password is kept behind the biometric check, never among the store's plain entries.
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'tok-123',
      token_type: 'Bearer',
      expires_in: '3600',
      username: 'alice',
    });
    expect(bio.kept).toBe('s3cret');
    // In a password login the one prompt belongs to keeping the password, after the backend has
    // accepted it.
    expect(bio.prompts).toEqual([PROMPT]);
    expect(host.dialogs).toEqual([]);
    expect(host.navigation).toEqual([
      {
        kind: 'replace',
        name: 'HomePage',
        args: { username: 'alice', accountNumber: '12345678901', balance: '150000', currency: 'BIF' },
      },
    ]);
    expect(state._isLoading).toBe(false);
    // The whole answer is handed to `traceValue`, token included, so these two checks guard the
    // masking of what gets traced.
    expect(trace.text()).not.toContain('tok-123');
    expect(trace.text()).not.toContain('s3cret');
  });

  it('stores "bearer" without a token type and leaves expires_in unwritten without a lifetime', async () => {
    const { state } = await openLogin();
    typeCredentials(state, 'alice', 'secret');
    http.reply(httpAnswer(200, { access_token: 'tok' }));

    await state.login();

    expect(store.values.get('token_type')).toBe('bearer');
    // The log also gives the order: the token entries first, the user name last, once its password
    // is kept. `expires_in` is absent because a null lifetime writes nothing.
    expect(store.log.map(([, key]) => key)).toEqual(['access_token', 'token_type', 'username']);
  });

  // One row per side of the check. Spaces count as empty because the values are trimmed before
  // they are compared.
  it.each([
    ['spaces only', '   ', 'secret'],
    ['an empty password', 'alice', ''],
  ])('refuses %s without calling the backend', async (_case, username, password) => {
    const { host, state } = await openLogin();
    typeCredentials(state, username, password);
    await state.login();
    expect(banner(state)).toBe('Veuillez saisir votre identifiant et votre mot de passe.');
    expect(http.requests).toHaveLength(0);
    expect(host.navigation).toHaveLength(0);
  });

  // All three make `accessTokenOf` return null. The backend's message in the second row is not
  // shown, because no lock code comes with it.
  it.each([
    ['an empty token', { access_token: '' }],
    ['no token', { message: 'Mot de passe incorrect' }],
    ['a null token', { access_token: null }],
  ])('treats an answer with %s as a refused login, changing nothing in the store', async (_case, answer) => {
    const { host, state } = await openLogin();
    typeCredentials(state, 'alice', 'secret');
    http.reply(httpAnswer(200, answer));

    await state.login();

    expect(banner(state)).toBe('Identifiant ou mot de passe incorrect.');
    // Credentials are saved only after a token is stored, so a refusal must also leave an earlier
    // customer's entries alone.
    expect(store.log).toEqual([]);
    expect(host.navigation).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  // The sandbox's two locks: the customer must learn to wait, not that the password is wrong.
  it.each(LOCKED_LOGINS)(
    'shows the backend’s message of a login refused as %s',
    async (response, message) => {
      // The lock arrives with status 200 and an empty token, so it takes the refusal path; only
      // its code lets the backend's message replace the usual one.
      const { state } = await openLogin();
      typeCredentials(state, 'alice', 'secret');
      http.reply(httpAnswer(200, { response, message, access_token: '' }));
      await state.login();
      expect(banner(state)).toBe(message);
    },
  );

  it('keeps its own message for a refusal of another code, or a lock without a message', async () => {
    const { state } = await openLogin();
    typeCredentials(state, 'alice', 'secret');
    // Each answer fails one half of the lock test: the first has a message but another code, the
    // second has the code but a message that trims to nothing. One state serves both, as `login`
    // frees itself when it ends.
    for (const answer of [
      { response: 'LOGIN_FAILED', message: 'Mot de passe erroné, réessayez.', access_token: '' },
      { response: 'LOGIN_LOCKED', message: ' ', access_token: '' },
    ]) {
      http.reply(httpAnswer(200, answer));
      await state.login();
      expect(banner(state)).toBe('Identifiant ou mot de passe incorrect.');
    }
  });

  it.each<[string, HttpAnswer | Error, string]>([
    [
      'a status other than 200',
      httpAnswer(401, { message: 'Identifiants invalides' }),
      'Exception: Erreur Login HTTP 401 : {"message":"Identifiants invalides"}',
    ],
    ['a network failure', new TypeError('Failed to fetch'), CONNECTION_FAILED],
    ['an answer that is not an object', httpAnswer(200, [1, 2]), 'Exception: Réponse Login invalide.'],
  ])('reports %s with the whole error text', async (_case, reply, errorText) => {
    const { host, state } = await openLogin();
    typeCredentials(state, 'alice', 'secret');
    http.reply(reply);

    await state.login();

    // The first line comes from the catch in `login`, the rest from the error itself; for a bad
    // status, that includes the raw body.
    expect(banner(state)).toBe('Impossible de contacter le serveur.\n' + errorText);
    expect(store.log).toEqual([]);
    expect(host.navigation).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  it('reports a storage failure and stays on the login screen', async () => {
    const { host, state } = await openLogin();
    // Replaced on the object the services already hold, so it takes effect although the screen is
    // open. The token is written before the home screen opens, which is why a rejected write
    // prevents the navigation.
    store.write = () => Promise.reject(new Error('Keystore indisponible'));
    typeCredentials(state, 'alice', 'secret');
    http.reply(httpAnswer(200, LOGIN_OK));

    await state.login();

    expect(banner(state)).toBe('Impossible de contacter le serveur.\nError: Keystore indisponible');
    expect(host.navigation).toEqual([]);
  });

  it('runs one login at a time and keeps the biometric login out meanwhile', async () => {
    const bio = fakeBiometrics();
    const { state } = await openLogin(bio);
    typeCredentials(state, 'alice', 'secret');
    const pending = deferredAnswer();
    http.reply(pending.reply);

    // Left unawaited on purpose: the answer is still pending, and awaiting it here would never
    // end.
    const first = state.login();
    await flushPromises();
    expect(state._isLoading).toBe(true);
    expect(state._isBusy).toBe(true);

    // Both calls return at the `_isBusy` check, so they can be awaited while the first login is
    // still waiting.
    await state.login();
    await state._authenticateBiometric();
    expect(http.requests).toHaveLength(1);
    expect(bio.prompts).toHaveLength(0);

    pending.release(httpAnswer(200, LOGIN_OK));
    await first;
    expect(state._isLoading).toBe(false);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { host, state } = await openLogin();
    typeCredentials(state, 'alice', 'secret');
    const pending = deferredAnswer();
    http.reply(pending.reply);

    const running = state.login();
    await flushPromises();
    state.dispose();
    pending.release(httpAnswer(200, LOGIN_OK));
    // Waits for the whole login to end; checked sooner, the empty navigation would only show that
    // nothing had happened yet. The `mounted` check before `_openHome` is what keeps a closed
    // screen from navigating.
    await running;

    expect(host.navigation).toEqual([]);
    expect(banner(state)).toBeNull();
  });
});

describe('_openHome', () => {
  // Several names are accepted for each value, in a fixed order of preference, and null or blank
  // ones are passed over. In the last row `debtorAccount` wins over `account` although it is
  // written after it: the key list decides, not the order of the answer.
  it.each<[string, Record<string, unknown>, { accountNumber: string; balance: string; currency: string }]>([
    ['nothing usable', {}, { accountNumber: '', balance: '0', currency: 'BIF' }],
    [
      'a blank accountNumber before num_cpt',
      { accountNumber: '  ', num_cpt: '20001234567' },
      { accountNumber: '20001234567', balance: '0', currency: 'BIF' },
    ],
    [
      'null values skipped',
      { accountNumber: null, account_number: 'A-1', balance: null, solde: '10' },
      { accountNumber: 'A-1', balance: '10', currency: 'BIF' },
    ],
    ['a balance given as the number 0', { solde: 0 }, { accountNumber: '', balance: '0', currency: 'BIF' }],
    [
      'numbers by their text form, spaces kept',
      { account: 12345, accountBalance: 1500.5, devise: ' USD ' },
      { accountNumber: '12345', balance: '1500.5', currency: ' USD ' },
    ],
    [
      'the first usable key in order',
      {
        account: 'last',
        debtorAccount: 'third',
        balance: '1',
        account_balance: '2',
        currency: 'EUR',
        devise: 'USD',
      },
      { accountNumber: 'third', balance: '1', currency: 'EUR' },
    ],
  ])('with %s', async (_case, answer, expected) => {
    const { host, state } = await openLogin();
    // Called directly, since the mapping from answer to arguments needs neither a request nor a
    // token.
    state._openHome(answer, 'alice');
    expect(host.lastNavigation()).toEqual({
      kind: 'replace',
      name: 'HomePage',
      args: { username: 'alice', ...expected },
    });
  });
});

describe('biometric login', () => {
  /** A device that keeps alice's password behind its check, as a password login left it. */
  function savedDevice(device: Device = {}) {
    // Put straight into `values`, and the password straight into `kept`: neither the store's log
    // nor the list of prompts shows this preparation, so later checks see only what the login did.
    store.values.set('username', 'alice');
    const bio = fakeBiometrics(device);
    bio.kept = 'secret';
    return bio;
  }

  // The button needs all three device answers to be favourable; each hidden case spoils exactly
  // one. An empty list of kinds counts as unusable even when the device says it can check.
  it.each<[string, boolean, Device]>([
    ['an enrolled fingerprint', true, {}],
    ['no biometric hardware', false, { supported: false }],
    ['biometrics that cannot be checked now', false, { canCheck: false }],
    ['nothing enrolled that the check accepts', false, { kinds: [] }],
  ])('with %s, shows the biometric button: %s', async (_case, shown, device) => {
    const { state } = await openLogin(fakeBiometrics(device));
    expect(state._canUseBiometric).toBe(shown);
  });

  it('hides the button when the device check fails', async () => {
    const bio = fakeBiometrics();
    // Has to be replaced before `openLogin`, because the check runs while the screen opens. Nobody
    // awaits that check, so it must catch its own failure.
    bio.isDeviceSupported = () => Promise.reject(new Error('plug-in absent'));
    const { state } = await openLogin(bio);
    expect(state._canUseBiometric).toBe(false);
    expect(trace.text()).toContain('ERREUR CHECK BIOMETRIE : Error: plug-in absent');
  });

  it('says so on a device without usable biometrics, without a prompt', async () => {
    // Credentials are saved here, so the refusal can only come from the device. The operation asks
    // the device again instead of relying on the check made at opening.
    const bio = savedDevice({ kinds: [] });
    const { state } = await openLogin(bio);

    await state._authenticateBiometric();

    expect(banner(state)).toBe('Aucune biométrie disponible sur cet appareil.');
    expect(bio.prompts).toHaveLength(0);
    expect(state._isBiometricLoading).toBe(false);
  });

  // Covers each way the pair can be incomplete. Without a usable user name the device is not asked
  // to unlock; with `alice` alone it is asked, but answers 'none' before any prompt.
  it.each<[string, Record<string, string>, string | null]>([
    ['nothing saved', {}, null],
    ['a user name without its password', { username: 'alice' }, null],
    ['a password without its user name', {}, 'secret'],
    ['an empty user name', { username: '' }, 'secret'],
  ])('asks for a password login first with %s, without a prompt', async (_case, saved, kept) => {
    const bio = fakeBiometrics();
    bio.kept = kept;
    for (const [k, v] of Object.entries(saved)) store.values.set(k, v);
    const { state } = await openLogin(bio);
    // The button is there all the same, since it depends on the device and not on what is saved.
    expect(state._canUseBiometric).toBe(true);

    await state._authenticateBiometric();

    expect(banner(state)).toBe(
      'Veuillez d’abord vous connecter avec votre identifiant et votre mot de passe.',
    );
    expect(bio.prompts).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
  });

  it('stops on a cancelled prompt', async () => {
    const bio = savedDevice({ passes: false });
    // No answer is queued: a cancelled prompt has to end the operation before any request.
    const { state } = await openLogin(bio);

    await state._authenticateBiometric();

    expect(bio.prompts).toEqual([PROMPT]);
    expect(banner(state)).toBe('Authentification biométrique annulée.');
    expect(http.requests).toHaveLength(0);
    expect(state._isBiometricLoading).toBe(false);
  });

  it.each(LOCKED_LOGINS)(
    'shows the backend’s message of a login refused as %s',
    async (response, message) => {
      // The lock test sits in the step both logins share, so it takes precedence over this path's
      // own refusal text as well.
      const { state } = await openLogin(savedDevice());
      http.reply(httpAnswer(200, { response, message, access_token: '' }));
      await state._authenticateBiometric();
      expect(banner(state)).toBe(message);
    },
  );

  it('reports a refused login', async () => {
    const { host, state } = await openLogin(savedDevice());
    http.reply(httpAnswer(200, { access_token: '' }));

    await state._authenticateBiometric();

    // Not the password login's wording: the customer typed no identifier or password here.
    expect(banner(state)).toBe('Connexion refusée.');
    expect(host.navigation).toEqual([]);
    expect(state._isLoading).toBe(false);
    expect(state._isBiometricLoading).toBe(false);
  });

  // The first row fails at the backend, the second before any request, hence its null reply. Both
  // end in the same catch, which adds the prefix and the error text.
  it.each<[string, (bio: ScriptedBiometrics) => void, HttpAnswer | null, string]>([
    [
      'a failed exchange',
      () => undefined,
      httpAnswer(500, 'panne'),
      'Erreur de connexion : Exception: Erreur Login HTTP 500 : panne',
    ],
    [
      'a store that cannot be read',
      (bio) => (bio.unlockPassword = () => Promise.reject(new Error('Keystore indisponible'))),
      null,
      'Erreur de connexion : Error: Keystore indisponible',
    ],
  ])('reports %s with the error text', async (_case, breakDevice, reply, text) => {
    const bio = savedDevice();
    breakDevice(bio);
    if (reply) http.reply(reply);
    const { state } = await openLogin(bio);

    await state._authenticateBiometric();

    expect(banner(state)).toBe(text);
    // `_isBusy` joins the two loading flags, so one left set after an error would block both
    // logins.
    expect(state._isBusy).toBe(false);
  });

  it('logs in with the password the one prompt unlocked, without writing the credentials again', async () => {
    const bio = savedDevice();
    const { host, state } = await openLogin(bio);
    http.reply(httpAnswer(200, { ...LOGIN_OK, access_token: 'tok-bio' }));

    await state._authenticateBiometric();

    // A single prompt means the password was unlocked and not kept again; keeping it would have
    // opened a second one.
    expect(bio.prompts).toEqual([PROMPT]);
    expect(JSON.parse(http.lastRequest.body)).toEqual({ username: 'alice', password: 'secret' });
    expect(store.values.get('access_token')).toBe('tok-bio');
    // No `username` among the keys: this path does not save credentials, it only replaces the
    // token entries.
    expect(store.log.map(([, key]) => key)).toEqual(['access_token', 'token_type', 'expires_in']);
    expect(bio.kept).toBe('secret');
    expect(host.lastNavigation()).toEqual({
      kind: 'replace',
      name: 'HomePage',
      args: { username: 'alice', accountNumber: '12345678901', balance: '150000', currency: 'BIF' },
    });
    expect(trace.text()).not.toContain('secret');
  });

  it('runs once at a time: a second press while the prompt is open does nothing', async () => {
    const bio = savedDevice();
    let pass!: () => void;
    // The prompt stays open until the test calls `pass`, which exists only once the unlocking has
    // been requested.
    bio.unlockPassword = (options) => {
      bio.prompts.push(options);
      return new Promise((resolve) => (pass = () => resolve('cancelled')));
    };
    const { state } = await openLogin(bio);

    const first = state._authenticateBiometric();
    // The three device questions and the read of the user name come first, each awaited; only
    // after them does the prompt open.
    await flushPromises();
    expect(state._isBiometricLoading).toBe(true);
    // `_isLoading` is raised only once the password is unlocked, so during the prompt the
    // biometric flag alone keeps other logins out.
    expect(state._isLoading).toBe(false);

    await state._authenticateBiometric();
    await state.login();
    expect(bio.prompts).toHaveLength(1);

    pass();
    await first;
    expect(state._isBusy).toBe(false);
  });
});

describe('saving the credentials after a password login', () => {
  /** A password login of alice on a device where bob's credentials were kept before. */
  async function passwordLogin(device: Device) {
    const bio = fakeBiometrics(device);
    // Another customer's pair is the starting point, so a test can tell "nothing was kept" from
    // "the old pair was left in place".
    bio.kept = 'bob-secret';
    store.values.set('username', 'bob');
    const { host, state } = await openLogin(bio);
    typeCredentials(state, 'alice', 'secret');
    http.reply(httpAnswer(200, LOGIN_OK));
    const done = state.login();
    await flushPromises();
    // `done` travels inside an object on purpose: returned by itself from an async function it
    // would be awaited, and the tests with a dialog open could never answer it.
    return { bio, host, state, done };
  }

  const HOME = expect.objectContaining({ kind: 'replace', name: 'HomePage' });

  // The first row stops before any prompt, the second at the prompt. Any outcome other than 'kept'
  // removes both halves of the saved pair.
  it.each<[string, Device]>([
    ['a device that cannot protect a password', { canKeep: false }],
    ['a prompt the customer cancelled', { passes: false }],
  ])(
    'with %s, keeps neither the password nor the user name, and opens the home screen',
    async (_c, device) => {
      const { bio, host, done } = await passwordLogin(device);
      await done;

      // On the device that cannot keep a password, `keepPassword` is not called, so bob's password
      // disappears only through `forgetPassword`.
      expect(bio.kept).toBeNull();
      expect(store.values.has('username')).toBe(false);
      // The login itself succeeded: failing to keep the credentials costs the customer neither the
      // token nor the home screen.
      expect(store.values.get('access_token')).toBe('tok-123');
      expect(host.dialogs).toEqual([]);
      expect(host.navigation).toEqual([HOME]);
    },
  );

  describe('in the browser, which asks first', () => {
    it('keeps them once the customer says yes', async () => {
      const { bio, host, state, done } = await passwordLogin({ asks: true });
      // The login is held at the question: the token is stored, but the home screen waits for the
      // credentials to be dealt with.
      expect(state._isLoading).toBe(true);
      expect(host.navigation).toEqual([]);
      const [question] = host.openDialogs();
      expect(question.kind).toBe('confirmation');
      // Compares only the properties listed, so the icon and the empty rows of the dialog are left
      // out.
      expect(question.content).toMatchObject({
        title: 'Connexion par empreinte',
        texts: [
          { text: 'Voulez-vous utiliser votre empreinte pour vous connecter la prochaine fois\u00a0?' },
          { text: 'Votre mot de passe sera enregistré sur cet appareil, protégé par votre empreinte.' },
        ],
        cancelLabel: 'NON',
        confirmLabel: 'OUI',
      });

      question.answer(true);
      await done;

      expect(bio.prompts).toEqual([PROMPT]);
      expect(bio.kept).toBe('secret');
      expect(store.values.get('username')).toBe('alice');
      expect(host.navigation).toEqual([HOME]);
      expect(state._isLoading).toBe(false);
    });

    it('keeps nothing, and no earlier pair, when the customer says no', async () => {
      const { bio, host, done } = await passwordLogin({ asks: true });
      host.openDialogs()[0].answer(false);
      await done;

      // The refusal comes before `keepPassword`, so no biometric prompt may follow a "NON".
      expect(bio.prompts).toEqual([]);
      expect(bio.kept).toBeNull();
      expect(store.values.has('username')).toBe(false);
      expect(host.navigation).toEqual([HOME]);
    });

    // `canKeepPassword` is asked ahead of the customer; the other order would offer something the
    // device cannot do.
    it('does not ask where no password can be protected', async () => {
      const { bio, host, done } = await passwordLogin({ asks: true, canKeep: false });
      await done;

      expect(host.dialogs).toEqual([]);
      expect(bio.kept).toBeNull();
      expect(host.navigation).toEqual([HOME]);
    });

    it('says so when the authenticator turns out unable to protect it, then opens the home screen', async () => {
      // Here the device first says it can keep a password, and 'unsupported' comes back only after
      // the customer agreed and passed the prompt. This is the one outcome that shows a notice.
      const { bio, host, done } = await passwordLogin({ asks: true, keeps: 'unsupported' });
      host.openDialogs()[0].answer(true);
      // Keeping, forgetting and deleting the user name are awaited in turn before the notice
      // opens, so it is not there right after the answer.
      await flushPromises();

      const [notice] = host.openDialogs();
      expect(notice.kind).toBe('message');
      expect(notice.content).toMatchObject({ title: 'Empreinte indisponible' });
      // The notice is awaited too: opening the home screen under it would replace the page the
      // customer is reading about.
      expect(host.navigation).toEqual([]);

      notice.answer();
      await done;
      expect(bio.kept).toBeNull();
      expect(store.values.has('username')).toBe(false);
      expect(host.navigation).toEqual([HOME]);
    });
  });
});
