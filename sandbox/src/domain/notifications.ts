import type { Kysely } from 'kysely';
import type { Database, Notification } from '../db/schema.ts';
import { formatBankDateTime } from './dates.ts';

export interface NewNotification {
  customerId: string;
  kind: string;
  title: string;
  message: string;
  reference?: string | null;
  at: number;
  read?: boolean;
}

export async function addNotification(db: Kysely<Database>, n: NewNotification): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      customer_id: n.customerId,
      kind: n.kind,
      title: n.title,
      message: n.message,
      reference: n.reference ?? null,
      is_read: n.read === true ? 1 : 0,
      read_at: n.read === true ? n.at : null,
      created_at: n.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Newest first. */
export async function notificationsOfCustomer(
  db: Kysely<Database>,
  customerId: string,
): Promise<Notification[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The notification object as the client reads it; "read" is a JSON boolean. */
export function notificationRecord(n: Notification) {
  return {
    id: String(n.id),
    title: n.title,
    message: n.message,
    date: formatBankDateTime(n.created_at),
    read: n.is_read === 1,
    type: n.kind,
  };
}

export type MarkReadOutcome = 'marked' | 'not_found';

/** Marks one of the customer's notifications as read; marking it again is harmless. */
export async function markNotificationRead(
  db: Kysely<Database>,
  customerId: string,
  notificationId: number,
  now: number,
): Promise<MarkReadOutcome> {
  const owned = await db
    .selectFrom('notifications')
    .select(['id', 'is_read'])
    .where('id', '=', notificationId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (owned === undefined) return 'not_found';
  if (owned.is_read !== 1) {
    await db
      .updateTable('notifications')
      .set({ is_read: 1, read_at: now })
      .where('id', '=', notificationId)
      .where('customer_id', '=', customerId)
      .execute();
  }
  return 'marked';
}
