import {
  AppException,
  ConnectionException,
  displayedError,
  errorText,
} from '../../app/lib/services/app_exception';
import { type EnvelopeRule, isSuccessCode } from '../../app/lib/services/envelope';
import { acceptsStatus, type EndpointPolicy } from '../../app/lib/services/gateway';
import { decodeBody } from '../../app/lib/services/http_overrides';
import { isJsonObject } from '../../app/lib/services/json_text';
import type { Exchange } from './exchanges';
import { dependencies, describe, isPresent, oneOf, quote, watchReads } from './reading';

/** Where an answer differs from what a screen reads, and what the screen does then. */
export interface Deviation {
  /** The screens it breaks. */
  screens: string[];
  /** The status, or the path of the key in the answer ("status", "response", "accounts[0]"). */
  at: string;
  expected: string;
  found: string;
  /** What the screen does with it. */
  effect: string;
  /** Further items of the same list that deviate the same way. */
  more?: number;
}

export interface Need<T> {
  /** The path of `value` in the answer ("" for the answer itself). */
  at: string;
  value: unknown;
  /** The app's reader, as the screen uses it. */
  read: (value: never) => T;
  /** Whether what it gave is what the screen needs. */
  ok: (result: T) => boolean;
  /** The reader falls back to a default when it finds nothing; the screen needs the value itself. */
  present?: boolean;
  /** What the screen needs there, in words. */
  needs: string;
  /** What the screen does without it. */
  otherwise: string;
  /** What the screen shows for a reader's failure, when not its message as it is. */
  shows?: (message: string) => string;
}

/**
 * Runs the screen's reader on the value and judges what it gave; null when the screen has what it needs.
 * The deviation names the paths the value depends on, in the reader's order, and what was there.
 */
export function check<T>(screen: string, need: Need<T>): Deviation | null {
  const watched = watchReads(need.value, need.read);
  const holds = watched.error === undefined && need.ok(watched.result as T);
  if (holds && !need.present) return null;
  const depends = dependencies(need.value, need.read, watched.reads);
  if (holds && depends.some(isPresent)) return null;
  // A value that no single path changes (one the screen cannot read at all) is told by the last read.
  const tried = depends.length > 0 ? depends : watched.reads.filter(isPresent).slice(-1);
  const source = tried.filter(isPresent).pop();
  const paths = tried.map((r) => r.path);
  const nothing = paths.length > 1 ? 'none of them' : 'nothing there';
  return {
    screens: [screen],
    at: need.at === '' ? (paths[0] ?? 'answer') : need.at,
    expected: paths.length === 0 ? need.needs : `${need.needs} under ${oneOf(paths)}`,
    found: source
      ? `${source.path} is ${describe(source.found)}`
      : isJsonObject(need.value) && need.at !== ''
        ? `${nothing} (there is ${describe(need.value)})`
        : nothing,
    effect:
      watched.error instanceof AppException
        ? `shows "${need.shows ? need.shows(watched.error.toString()) : watched.error.message}"`
        : need.otherwise,
  };
}

/** The checks that failed. */
export function failed(...deviations: (Deviation | null)[]): Deviation[] {
  return deviations.filter((d): d is Deviation => d !== null);
}

const ACCEPTED: Record<EndpointPolicy['accepted'], string> = {
  '2xx': '200 to 299',
  '200': '200 only',
  '200 or 201': '200 or 201',
  any: 'any status',
};

/**
 * Why a call that the app's gateway or service refused was refused, told from the answer that came:
 * its status, its body, or its "response" code, in the order the gateway judges them.
 */
export function refusal(
  policy: EndpointPolicy<never>,
  exchange: Exchange | undefined,
  error: unknown,
): Omit<Deviation, 'screens'> {
  const effect =
    error instanceof AppException
      ? `the call fails: "${error.message}"`
      : `the call fails: ${quote(errorText(error), 120)}`;
  if (exchange === undefined && error instanceof ConnectionException) {
    return { at: 'connection', expected: 'an answer', found: causeText(error.cause), effect };
  }
  if (exchange === undefined) {
    return { at: 'request', expected: 'a request the app sends', found: displayedError(error), effect };
  }
  const { status, headers, body } = exchange.answer;
  if (!acceptsStatus(policy, status)) {
    return { at: 'status', expected: ACCEPTED[policy.accepted], found: String(status), effect };
  }
  let text: string;
  try {
    text = decodeBody(headers, body);
  } catch {
    return {
      at: 'body',
      expected: 'text in the charset its Content-Type names (UTF-8 for application/json)',
      found: `bytes that are not, under "${headers['content-type'] ?? 'no Content-Type'}"`,
      effect,
    };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {
      at: 'body',
      expected: 'a JSON object',
      found: text.trim() === '' ? 'an empty body' : `text that is not JSON: ${quote(text)}`,
      effect,
    };
  }
  if (!isJsonObject(value)) return { at: 'body', expected: 'a JSON object', found: describe(value), effect };
  if (policy.envelope && !isSuccessCode(policy.envelope, value)) {
    return {
      at: 'response',
      expected: successCodes(policy.envelope),
      found: describe(value.response),
      effect,
    };
  }
  return { at: 'answer', expected: 'what the screen reads', found: describe(value), effect };
}

/** The codes a rule takes as success, in words. */
export function successCodes(rule: EnvelopeRule): string {
  const codes = oneOf(rule.success.map((c) => `"${c}"`));
  const how = [rule.trim ? 'trimmed' : '', rule.ignoreCase ? 'in any case' : ''].filter(Boolean).join(', ');
  const missing = rule.missingCode === 'success' ? ', or no code' : '';
  return `${codes}${how ? ` (${how})` : ''}${missing}`;
}

/** A platform error with the reason it carries ("fetch failed: ECONNREFUSED"). */
function causeText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  const reason: unknown = e instanceof Error ? e.cause : undefined;
  if (reason instanceof Error) return `${text}: ${(reason as NodeJS.ErrnoException).code ?? reason.message}`;
  return text;
}

/** Deviations that differ only by the item of a list they are at, told once with the number of the others. */
export function collapse(deviations: readonly Deviation[]): Deviation[] {
  const kept = new Map<string, Deviation>();
  for (const d of deviations) {
    const key = [d.screens.join(), d.at.replace(/\[\d+\]/g, '[]'), d.expected, d.effect].join('\u0000');
    const first = kept.get(key);
    if (first) first.more = (first.more ?? 0) + 1;
    else kept.set(key, { ...d });
  }
  return [...kept.values()];
}
