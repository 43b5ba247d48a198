import type { FastifyInstance } from 'fastify';
import {
  markNotificationRead,
  notificationRecord,
  notificationsOfCustomer,
} from '../domain/notifications.ts';
import { sessionOf, type AppContext } from './context.ts';
import { Messages, ResponseCode, envelope, sendEnvelope } from './envelope.ts';
import { objectBody, type UsernameBody, usernameBody, usernameField } from './schemas.ts';

interface NotificationReadBody {
  username: string;
  notification_id: string;
}

const notificationReadBody = objectBody(
  { username: usernameField, notification_id: { type: 'string', minLength: 1, maxLength: 64 } },
  ['username', 'notification_id'],
);

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;

  app.post<{ Body: UsernameBody }>('/notifications', { schema: { body: usernameBody } }, async (request) => {
    const notifications = await notificationsOfCustomer(db, sessionOf(request).customerId);
    return envelope(ResponseCode.OK, '', { notifications: notifications.map(notificationRecord) });
  });

  app.post<{ Body: NotificationReadBody }>(
    '/notification_read',
    { schema: { body: notificationReadBody } },
    async (request, reply) => {
      const id = request.body.notification_id.trim();
      // Identifiers are positive integers; anything else names no notification of this customer.
      const numericId = /^\d{1,15}$/.test(id) ? Number(id) : null;
      const outcome =
        numericId === null
          ? 'not_found'
          : await markNotificationRead(db, sessionOf(request).customerId, numericId, config.now());
      if (outcome === 'not_found') {
        return sendEnvelope(reply, 403, ResponseCode.FORBIDDEN, Messages.forbiddenNotification);
      }
      return envelope(ResponseCode.OK, 'Notification marquée comme lue.');
    },
  );
}
