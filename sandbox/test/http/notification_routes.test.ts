/*
 * Checks listing notifications and marking them as read for two seeded customers on each database.
 * One app and both tokens are made in `beforeAll` and shared by the block, so what one test marks
 * stays marked for the next. Order therefore counts: the first test expects two unread entries,
 * and the second turns one of them into a read one. Later tests look at the state through `list`,
 * as the owner would see it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginToken, post, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

interface NotificationJson {
  id: string;
  title: string;
  message: string;
  date: string;
  read: boolean;
}

describe.each(TEST_DATABASES)('notifications on %s', (dialect) => {
  let t: TestApp;
  let aminaToken: string;
  let boscoToken: string;
  const list = async (username: string, token: string): Promise<NotificationJson[]> =>
    (await post(t.app, 'notifications', { username }, token)).json().notifications;

  beforeAll(async () => {
    t = await startTestApp(dialect);
    aminaToken = await loginToken(t.app, 'amina');
    boscoToken = await loginToken(t.app, 'bosco');
  });
  afterAll(async () => {
    await t.close();
  });

  it('lists the customer’s notifications newest first, with the keys the app reads', async () => {
    const answer = await post(t.app, 'notifications', { username: 'amina' }, aminaToken);
    expect(answer.json().response).toBe('0');
    const notifications: NotificationJson[] = answer.json().notifications;
    expect(notifications.length).toBeGreaterThanOrEqual(3);
    for (const n of notifications) {
      expect(n).toMatchObject({
        id: expect.stringMatching(/^\d+$/),
        title: expect.any(String),
        read: expect.any(Boolean),
      });
      expect(n.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const dates = notifications.map((n) => n.date);
    // The fixed-width date format makes text order equal to time order, so a plain string sort is
    // enough. It runs on a copy because `sort` works in place and would otherwise change the list
    // being checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Holds only before the next test, which marks one of these two as read.
    expect(notifications.filter((n) => !n.read).length).toBe(2);
    expect(notifications[0]).toMatchObject({ title: 'Paiement reçu', read: false });
    expect(notifications[0]?.message).toContain('Claire Irakoze');
  });

  it('marks one of the customer’s notifications as read, and again harmlessly', async () => {
    const unread = (await list('amina', aminaToken)).find((n) => !n.read);
    expect(unread).toBeDefined();
    // The second round finds the notification already read and must get the same 200 and the same
    // message.
    for (let i = 0; i < 2; i++) {
      const answer = await post(
        t.app,
        'notification_read',
        { username: 'amina', notification_id: unread?.id },
        aminaToken,
      );
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ response: '0', message: 'Notification marquée comme lue.' });
    }
    const after = (await list('amina', aminaToken)).find((n) => n.id === unread?.id);
    expect(after?.read).toBe(true);
  });

  it('refuses to mark another customer’s notification and leaves it unread', async () => {
    const boscoUnread = (await list('bosco', boscoToken)).find((n) => !n.read);
    expect(boscoUnread).toBeDefined();
    // Token and user name agree here and only the identifier is foreign, so the 403 can come only
    // from the ownership check.
    const answer = await post(
      t.app,
      'notification_read',
      { username: 'amina', notification_id: boscoUnread?.id },
      aminaToken,
    );
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({
      response: 'FORBIDDEN',
      message: 'Accès refusé : cette notification n’existe pas ou ne vous appartient pas.',
    });
    // Read again with the owner's token, since the status code alone would not show that nothing
    // was written.
    expect((await list('bosco', boscoToken)).find((n) => n.id === boscoUnread?.id)?.read).toBe(false);
  });

  // Malformed identifiers get the same 403 as a number that names nothing, neither a validation
  // error nor a database error.
  it.each(['999999', 'abc', '1; DROP TABLE notifications', '-1', '1.5'])(
    'answers 403 for the identifier %j that names none of the customer’s notifications',
    async (id) => {
      const answer = await post(
        t.app,
        'notification_read',
        { username: 'amina', notification_id: id },
        aminaToken,
      );
      expect(answer.statusCode).toBe(403);
      expect(answer.json().response).toBe('FORBIDDEN');
    },
  );

  it('keeps each customer’s notifications apart', async () => {
    const bosco = await list('bosco', boscoToken);
    expect(bosco.every((n) => !n.message.includes('Claire Irakoze'))).toBe(true);
    const ids = new Set((await list('amina', aminaToken)).map((n) => n.id));
    expect(bosco.some((n) => ids.has(n.id))).toBe(false);
  });
});
