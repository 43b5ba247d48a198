import { type JsonObject, readText } from './json_text';

/** The text form of an answer's "response" code; "" when it is absent. */
export function responseCode(answer: JsonObject): string {
  return readText(answer, 'response') ?? '';
}

export interface SuccessRule {
  /** "200" also means success. */
  accept200?: boolean;
  /** An absent or empty code also means success. */
  acceptEmpty?: boolean;
}

/** "0" is success; some screens also take "200", or an absent or empty code. */
export function isSuccess(answer: JsonObject, rule: SuccessRule = {}): boolean {
  const code = responseCode(answer);
  if (code === '0') return true;
  if (rule.accept200 && code === '200') return true;
  return !!rule.acceptEmpty && code.trim() === '';
}

/** The answer's "message" (text form) when present and not null, else `fallback`. */
export function messageOf(answer: JsonObject, fallback: string): string {
  return readText(answer, 'message') ?? fallback;
}

/**
 * The answer's "message" when it has a readable one, else `fallback`: a blank message would leave the
 * user with an empty banner, or with an error view that does not show.
 */
export function refusalMessage(answer: JsonObject, fallback: string): string {
  const message = messageOf(answer, '');
  return message.trim() === '' ? fallback : message;
}
