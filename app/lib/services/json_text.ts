/** A decoded JSON object: text keys, values of any JSON kind. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a JSON value, as every answer is read: texts as they are, numbers and booleans
 * as written, objects and lists as JSON text, null as "null".
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? String(v);
}

/** A text that is absent, null, empty or made of spaces only. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** The text form of a value that is present and not null. */
export function readText(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  return v === undefined || v === null ? undefined : textForm(v);
}

/**
 * The first of `keys` whose value is present, not null and not blank once trimmed, given untrimmed
 * (a value with surrounding spaces keeps them); `defaultValue` when none qualifies.
 */
export function getStringValue(obj: JsonObject, keys: string[], defaultValue = ''): string {
  for (const key of keys) {
    const text = readText(obj, key);
    if (text !== undefined && text.trim() !== '') return text;
  }
  return defaultValue;
}

/**
 * The text form of the first of `keys` whose value is present and not null; an empty or blank text
 * counts (it is returned as it is). `defaultValue` when every key is absent or null.
 */
export function firstPresentText(obj: JsonObject, keys: readonly string[], defaultValue: string): string {
  for (const key of keys) {
    const text = readText(obj, key);
    if (text !== undefined) return text;
  }
  return defaultValue;
}

/** The value of the first of `keys` that is present and not null, as it is; undefined when none is. */
export function firstPresentValue(obj: JsonObject, keys: readonly string[]): unknown {
  const key = keys.find((k) => obj[k] !== undefined && obj[k] !== null);
  return key === undefined ? undefined : obj[key];
}

/** The JSON objects of a list, each copied, in their order. */
export function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject).map((item) => ({ ...item }));
}
