import type { Session } from './sessions.ts';

/**
 * An operation stays pending until a settlement's commit makes it final, and nothing else ends
 * that. So once this process has seen an operation pending (it accepted it, or the database said so
 * to a poll), a poll can be answered "pending" from memory, for as long as no commit has made it
 * final and the session that asked is open, provided the process hears of every such commit and of
 * every logout (`operationsFinal`, `sessionEnded`): the announcements come from the settling
 * process, or from the database to every instance (see write_path/final_statuses.ts). Only the
 * pending answer comes from here; a final one always comes from the database.
 */
export class KnownPendingOperations {
  private readonly pending = new Map<string, { session: Session; at: number }>();
  /**
   * Operations announced final lately: a poll's read that saw one pending just before its commit
   * may be remembered after the announcement has come, and must not be.
   */
  private finalLately = new Set<string>();
  private finalBefore = new Set<string>();
  private rotatedAt: number;
  /** Moves on whenever announcements may have been missed: reads begun before then are not kept. */
  private generation = 0;
  private listening: boolean;

  constructor(
    private readonly now: () => number,
    /** Heard of every announcement from the start (false: until `resumed`). */
    listening = true,
    /** Past this, an operation is asked of the database again: a settlement this late is out of the ordinary. */
    private readonly keepMs = 10_000,
    private readonly capacity = 100_000,
  ) {
    this.listening = listening;
    this.rotatedAt = now();
  }

  /** To give `remember`: the moment a read of the database begins. */
  get readGeneration(): number {
    return this.generation;
  }

  /** The session of `tokenHash`, when it asks about an operation of its own known pending. */
  find(operationId: string, tokenHash: string): Session | undefined {
    if (!this.listening) return undefined;
    const known = this.pending.get(operationId);
    if (known === undefined || known.session.tokenHash !== tokenHash) return undefined;
    const now = this.now();
    if (now >= known.session.expiresAt || now - known.at >= this.keepMs) {
      this.pending.delete(operationId);
      return undefined;
    }
    return known.session;
  }

  /** The operation is pending, as a read begun at `generation` found it, ordered by the session's customer. */
  remember(operationId: string, session: Session, generation: number): void {
    if (!this.listening || generation !== this.generation) return;
    this.rotate();
    if (this.finalLately.has(operationId) || this.finalBefore.has(operationId)) return;
    if (this.pending.size >= this.capacity && !this.pending.has(operationId)) {
      const oldest = this.pending.keys().next().value;
      if (oldest !== undefined) this.pending.delete(oldest);
    }
    this.pending.set(operationId, { session, at: this.now() });
  }

  /** A settlement has committed: these operations are final. */
  operationsFinal(operationIds: Iterable<string>): void {
    this.rotate();
    for (const id of operationIds) {
      this.pending.delete(id);
      this.finalLately.add(id);
    }
  }

  /** A logout: nothing is answered from memory to that token any more. */
  sessionEnded(tokenHash: string): void {
    for (const [id, known] of this.pending)
      if (known.session.tokenHash === tokenHash) this.pending.delete(id);
  }

  /** Announcements may be missed from now on (the database's connection is lost): nothing is answered. */
  lost(): void {
    this.listening = false;
    this.generation += 1;
    this.pending.clear();
  }

  /** Every announcement is heard again, from now on. */
  resumed(): void {
    this.generation += 1;
    this.listening = true;
  }

  /** Keeps the operations announced final in the last one to two seconds. */
  private rotate(): void {
    const now = this.now();
    if (now - this.rotatedAt < 1_000) return;
    this.finalBefore = this.finalLately;
    this.finalLately = new Set();
    this.rotatedAt = now;
  }
}
