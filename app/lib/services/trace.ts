import { TRACE_ENABLED } from '../config';
import { textForm } from './json_text';

/**
 * The developers' console trace: banner lines of "=", "LABEL : value" lines. It is written only where
 * the build enables it, and never carries a password or a token: values go through the masking below.
 */
export const BANNER = '='.repeat(36);

export const MASK = '********';

/**
 * Keys whose values never reach the trace, at any depth of a traced body or answer (the registration
 * sends the password twice).
 */
const SECRET_KEY_LIST = ['password', 'confirmPassword', 'access_token'] as const;
const SECRET_KEYS: ReadonlySet<string> = new Set(SECRET_KEY_LIST);
/** A secret key's text value quoted in an error's text: `"key" : "value"`. */
const QUOTED_SECRET = new RegExp(`"(${SECRET_KEY_LIST.join('|')})"(\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');

export function trace(line: string): void {
  if (TRACE_ENABLED) console.log(line);
}

export function traceBanner(width = 36): void {
  trace(bannerLine(width));
}

/** "LABEL : value"; objects and lists are written as JSON text with their secrets masked. */
export function traceValue(label: string, value: unknown): void {
  trace(valueLine(label, value));
}

/** Lines as a declaration gives them (an exchange's, a screen's), in order; none for undefined. */
export function traceLines(lines: readonly string[] | undefined): void {
  for (const line of lines ?? []) trace(line);
}

/** A banner line of "=", 36 wide unless said. */
export const bannerLine = (width = 36): string => '='.repeat(width);

/** A block of lines between two banner lines of `width`. */
export const bannerBlock = (width: number, ...lines: readonly string[]): string[] => [
  bannerLine(width),
  ...lines,
  bannerLine(width),
];

/** The line `traceValue` writes. */
export const valueLine = (label: string, value: unknown): string => label + ' : ' + traceText(value);

function traceText(value: unknown): string {
  return typeof value === 'object' && value !== null ? maskedJson(value) : textForm(value);
}

/** JSON text of a value with every secret key's value written as "********". */
export function maskedJson(value: unknown): string {
  return (
    JSON.stringify(value, (key, v: unknown) =>
      SECRET_KEYS.has(key) && v !== null && v !== undefined ? MASK : v,
    ) ?? 'null'
  );
}

/**
 * A body text as the trace may show it: JSON with its secrets masked; a text that is not JSON as it is
 * (it carries no key that could hold a secret).
 */
export function maskedBodyText(text: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text;
  }
  return typeof decoded === 'object' && decoded !== null ? maskedJson(decoded) : text;
}

/**
 * An error's text form for the trace: a JSON body quoted inside it (a login refusal carries the
 * backend's answer) gets its password and token values masked.
 */
export function maskedErrorText(text: string): string {
  return text.replace(QUOTED_SECRET, `"$1"$2"${MASK}"`);
}

/** A token lookup writes only whether a token was found and its length, never the token. */
export function traceTokenPresence(token: string | null): void {
  const text = token ?? '';
  trace('TOKEN PRESENT : ' + (text !== ''));
  trace('TOKEN LENGTH : ' + text.length);
}
