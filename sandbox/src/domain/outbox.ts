import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { formatBankDateTime } from './dates.ts';

/**
 * The development outbox: what a real bank would send by SMS lands here (and in the log), so testers
 * and demos can read it. Only written in development mode.
 */
export interface OutboxMessage {
  recipient: string;
  kind: string;
  text: string;
  /** The one-time code the text carries, kept apart so tests need not parse French sentences. */
  code: string | null;
  at: number;
}

export async function addOutboxMessage(db: Kysely<Database>, message: OutboxMessage): Promise<void> {
  await db
    .insertInto('dev_outbox')
    .values({
      recipient: message.recipient,
      kind: message.kind,
      text: message.text,
      code: message.code,
      created_at: message.at,
    })
    .execute();
}

/** Newest first, at most `limit`, optionally for one recipient. */
export async function outboxMessages(db: Kysely<Database>, recipient: string | null, limit = 50) {
  let query = db.selectFrom('dev_outbox').selectAll().orderBy('id', 'desc').limit(limit);
  if (recipient !== null) query = query.where('recipient', '=', recipient);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: String(row.id),
    to: row.recipient,
    kind: row.kind,
    text: row.text,
    code: row.code,
    date: formatBankDateTime(row.created_at),
  }));
}
