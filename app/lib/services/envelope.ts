import { type JsonObject, readText } from './json_text';

/**
 * The answer envelope: "response", the business code ("0" for success; some calls also take "200",
 * or let an absent code pass), and "message", a French text for the user.
 */

/** The text form of an answer's "response" code; "" when it is absent. */
export function responseCode(answer: JsonObject): string {
  return readText(answer, 'response') ?? '';
}

export interface EnvelopeRule {
  /** The "response" codes that mean success. */
  success: readonly string[];
  /** The code is compared trimmed (and in lower case when `ignoreCase`), and the message given trimmed. */
  trim?: boolean;
  /** The message alone is given trimmed (the code is compared as it came). */
  trimMessage?: boolean;
  ignoreCase?: boolean;
  /** What an absent (or null) "response" means. */
  missingCode: 'success' | 'refusal';
  /** What an empty (or blank, when trimmed) "response" means; `missingCode` unless said. */
  emptyCode?: 'success' | 'refusal';
  /** The refusal's message: the first of these keys with a text that is not blank (default "message"). */
  messageKeys?: readonly string[];
  /** When none of the message keys is there at all; `refusal` unless said. */
  absentMessage?: string;
  /** When the message keys give nothing readable. */
  refusal: string;
}

/** The code as the rule compares it. */
export function comparedCode(rule: Pick<EnvelopeRule, 'trim' | 'ignoreCase'>, answer: JsonObject): string {
  let code = responseCode(answer);
  if (rule.trim) code = code.trim();
  if (rule.ignoreCase) code = code.toLowerCase();
  return code;
}

export function isSuccessCode(rule: EnvelopeRule, answer: JsonObject): boolean {
  if (readText(answer, 'response') === undefined) return rule.missingCode === 'success';
  const code = comparedCode(rule, answer);
  if (code === '') return (rule.emptyCode ?? rule.missingCode) === 'success';
  return rule.success.includes(code);
}

/**
 * The refusal's message: the first message key with a text that is not blank (trimmed when the rule
 * trims). A blank message would leave the user with an empty banner or card, so it gives `refusal`.
 */
export function refusalText(
  rule: Pick<EnvelopeRule, 'messageKeys' | 'absentMessage' | 'refusal' | 'trim' | 'trimMessage'>,
  answer: JsonObject,
): string {
  const keys = rule.messageKeys ?? ['message'];
  let present = false;
  for (const key of keys) {
    const text = readText(answer, key);
    if (text === undefined) continue;
    present = true;
    if (text.trim() !== '') return rule.trim || rule.trimMessage ? text.trim() : text;
  }
  return present ? rule.refusal : (rule.absentMessage ?? rule.refusal);
}

/** The answer's "message" when it has a readable one, else `fallback`. */
export function refusalMessage(answer: JsonObject, fallback: string): string {
  return refusalText({ refusal: fallback }, answer);
}
