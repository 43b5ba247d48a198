/*
 * Checks the notifications page at three levels: the helpers that read one notification, the state
 * holder driven through a fake host, and the rendered screen. Both service calls are replaced
 * before each test, by default with one unread and one read notification and a marking that
 * succeeds. A test that needs another list sets it before opening the page, because the load
 * starts with the screen. Where timing matters, a deferred promise holds an answer back until the
 * test releases it, and flushPromises lets the waiting steps run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { JsonObject } from '../../services/json_text';
import { FakeHost, flushPromises } from '../../testing/fake_host';
import { _getTitle, _isUnread } from '../../services/endpoints/notifications';
import { _NotificationsPageState } from './notifications_page.state';
import { _getNotificationIcon, NotificationsPage } from './notifications_page';
import { flatStyle } from '../../testing/flat_style';
import { testBed } from '../../testing/bed';

const { trace, services, renderScreen, open } = testBed({ timers: 'real' });

const UNREAD = {
  id: '7',
  title: 'Paiement reçu',
  message: 'Vous avez reçu 5 000 BIF.',
  date: '15/01/2024 14:32',
  read: false,
};
/**
 * Has no date on purpose of the dialog test below, which expects an empty text for it.
 */
const READ = { id: '8', title: 'Demande de paiement', message: 'Bosco vous demande 2 000 BIF.', read: true };

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let getNotifications: jest.SpyInstance;
let markAsRead: jest.SpyInstance;

beforeEach(() => {
  // A fresh spy for each test, with '0' as the accepted response code. Tests override the answer
  // with mockResolvedValue or mockReturnValue.
  getNotifications = jest
    .spyOn(services.notificationService, 'getNotifications')
    .mockResolvedValue({ response: '0', notifications: [UNREAD, READ] });
  markAsRead = jest.spyOn(services.notificationService, 'markAsRead').mockResolvedValue(true);
});

/**
 * The tests read the loaded list right after awaiting this, so the default load has settled by
 * then; a deferred answer leaves the page loading.
 */
async function openPage() {
  const host = new FakeHost();
  const state = await open(
    (_host, services) => new _NotificationsPageState({ username: 'amina' }, host, services),
  );
  return { host, state };
}

describe('reading a notification', () => {
  // The last two rows fix the order of the keys: a read that has a value decides even against lu,
  // while a null read lets lu decide. Case and trailing spaces do not matter, as 'Unread ' shows,
  // and a notification without these keys counts as read.
  it.each<[JsonObject, boolean]>([
    [{ read: false }, true],
    [{ is_read: '0' }, true],
    [{ lu: 'non' }, true],
    [{ read: 'Unread ' }, true],
    [{ read: 'FALSE' }, true],
    [{ read: 0 }, true],
    [{ read: true }, false],
    [{ read: 'true' }, false],
    [{ lu: '1' }, false],
    [{ read: '' }, false],
    [{}, false],
    [{ read: true, lu: 'non' }, false],
    [{ read: null, lu: 'non' }, true],
  ])('%j unread: %s', (n, unread) => {
    expect(_isUnread(n)).toBe(unread);
  });

  it('a blank title reads "Notification" without trying "titre"', () => {
    // A title made of spaces is present, so it ends the search and gives the default; titre is
    // used when title is absent.
    expect([
      _getTitle({ title: '  ', titre: 'Autre' }),
      _getTitle({ titre: 'Titre' }),
      _getTitle({}),
    ]).toEqual(['Notification', 'Titre', 'Notification']);
  });

  // The first title contains both "demande" and "paiement", so this row fails if the two checks in
  // _getNotificationIcon change places.
  it.each([
    ['Demande de paiement', 'request-quote'],
    ['Paiement reçu', 'account-balance-wallet'],
    ['Bienvenue', 'notifications'],
  ])('%j gets the %s icon', (title, icon) => {
    expect(_getNotificationIcon(title)).toBe(icon);
  });
});

describe('_loadNotifications', () => {
  it('calls the endpoint directly and keeps only the objects, in order', async () => {
    // The numeric 0 checks that the code is not compared by type. The text and the null are
    // dropped, which leaves 2 notifications, 1 of them unread, as the trace lines say.
    getNotifications.mockResolvedValue({ response: 0, notifications: [UNREAD, 'texte', null, READ] });
    const { state } = await openPage();
    expect(getNotifications).toHaveBeenCalledWith('amina', { direct: true });
    expect(state._notifications).toEqual([UNREAD, READ]);
    expect([state._loading, state._loadError, state.unreadCount]).toEqual([false, '', 1]);
    expect(trace.lines).toEqual(
      expect.arrayContaining(['NOTIFICATIONS RECUES : 2', 'NOTIFICATIONS NON LUES : 1']),
    );
  });

  // The first row carries a usable list but no code, and the list must still be discarded. The
  // second shows that the answer's own message is preferred to the general text.
  it.each<[string, JsonObject | Error, string]>([
    ['no "response"', { notifications: [UNREAD] }, 'Impossible de récupérer les notifications.'],
    ['a refusal with its message', { response: '1', message: 'Service fermé' }, 'Service fermé'],
    ['a failed request', new Error('Erreur HTTP 500'), 'Impossible de récupérer les notifications.'],
  ])('%s shows the error view', async (_case, outcome, message) => {
    if (outcome instanceof Error) getNotifications.mockRejectedValue(outcome);
    else getNotifications.mockResolvedValue(outcome);
    const { state } = await openPage();
    expect([state._loading, state._loadError, state._notifications]).toEqual([false, message, []]);
  });

  it('a list that is no list is an empty page', async () => {
    // The code is '0', so this is an accepted answer: no error text, just no entries.
    getNotifications.mockResolvedValue({ response: '0', notifications: 'aucune' });
    const { state } = await openPage();
    expect([state._loadError, state._notifications]).toEqual(['', []]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const answer = deferred<JsonObject>();
    getNotifications.mockReturnValue(answer.promise);
    const { state } = await openPage();
    state.dispose();
    answer.resolve({ response: '0', notifications: [UNREAD] });
    await flushPromises();
    // Still the starting values: the load returned at its mounted check before touching the
    // fields.
    expect([state._loading, state._notifications]).toEqual([true, []]);
  });
});

describe('_markNotificationAsRead', () => {
  it('marks by the identifier, then the card counts as read whatever its other keys say', async () => {
    // The identifier comes under another key and as a number; the service must receive it as the
    // text '42'.
    getNotifications.mockResolvedValue({
      response: '0',
      notifications: [{ notification_id: 42, lu: 'non', title: 'x' }],
    });
    const { state } = await openPage();
    await expect(state._markNotificationAsRead(state._notifications[0])).resolves.toBe(true);
    expect(markAsRead).toHaveBeenCalledWith('42', 'amina');
    // The original keys stay as they were, and the added read makes the card count as read
    // although lu still says 'non'.
    expect(state._notifications[0]).toEqual({ notification_id: 42, lu: 'non', title: 'x', read: 'true' });
    expect(state.unreadCount).toBe(0);
    expect(state._markingIds.size).toBe(0);
    expect(trace.lines).toContain('NOTIFICATION 42 MARQUEE COMME LUE');
  });

  it('a read notification answers yes without sending anything', async () => {
    const { state } = await openPage();
    // Index 1 is READ, for which the method returns before it looks at the identifier.
    await expect(state._markNotificationAsRead(state._notifications[1])).resolves.toBe(true);
    expect(markAsRead).not.toHaveBeenCalled();
  });

  it('without identifier: an error snack bar, nothing sent', async () => {
    getNotifications.mockResolvedValue({ response: '0', notifications: [{ read: false }] });
    const { host, state } = await openPage();
    await expect(state._markNotificationAsRead(state._notifications[0])).resolves.toBe(false);
    expect(markAsRead).not.toHaveBeenCalled();
    expect(host.currentSnackBar).toEqual({
      message: 'Identifiant de notification introuvable.',
      kind: 'error',
    });
  });

  // The scripts are functions because this table is built while the tests are being declared,
  // before beforeEach has assigned markAsRead.
  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => markAsRead.mockResolvedValue(false),
      'Impossible de marquer la notification comme lue.',
    ],
    [
      'an unexpected failure',
      () => markAsRead.mockRejectedValue(new Error('boom')),
      'Erreur lors de la mise à jour de la notification.',
    ],
  ])('%s leaves it unread, shows why, and a new try is possible', async (_case, script, message) => {
    script();
    const { host, state } = await openPage();
    await expect(state._markNotificationAsRead(state._notifications[0])).resolves.toBe(false);
    expect(host.currentSnackBar).toEqual({ message, kind: 'error' });
    expect(_isUnread(state._notifications[0])).toBe(true);
    // An identifier left in the set would make the second try below return false without calling
    // the service.
    expect(state._markingIds.size).toBe(0);
    markAsRead.mockResolvedValue(true);
    await expect(state._markNotificationAsRead(state._notifications[0])).resolves.toBe(true);
  });

  it('one marking per identifier at a time; another notification may run beside it', async () => {
    // Two unread entries that differ by identifier, '7' and '9', so that their markings do not
    // block each other.
    getNotifications.mockResolvedValue({ response: '0', notifications: [UNREAD, { ...UNREAD, id: '9' }] });
    const first = deferred<boolean>();
    markAsRead.mockReturnValueOnce(first.promise).mockResolvedValueOnce(true);
    const { state } = await openPage();
    // Not awaited: the method runs synchronously up to the service call, so '7' is already in the
    // set on the next line.
    const marking = state._markNotificationAsRead(state._notifications[0]);
    expect([...state._markingIds]).toEqual(['7']);
    await expect(state._markNotificationAsRead(state._notifications[0])).resolves.toBe(false);
    await expect(state._markNotificationAsRead(state._notifications[1])).resolves.toBe(true);
    // Three attempts but two calls, since the repeated one for '7' was turned away before reaching
    // the service.
    expect(markAsRead).toHaveBeenCalledTimes(2);
    first.resolve(true);
    await expect(marking).resolves.toBe(true);
    // The marking of '9' has replaced the array meanwhile, but the entry for '7' kept its identity
    // in the map, so the late answer still finds it.
    expect(state.unreadCount).toBe(0);
  });

  it('a reload during a marking keeps the new list as the bank sent it', async () => {
    const answer = deferred<boolean>();
    markAsRead.mockReturnValue(answer.promise);
    const { state } = await openPage();
    const marking = state._markNotificationAsRead(state._notifications[0]);
    await state._loadNotifications();
    answer.resolve(true);
    await marking;
    // The spy answers with the same UNREAD both times, so this holds only while notificationsOf
    // gives new objects on each load; a shared object would match by identity and turn read.
    expect(_isUnread(state._notifications[0])).toBe(true);
  });

  it('an answer after the screen closed changes nothing and shows nothing', async () => {
    const answer = deferred<boolean>();
    markAsRead.mockReturnValue(answer.promise);
    const { host, state } = await openPage();
    const marking = state._markNotificationAsRead(state._notifications[0]);
    state.dispose();
    // A refusal is released because that answer would otherwise lead to an error snack bar.
    answer.resolve(false);
    await expect(marking).resolves.toBe(false);
    expect(host.snackBars).toEqual([]);
  });
});

describe('_openNotification', () => {
  it('marks an unread one, then shows its title, message and date', async () => {
    const { host, state } = await openPage();
    // Not awaited, because the promise stays pending until the dialog is answered.
    void state._openNotification(0);
    await flushPromises();
    expect(markAsRead).toHaveBeenCalledWith('7', 'amina');
    expect(host.openDialogs()).toHaveLength(1);
    expect(host.openDialog('message')?.content).toEqual({
      title: 'Paiement reçu',
      message: 'Vous avez reçu 5 000 BIF.',
      date: '15/01/2024 14:32',
    });
  });

  it('opens the dialog even when the marking fails, and the card stays unread', async () => {
    markAsRead.mockResolvedValue(false);
    const { host, state } = await openPage();
    void state._openNotification(0);
    await flushPromises();
    expect(host.openDialogs()).toHaveLength(1);
    expect(host.currentSnackBar?.message).toBe('Impossible de marquer la notification comme lue.');
    // The refused marking left the list unchanged, so the count is still 1 with the dialog open.
    expect(state.unreadCount).toBe(1);
  });

  it('a read one opens without marking; an index outside the list does nothing', async () => {
    const { host, state } = await openPage();
    // Can be awaited: with 2 entries, index 5 is turned away at once and no dialog keeps the
    // promise pending.
    await state._openNotification(5);
    void state._openNotification(1);
    await flushPromises();
    expect(markAsRead).not.toHaveBeenCalled();
    expect(host.openDialogs()).toHaveLength(1);
    expect(host.openDialog('message')?.content).toMatchObject({ title: 'Demande de paiement', date: '' });
  });

  it('opens one dialog for a double tap, and another once it is closed', async () => {
    const { host, state } = await openPage();
    void state._openNotification(0);
    // The first call set its flag before its first await, so this one returns at once even though
    // no dialog is open yet.
    void state._openNotification(0);
    await flushPromises();
    expect(host.openDialogs()).toHaveLength(1);
    // Answering closes the dialog, which ends the first call's await and lets its finally clear
    // the flag.
    host.openDialogs()[0].answer();
    await flushPromises();
    void state._openNotification(1);
    await flushPromises();
    expect(host.openDialogs()).toHaveLength(1);
  });
});

describe('view', () => {
  async function renderPage() {
    const rendered = renderScreen(<NotificationsPage username="amina" />);
    // Lets the first load settle inside act, so the tests see the cards or the empty text and not
    // the ring.
    await act(flushPromises);
    return rendered;
  }

  it('highlights the unread card, counts it in the pill, and offers its marking button only', async () => {
    await renderPage();
    expect(flatStyle(screen.getByTestId('notification-unread'))).toMatchObject({
      backgroundColor: '#FDE8E9',
      borderColor: '#F7C4C7',
    });
    expect(flatStyle(screen.getByTestId('notification-read'))).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(screen.getByLabelText('1 non lue')).toBeTruthy();
    // Two cards but one button, as a read card has none.
    expect(screen.getAllByText('Marquer comme lu')).toHaveLength(1);
    expect(screen.getByText('15/01/2024 14:32')).toBeTruthy();
  });

  it('the button shows the update while it runs, then the card turns read and the pill goes', async () => {
    const answer = deferred<boolean>();
    // The pending answer keeps the marking under way long enough to look at the disabled button.
    markAsRead.mockReturnValue(answer.promise);
    await renderPage();
    fireEvent.press(screen.getByLabelText('Marquer comme lu : Paiement reçu'));
    expect(screen.getByText('Mise à jour...')).toBeTruthy();
    expect(screen.getByLabelText('Mise à jour...')).toBeDisabled();
    // The answer and the redraws it causes must happen inside act before the screen is queried
    // again.
    await act(async () => {
      answer.resolve(true);
      await flushPromises();
    });
    expect(screen.queryByTestId('notification-unread')).toBeNull();
    expect(screen.queryByLabelText('1 non lue')).toBeNull();
  });

  it('an empty list says so', async () => {
    getNotifications.mockResolvedValue({ response: '0', notifications: [] });
    await renderPage();
    expect(screen.getByText('Aucune notification')).toBeTruthy();
  });
});
