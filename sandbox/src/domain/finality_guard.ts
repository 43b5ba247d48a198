import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { settledSince, settlementBacklog } from '../network/index.ts';

/** The backlog is looked at again after this long; between looks, deciding costs nothing. */
const LOOK_EVERY_MS = 100;
/** Settlement keeps up while its oldest due payment waits less than this (a tick is 10 to 100 ms). */
const KEEPING_UP_MS = 250;
/**
 * The pace of the settlement is what it settled in the last second. Not less: an operation's
 * settlement time is when its batch began, so a shorter window misses the batches still committing
 * (a busy machine's can take a few hundred milliseconds) and sees a settlement that has stopped.
 * Whatever of that second it kept up, it settled all that came: never more than it can.
 */
const PACE_WINDOW_MS = 1_000;
/**
 * Payments are taken while they would be final within this share of the bound; the rest covers what
 * every process accepts between two looks, and a settlement that slows down meanwhile (its database
 * busy elsewhere). Taking them later would only make the queue longer: past this point the
 * settlement is busy all the time, and what is accepted is what it settles.
 */
const SHARE_OF_BOUND = 0.6;

/**
 * Bounded finality: an instant payment is final within `boundMs` of its acceptance, or is not
 * accepted. Payments settle oldest first, so one accepted now is final once everything waiting is
 * settled: the backlog divided by the pace the settlement keeps (what it settled in the last
 * second). The backlog is the database's, so the answer holds for every HTTP process and instance.
 */
export class FinalityGuard {
  /** When a payment accepted at the last look would have been final, from then; 0 when settlement keeps up. */
  private finalInMs = 0;
  private lookedAt = -Infinity;
  private looking: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    /** Null: no bound. */
    private readonly boundMs: number | null,
  ) {}

  /** Whether a payment accepted now could not be final within the bound. */
  async wouldBeLate(): Promise<boolean> {
    if (this.boundMs === null) return false;
    if (this.now() - this.lookedAt >= LOOK_EVERY_MS) {
      this.looking ??= this.look().finally(() => {
        this.looking = null;
      });
      await this.looking;
    }
    return this.finalInMs > this.boundMs * SHARE_OF_BOUND;
  }

  private async look(): Promise<void> {
    const now = this.now();
    const { pending, oldestDueAt } = await settlementBacklog(this.db);
    const lateMs = oldestDueAt === null ? 0 : now - oldestDueAt;
    if (lateMs < KEEPING_UP_MS) {
      this.finalInMs = 0;
    } else {
      const settled = await settledSince(this.db, now - PACE_WINDOW_MS);
      this.finalInMs = settled === 0 ? Infinity : (pending * PACE_WINDOW_MS) / settled;
    }
    this.lookedAt = now;
  }
}
