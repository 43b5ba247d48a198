/*
 * Exercises the home screen's state holder without rendering anything: the tests call its methods,
 * then read its fields, the recorded snack bars and the recorded navigation. Both loading services
 * are spied on with good answers before each test, and a test that needs another outcome replaces
 * the mock before opening the screen, because opening already starts both loads. The logout tests
 * go further down, to the fake HTTP layer and a replaced secure store. Promises settled by the
 * test itself hold a call open, so that load order, double-call guards and closing can be observed
 * midway.
 */
import { AppException } from '../../services/app_exception';
import { endpointUrl } from '../../config';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import type { JsonObject } from '../../services/json_text';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { _HomePageState, type HomePageArgs, unreadBadgeText } from './home_page.state';
import { testBed } from '../../testing/bed';

const { http, trace, services, make, replaceStore, open } = testBed({ timers: 'real' });

/**
 * Differs from ACCOUNT_OK in account number, balance and currency, so an assertion can tell
 * whether a field still holds the login value or was taken from the answer.
 */
const ARGS: HomePageArgs = {
  username: 'alice',
  accountNumber: '20001234567',
  balance: '150000',
  currency: 'BIF',
};

const ACCOUNT_OK = {
  response: '0',
  account: {
    accountNumber: '20009876543',
    accountName: 'Alice Ndayishimiye',
    balance: '98000',
    currency: 'USD',
  },
};

/** A promise the test settles when it wants. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler what it can't work out for itself.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let getAccount: jest.SpiedFunction<typeof services.accountService.getAccount>;
let getNotifications: jest.SpiedFunction<typeof services.notificationService.getNotifications>;

// Because these calls never get past the service, requests seen by the fake HTTP layer in the
// logout tests come from logout and not from the two loads.
beforeEach(() => {
  getAccount = jest.spyOn(services.accountService, 'getAccount').mockResolvedValue(ACCOUNT_OK);
  getNotifications = jest
    .spyOn(services.notificationService, 'getNotifications')
    .mockResolvedValue({ response: '0', notifications: [] });
});

/**
 * Passes its own host to the state instead of the one the bed offers, so that the caller gets back
 * the very object that records snack bars and navigation. It returns even when a load is still
 * pending, which the deferred tests rely on.
 */
async function openHome(args: HomePageArgs = ARGS) {
  const host = new FakeHost();
  const state = await open((_host, services) => new _HomePageState(args, host, services));
  return { host, state };
}

/**
 * Puts the kind in front of the text, so one comparison checks colour and wording together, as in
 * "error: Compte bloqué".
 */
function shownSnackBars(host: FakeHost) {
  return host.snackBars.map((s) => `${s.kind}: ${s.message}`);
}

describe('opening', () => {
  it('shows the login values until the account answers, loading both at once', async () => {
    const account = deferred<JsonObject>();
    // Has to precede initState, which calls the service straight away.
    getAccount.mockReturnValue(account.promise);
    const host = new FakeHost();
    const state = make((_host, services) => new _HomePageState(ARGS, host, services));
    state.initState();

    // Nothing has been awaited since initState, and the account is still pending, so seeing both
    // calls here proves that neither load waits for the other.
    expect(getAccount).toHaveBeenCalledWith('alice');
    expect(getNotifications).toHaveBeenCalledWith('alice');
    expect(state._isLoadingAccount).toBe(true);
    expect(state._balanceVisible).toBe(false);
    // The name is empty because the login arguments carry none; it can come only from the account
    // answer.
    expect([state._accountNumber, state._balance, state._currency, state._accountName]).toEqual([
      '20001234567',
      '150000',
      'BIF',
      '',
    ]);

    account.resolve(ACCOUNT_OK);
    await flushPromises();
    expect([state._accountNumber, state._balance, state._currency, state._accountName]).toEqual([
      '20009876543',
      '98000',
      'USD',
      'Alice Ndayishimiye',
    ]);
    expect(state._isLoadingAccount).toBe(false);
    expect(host.snackBars).toEqual([]);
  });
});

describe('loadAccount', () => {
  it.each<[string, JsonObject, Partial<_HomePageState>]>([
    [
      'response 0 as a number',
      { response: 0, account: { accountNumber: 'N-1', accountName: 'A', balance: 5, currency: 'EUR' } },
      { _accountNumber: 'N-1', _accountName: 'A', _balance: '5', _currency: 'EUR' },
    ],
    [
      'an account without balance or currency (login values kept)',
      { response: '0', account: { accountNumber: 'N-2', accountName: 'B' } },
      { _accountNumber: 'N-2', _accountName: 'B', _balance: '150000', _currency: 'BIF' },
    ],
    [
      'null values (login values kept, name empty)',
      { response: '0', account: { accountNumber: null, accountName: null, balance: null, currency: null } },
      { _accountNumber: '20001234567', _accountName: '', _balance: '150000', _currency: 'BIF' },
    ],
    [
      'empty texts (taken as they are)',
      { response: '0', account: { accountNumber: '', accountName: '', balance: '', currency: '' } },
      { _accountNumber: '', _accountName: '', _balance: '', _currency: '' },
    ],
  ])('takes an answer with %s', async (_case, answer, expected) => {
    // The table fixes how a field is taken over. A missing or null value leaves what the state
    // held, so a balance of null stays at 150000, whereas an empty text counts as a value and
    // replaces 150000 with nothing. Numbers become text: balance 5 is stored as '5', and response
    // 0 is accepted like '0'.
    getAccount.mockResolvedValue(answer);
    const { host, state } = await openHome();
    // Compares just the listed fields, so a case need not mention the unread count or other state.
    expect(state).toMatchObject({ ...expected, _isLoadingAccount: false });
    expect(host.snackBars).toEqual([]);
  });

  it.each<[string, JsonObject | Error, string]>([
    ['a failure code with a message', { response: '1', message: 'Compte bloqué' }, 'Compte bloqué'],
    ['a failure code without a message', { response: '99' }, 'Impossible de récupérer le compte.'],
    ['a blank message', { response: '1', message: '  ' }, 'Impossible de récupérer le compte.'],
    ['no response code (an empty answer)', {}, 'Impossible de récupérer le compte.'],
    ['no account object', { response: '0' }, 'Les informations du compte sont invalides.'],
    [
      'an account that is a text',
      { response: '0', account: '2000' },
      'Les informations du compte sont invalides.',
    ],
    [
      'an account that is a list',
      { response: '0', account: [{}] },
      'Les informations du compte sont invalides.',
    ],
    ['a refused token', new AppException('HTTP 401 - Unauthorized'), 'Impossible de contacter le serveur.'],
    ['a network failure', new TypeError('Failed to fetch'), 'Impossible de contacter le serveur.'],
  ])('on %s keeps the login values and shows a red snack bar', async (_case, outcome, message) => {
    // One table covers both ways a load can fail: an Error makes the call reject, while a plain
    // object is an answer that arrives but is refused for its code or shape.
    if (outcome instanceof Error) getAccount.mockRejectedValue(outcome);
    else getAccount.mockResolvedValue(outcome);
    const { host, state } = await openHome();

    // Comparing the whole list shows that exactly one message appears. A message of blanks falls
    // back to the default text, and an exception's own text, such as "HTTP 401 - Unauthorized",
    // isn't shown to the user.
    expect(shownSnackBars(host)).toEqual([`error: ${message}`]);
    expect(state).toMatchObject({
      _accountNumber: '20001234567',
      _balance: '150000',
      _currency: 'BIF',
      _accountName: '',
      _isLoadingAccount: false,
    });
  });

  it('replaces the snack bar on screen rather than queueing behind it', async () => {
    getAccount.mockResolvedValue({ response: '1', message: 'Premier' });
    const { host, state } = await openHome();
    // The first failure came from opening the screen; this second one arrives while that message
    // is still the current one.
    getAccount.mockResolvedValue({ response: '1', message: 'Second' });
    await state.loadAccount();
    expect(host.currentSnackBar).toEqual({ message: 'Second', kind: 'error' });
  });
});

describe('loadUnreadNotifications', () => {
  it.each<[string, unknown, number]>([
    ['false', false, 1],
    ['"false"', 'false', 1],
    ['"False"', 'False', 1],
    ['" FALSE "', ' FALSE ', 1],
    ['true', true, 0],
    ['"true"', 'true', 0],
    ['0', 0, 0],
    ['"0"', '0', 0],
    ['"non"', 'non', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('counts an item whose "read" is %s as %d unread', async (_case, read, expected) => {
    // Leaves the key out for the absent case, since { read: undefined } would be an object that
    // does have the key.
    const item = read === undefined ? { id: 1 } : { id: 1, read };
    getNotifications.mockResolvedValue({ response: '0', notifications: [item] });
    const { state } = await openHome();
    // An item is unread only when "read" is the boolean false or a text that spells it once blanks
    // and case are ignored, so ' FALSE ' counts. Other falsy values, such as 0, '0' and null,
    // don't.
    expect(state._unreadCount).toBe(expected);
  });

  it('skips items that are not objects and traces the totals', async () => {
    // Six entries, two of them unread: the first object and the one with the text 'false'. The
    // bare text, the null and the nested list are passed over, even though the list wraps an
    // unread object. The traced total is still 6, as it is the length of the list before
    // filtering.
    getNotifications.mockResolvedValue({
      response: '0',
      notifications: [{ read: false }, 'false', null, [{ read: false }], { read: 'false' }, { read: true }],
    });
    const { state } = await openHome();
    expect(state._unreadCount).toBe(2);
    expect(trace.lines).toContain('NOTIFICATIONS TOTAL : 6');
    expect(trace.lines).toContain('NOTIFICATIONS NON LUES : 2');
  });

  it.each<[string, JsonObject | Error]>([
    ['a failure code', { response: '1', notifications: [{ read: false }] }],
    ['notifications that are not a list', { response: '0', notifications: { read: false } }],
    ['a failed call', new AppException('HTTP 401 - Unauthorized')],
  ])('shows no badge and no message on %s', async (_case, outcome) => {
    // Starts from one unread item, so that the zero below proves a reset. Starting from zero, the
    // test would also pass if a failure simply left the old count standing.
    getNotifications.mockResolvedValue({ response: '0', notifications: [{ read: false }] });
    const { host, state } = await openHome();
    expect(state._unreadCount).toBe(1);

    if (outcome instanceof Error) getNotifications.mockRejectedValue(outcome);
    else getNotifications.mockResolvedValue(outcome);
    await state.loadUnreadNotifications();

    expect(state._unreadCount).toBe(0);
    expect(state._isLoadingNotifications).toBe(false);
    // A failed count stays silent, unlike a failed account load, which shows an error.
    expect(host.snackBars).toEqual([]);
  });

  it('runs one count at a time', async () => {
    const count = deferred<JsonObject>();
    getNotifications.mockReturnValue(count.promise);
    const { state } = await openHome();
    expect(state._isLoadingNotifications).toBe(true);

    // This await ends although the first count is still pending, so a second call returns at once
    // instead of joining the first or starting another request.
    await state.loadUnreadNotifications();
    expect(getNotifications).toHaveBeenCalledTimes(1);

    count.resolve({ response: '0', notifications: [{ read: false }] });
    await flushPromises();
    // The flag has to drop once the answer is in; otherwise the guard would block later counts for
    // as long as the screen lives. The total of 2 below is the opening call plus this one.
    expect(state._isLoadingNotifications).toBe(false);
    await state.loadUnreadNotifications();
    expect(getNotifications).toHaveBeenCalledTimes(2);
  });
});

describe('unreadBadgeText', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%d unread shows %s', (count, text) => {
    // 99 is the last number shown exactly and 100 the first to become '99+'. Null, not an empty
    // text, means that no badge is to be drawn.
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('refresh', () => {
  it('loads the account first and counts only once it has answered', async () => {
    const { state } = await openHome();
    // mockClear forgets the calls made while opening but keeps the mocked answers, so the counts
    // below belong to the refresh alone.
    getAccount.mockClear();
    getNotifications.mockClear();
    const account = deferred<JsonObject>();
    getAccount.mockReturnValue(account.promise);

    // Not awaited here: the refresh can't finish before the account promise is settled further
    // down, so awaiting it would hang the test.
    const refreshing = state.refresh();
    // Gives a count that was wrongly started alongside the account load the chance to show up
    // before its absence is asserted.
    await flushPromises();
    expect(state._isRefreshing).toBe(true);
    expect(state._isLoadingAccount).toBe(true);
    expect(getAccount).toHaveBeenCalledTimes(1);
    expect(getNotifications).not.toHaveBeenCalled();

    account.resolve(ACCOUNT_OK);
    // The refresh promise covers both loads, so the count has been requested and the flag lowered
    // by the time it ends.
    await refreshing;
    expect(getNotifications).toHaveBeenCalledTimes(1);
    expect(state._isRefreshing).toBe(false);
  });
});

describe('after the screen closed', () => {
  it.each<[string, (a: ReturnType<typeof deferred<JsonObject>>) => void]>([
    ['answers', (d) => d.resolve(ACCOUNT_OK)],
    ['failures', (d) => d.reject(new TypeError('Failed to fetch'))],
  ])('drops %s without touching the state or showing anything', async (_case, settle) => {
    const account = deferred<JsonObject>();
    const count = deferred<JsonObject>();
    getAccount.mockReturnValue(account.promise);
    getNotifications.mockReturnValue(count.promise);
    // Both loads are now in flight, and they stay so until after dispose.
    const { host, state } = await openHome();

    state.dispose();
    settle(account);
    settle(count);
    await flushPromises();

    // The answer would have brought 20009876543, so the login number shows that it was dropped.
    expect(state._accountNumber).toBe('20001234567');
    // Still true on purpose: after dispose not even the step that ends a load may write to the
    // state.
    expect(state._isLoadingAccount).toBe(true);
    expect(state._unreadCount).toBe(0);
    expect(host.snackBars).toEqual([]);
  });
});

describe('navigation', () => {
  it('opens the accounts list and the Tolvix menu with the current account', async () => {
    const { host, state } = await openHome();
    state._openAccountsList();
    // The returned promise stays pending until the pushed screen is finished, so awaiting it here
    // would never end.
    void state._openTolvixMenu();
    // The menu gets the number from the loaded account, 20009876543, and not the login number
    // 20001234567.
    expect(host.navigation).toEqual([
      { kind: 'push', name: 'ListeComptesPage', args: { username: 'alice' } },
      {
        kind: 'pushAndWait',
        name: 'TolvixMenuPage',
        args: { username: 'alice', accountNumber: '20009876543' },
      },
    ]);
  });

  it('reloads the account and the count when the menu closes, as after a payment', async () => {
    const { host, state } = await openHome();
    getAccount.mockClear();
    getNotifications.mockClear();

    const opened = state._openTolvixMenu();
    // Checked while the menu is still open; the reload must wait for its closing, because that is
    // when a payment may have changed the balance.
    expect(getAccount).not.toHaveBeenCalled();
    host.finishPushed();
    // The promise returned for opening the menu also includes the reload, so both calls can be
    // counted right after it.
    await opened;
    expect(getAccount).toHaveBeenCalledTimes(1);
    expect(getNotifications).toHaveBeenCalledTimes(1);
  });

  it('counts again when the notifications screen closes, even if nothing was read', async () => {
    const { host, state } = await openHome();
    getNotifications.mockClear();

    const opened = state._openNotifications();
    // The push is recorded before the method first waits, which is why it can be read without
    // flushing.
    expect(host.lastNavigation()).toEqual({
      kind: 'pushAndWait',
      name: 'NotificationsPage',
      args: { username: 'alice' },
    });
    expect(getNotifications).not.toHaveBeenCalled();

    host.finishPushed();
    await opened;
    expect(getNotifications).toHaveBeenCalledTimes(1);
  });

  it('opens the notifications once for a double tap on the bell', async () => {
    const { host, state } = await openHome();
    // The first screen isn't finished between the two calls, so the second tap meets one that is
    // still open.
    void state._openNotifications();
    void state._openNotifications();
    expect(host.navigation.filter((n) => n.kind === 'pushAndWait')).toHaveLength(1);
  });

  it('logs out to the login screen alone', async () => {
    const { host, state } = await openHome();
    await state.logout();
    expect(host.lastNavigation()).toEqual({ kind: 'clearToLogin' });
  });

  describe('logout', () => {
    // Holds the three token entries that logout removes as well as the two credentials it leaves
    // in place.
    const SESSION = {
      access_token: 'tok-1',
      token_type: 'bearer',
      expires_in: '3600',
      username: 'alice',
      password: 'secret1',
    };

    it.each([
      ['the backend revokes the token', httpAnswer(200, { response: '0' })],
      ['the backend does not know the call', httpAnswer(404, '')],
      ['the backend cannot be reached', new TypeError('Failed to fetch')],
    ])('ends the session on the device when %s, keeping the credentials', async (_name, answer) => {
      const store = new MemorySecureStore(SESSION);
      replaceStore(store);
      http.reply(answer);
      const { host, state } = await openHome();

      await state.logout();
      // Logout doesn't wait for the backend, so the request may still be under way here; flushing
      // lets its answer or failure arrive before the checks.
      await flushPromises();

      // An exact comparison: the token entries must be gone and nothing but the credentials may
      // remain, whatever the backend said.
      expect(Object.fromEntries(store.values)).toEqual({ username: 'alice', password: 'secret1' });
      expect(host.lastNavigation()).toEqual({ kind: 'clearToLogin' });
      expect(http.lastRequest.url).toBe(endpointUrl('logout'));
      // The request still carries the token although the store no longer has it, so the token must
      // be read before the store is emptied.
      expect(http.lastRequest.headers.Authorization).toBe('Bearer tok-1');
      expect(trace.text()).not.toContain('tok-1');
    });

    it('shows the login without waiting for the backend, once for a double tap', async () => {
      replaceStore(new MemorySecureStore(SESSION));
      // A backend that never answers: if logout waited for it, the await below would run into the
      // test timeout.
      http.reply(() => new Promise<never>(() => {}));
      const { host, state } = await openHome();

      // Left running so that the second call arrives while the first is in progress. One
      // navigation and one request must come out of the two.
      void state.logout();
      await state.logout();
      await flushPromises();

      expect(host.navigation.filter((n) => n.kind === 'clearToLogin')).toHaveLength(1);
      expect(http.requests).toHaveLength(1);
    });

    it('sends nothing to the backend when no token is stored', async () => {
      replaceStore(new MemorySecureStore({ username: 'alice', password: 'secret1' }));
      const { host, state } = await openHome();
      await state.logout();
      // Without a token there is nothing to revoke, so the request is skipped, yet the user still
      // ends up at the login screen.
      expect(http.requests).toHaveLength(0);
      expect(host.lastNavigation()).toEqual({ kind: 'clearToLogin' });
    });
  });

  it('flips the balance visibility', async () => {
    const { state } = await openHome();
    state.toggleBalanceVisibility();
    expect(state._balanceVisible).toBe(true);
    state.toggleBalanceVisibility();
    expect(state._balanceVisible).toBe(false);
  });
});
