/*
 * Stores notifications for customers, lists them and marks them read. One notification goes in
 * through an insert that returns its id; a batch goes in through a single insert-select that
 * returns nothing. Stored rows hold a numeric read flag and an epoch time, which
 * notificationRecord turns into the client's form. No function here opens a transaction, so a
 * caller that passes its own has the notification committed or rolled back with the rest of its
 * work.
 */
import type { Kysely } from 'kysely';
import { hotStatement, setStatement } from '../db/hot_sql.ts';
import type { Database, Notification } from '../db/schema.ts';
import { formatBankDateTime } from './dates.ts';

export interface NewNotification {
  customerId: string;
  kind: string;
  title: string;
  message: string;
  reference?: string | null;
  at: number;
  /**
   * Takes effect in addNotification only; a batch is stored unread whatever this says.
   */
  read?: boolean;
}

// Every settled payment tells a customer.
const insertNotification = hotStatement<
  { id: number },
  [
    customerId: string,
    kind: string,
    title: string,
    message: string,
    reference: string | null,
    isRead: number,
    readAt: number | null,
    at: number,
  ]
>(
  'insert into notifications (customer_id, kind, title, message, reference, is_read, read_at, created_at)' +
    ' values (?, ?, ?, ?, ?, ?, ?, ?) returning id',
);

export async function addNotification(db: Kysely<Database>, n: NewNotification): Promise<number> {
  // The flag and its time are set together: read with at = 1000 stores 1 and 1000, otherwise 0 and
  // null.
  const row = await insertNotification.first(
    db,
    n.customerId,
    n.kind,
    n.title,
    n.message,
    n.reference ?? null,
    n.read === true ? 1 : 0,
    n.read === true ? n.at : null,
    n.at,
  );
  if (row === undefined) throw new Error('notification was not recorded');
  return Number(row.id);
}

// A settled batch tells its customers in one statement.
const insertNotifications = setStatement(
  {
    customer_id: 'text',
    kind: 'text',
    title: 'text',
    message: 'text',
    reference: 'text',
    created_at: 'bigint',
  },
  (d) =>
    'insert into notifications (customer_id, kind, title, message, reference, is_read, read_at, created_at)' +
    ` select d.customer_id, d.kind, d.title, d.message, d.reference, 0, null, d.created_at from ${d}`,
);

/** Adds unread notifications together, in their order. */
export async function addNotifications(
  db: Kysely<Database>,
  list: readonly NewNotification[],
): Promise<void> {
  if (list.length === 0) return;
  const rows = list.map((n) => ({
    customer_id: n.customerId,
    kind: n.kind,
    title: n.title,
    message: n.message,
    reference: n.reference ?? null,
    created_at: n.at,
  }));
  await insertNotifications.affected(db, rows);
}

/** Newest first. */
export async function notificationsOfCustomer(
  db: Kysely<Database>,
  customerId: string,
): Promise<Notification[]> {
  // The id orders notifications that share a creation time; no limit is applied.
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
  // The customer, the reference and the time of reading are left out of the record.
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
  // Both the id and the customer must match, so another customer's notification gives the same
  // not_found as a missing one.
  const owned = await db
    .selectFrom('notifications')
    .select(['id', 'is_read'])
    .where('id', '=', notificationId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (owned === undefined) return 'not_found';
  // A repeat that finds the flag set skips the update, so read_at keeps the earlier time: read at
  // 1000 and marked again at 5000, it stays 1000.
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
