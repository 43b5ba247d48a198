/*
 * Lists the session's customer's notifications and marks one of them as read. Both routes take the
 * customer from the session; the `username` of the body is compared with it by the auth hook
 * beforehand and is not used here.
 */
import { Type } from 'typebox';
import {
  markNotificationRead,
  notificationRecord,
  notificationsOfCustomer,
} from '../domain/notifications.ts';
import { RequestRefusals } from '../refusals.ts';
import { type AppContext, type Routes, sessionOf } from './context.ts';
import { envelope, OK, sendRefusal } from './envelope.ts';
import { nonEmptyText, Username, UsernameBody } from './schemas.ts';

const NotificationReadBody = Type.Object({ username: Username, notification_id: nonEmptyText(64) });

export function registerNotificationRoutes(app: Routes, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post('/notifications', { schema: { body: UsernameBody } }, async (request) => {
    const notifications = await notificationsOfCustomer(db, sessionOf(request).customerId);
    return envelope(OK, '', { notifications: notifications.map(notificationRecord) });
  });

  app.post('/notification_read', { schema: { body: NotificationReadBody } }, async (request, reply) => {
    const id = request.body.notification_id.trim();
    // Identifiers are positive integers; anything else names no notification of this customer.
    const numericId = /^\d{1,15}$/.test(id) ? Number(id) : null;
    // An id such as "12a" or "-5" becomes null and gets the outcome `not_found` without a query,
    // so it is answered with the same 403 as a notification that the update did not find.
    const outcome =
      numericId === null
        ? 'not_found'
        : await markNotificationRead(db, sessionOf(request).customerId, numericId, config.now());
    if (outcome === 'not_found') return sendRefusal(reply, 403, RequestRefusals.forbiddenNotification);
    return envelope(OK, 'Notification marquée comme lue.');
  });
}
