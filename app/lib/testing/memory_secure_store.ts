import type { KeyValueStore } from '../platform/key_value_store';

/** An in-memory store for tests: the same interface, plus a look at what was written and in what order. */
export class MemorySecureStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /** Every write and delete, in order: ["write", key] or ["delete", key]. */
  readonly log: ['write' | 'delete', string][] = [];

  constructor(initial: Record<string, string> = {}) {
    this.reset(initial);
  }

  /** Holds these values only, with no write or delete recorded. */
  reset(values: Record<string, string> = {}): void {
    this.values.clear();
    this.log.length = 0;
    for (const [k, v] of Object.entries(values)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(['write', key]);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.log.push(['delete', key]);
    this.values.delete(key);
  }
}
