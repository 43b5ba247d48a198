import { isJsonObject, type JsonObject, readText } from '../../services/json_text';

/**
 * The QR data object: what the backend's `qrCode` resolves a scanned code into ("header",
 * "extension" and top-level keys), which the scanner checks and hands over unchanged to the payment
 * screen. Both screens read it with these two rules.
 */

/** "header" or "extension" as an object; one that is absent or not an object counts as empty. */
export function _toMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * The text form of the first of `places` (an object and a key in it) whose value is present and not
 * null, as it is: an empty text wins too. `defaultValue` when none holds one.
 */
export function firstPresent(places: readonly (readonly [JsonObject, string])[], defaultValue = ''): string {
  for (const [object, key] of places) {
    const text = readText(object, key);
    if (text !== undefined) return text;
  }
  return defaultValue;
}
