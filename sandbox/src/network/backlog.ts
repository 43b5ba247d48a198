/**
 * How far behind the settlement is, read cheaply enough for the request path: both statements walk
 * an index (operations by status and due time; settled operations by settlement time) and read no
 * more entries than the backlog and the last second's settlements.
 */
import type { Kysely } from 'kysely';
import { hotStatement } from '../db/hot_sql.ts';
import type { Database } from '../db/schema.ts';
import { OperationStatus } from './operations.ts';

export interface SettlementBacklog {
  /** Operations waiting to be settled, due or not yet. */
  pending: number;
  /** The due time of the oldest of them; null when none waits. */
  oldestDueAt: number | null;
}

const backlog = hotStatement<{ pending: number; oldest_due_at: number | null }, [pending: string]>(
  'select count(*) as pending, min(due_at) as oldest_due_at from operations where status = ?',
);
const settled = hotStatement<{ settled: number }, [since: number]>(
  'select count(*) as settled from operations where settled_at > ?',
);

export async function settlementBacklog(db: Kysely<Database>): Promise<SettlementBacklog> {
  const row = await backlog.first(db, OperationStatus.PENDING);
  return { pending: row?.pending ?? 0, oldestDueAt: row?.oldest_due_at ?? null };
}

/** Operations settled, either way, after `since`. */
export async function settledSince(db: Kysely<Database>, since: number): Promise<number> {
  return (await settled.first(db, since))?.settled ?? 0;
}
