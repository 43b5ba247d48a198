/**
 * How the kit sees what a screen reads: it runs the screen's own reader on a watched copy of the answer,
 * which records every path the reader looks at, in order, and what it found there. Which of those paths
 * a value depends on is found by asking the reader again with one path changed. So the keys a deviation
 * names are the keys the app tries, taken from the app's code rather than written down a second time.
 */

/** A path the app read, and what was there (undefined when absent). */
export interface Read {
  path: string;
  keys: string[];
  found: unknown;
}

export interface Watched<T> {
  result?: T;
  /** What the reader threw, if it did. */
  error?: unknown;
  reads: Read[];
}

type Reader<T> = (value: never) => T;

/** Runs `reader` on a watched `value`. */
export function watchReads<T>(value: unknown, reader: Reader<T>): Watched<T> {
  const reads: Read[] = [];
  try {
    return { result: reader(watch(value, [], reads) as never), reads };
  } catch (error) {
    return { error, reads };
  }
}

export const isPresent = (r: Read) => r.found !== undefined && r.found !== null;

/**
 * The reads the reader's outcome depends on: a present value whose removal, or an absent one whose
 * presence, would change what the reader gives (or whether it throws).
 */
export function dependencies(value: unknown, reader: Reader<unknown>, reads: readonly Read[]): Read[] {
  const before = outcome(value, reader);
  return reads.filter((read) => {
    const changed = structuredClone(value);
    setAt(changed, read.keys, isPresent(read) ? undefined : PROBE);
    return outcome(changed, reader) !== before;
  });
}

/** The path a reader took its value from (a list, before its items): the first present one its outcome depends on. */
export function sourceOf(value: unknown, reader: Reader<unknown>): string | undefined {
  const { reads } = watchReads(value, reader);
  return dependencies(value, reader, reads).find(isPresent)?.path;
}

const PROBE = '\u0000kit';

function outcome(value: unknown, reader: Reader<unknown>): string {
  try {
    return 'gives ' + String(JSON.stringify(reader(value as never)));
  } catch (e) {
    return 'throws ' + (e instanceof Error ? e.message : String(e));
  }
}

function setAt(root: unknown, keys: readonly string[], value: unknown): void {
  let parent = root as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) parent = parent[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  if (value === undefined) delete parent[last];
  else parent[last] = value;
}

function watch(value: unknown, keys: string[], reads: Read[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const isList = Array.isArray(value);
  return new Proxy(value, {
    get(target, key, receiver) {
      const found: unknown = Reflect.get(target, key, receiver);
      // A list's own methods and length are how a reader walks it, not something it reads.
      if (typeof key !== 'string' || (isList && !/^\d+$/.test(key))) return found;
      const at = [...keys, key];
      const path = pathOf(at);
      if (!reads.some((r) => r.path === path)) reads.push({ path, keys: at, found });
      return watch(found, at, reads);
    },
  });
}

/** "accounts[0].accountNumber" */
function pathOf(keys: readonly string[]): string {
  return keys.reduce(
    (path, key) => (/^\d+$/.test(key) ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`),
    '',
  );
}

/** What a JSON value is, in a few words: its kind, and a short text or number as it is. */
export function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return value.trim() === '' ? `a blank text ${quote(value)}` : `the text ${quote(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${String(value)}`;
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  if (typeof value === 'object') return `an object {${keysOf(value)}}`;
  return typeof value;
}

function keysOf(value: object): string {
  const keys = Object.keys(value);
  return keys.length <= 8 ? keys.join(', ') : `${keys.slice(0, 8).join(', ')}, …`;
}

export function quote(text: string, max = 60): string {
  return JSON.stringify(text.length <= max ? text : text.slice(0, max) + '…');
}

/** "a, b or c" */
export function oneOf(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}
