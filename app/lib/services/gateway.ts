import { BASE_URL, endpointUrl } from '../config';
import { type KeyValueStore, SessionKeys } from '../platform/key_value_store';
import { AppException, ConnectionException, errorText } from './app_exception';
import { comparedCode, type EnvelopeRule, isSuccessCode, refusalText } from './envelope';
import { type ClientFactory, decodeBody, type HttpAnswer } from './http_overrides';
import { isJsonObject, type JsonObject, readText } from './json_text';
import { findToken, type TokenOrder } from './token_lookup';
import { maskedBodyText, trace, traceBanner, traceLines, traceValue, valueLine } from './trace';

/**
 * The one way to the backend. Every call is one POST of a JSON object, described by a declared
 * policy: which token lookup applies and what happens without a token, which statuses carry a
 * business answer, the message of every failure, how the answer envelope is judged, and the labels
 * the trace gives the exchange. Each endpoint is declared once, in its module of services/endpoints/,
 * with the variants its callers need; services and screens pick a variant and call the gateway they
 * were given; none of them re-implements these steps.
 */

/** An answer as received: its status and its body as text ("" when a refused body was unreadable). */
export interface RawAnswer {
  status: number;
  text: string;
}

/** A failure's message: fixed, or made from the answer (its status, its body, the value it decoded to). */
export type FailureText = (answer: RawAnswer & { value?: unknown }) => string;
export type Failure = string | FailureText;

/** A body that is not a JSON object is not always a failure. */
export const WRAPPED: unique symbol = Symbol('gives {"response": "0", "data": the value}');
export const EMPTY_OBJECT: unique symbol = Symbol('gives {}');
export type BodyOutcome = Failure | typeof WRAPPED | typeof EMPTY_OBJECT;

export type AcceptedStatuses = '2xx' | '200' | '200 or 201' | 'any';

export interface TraceLabels {
  /** A block before the request: a banner line, the title, "URL : ", "BODY : ", the token line, a banner. */
  title?: string;
  /** The width of the banner lines (36 unless the screen uses another). */
  banner?: number;
  /** The label of the line that tells whether a token was found ("TOKEN PRESENT" unless said). */
  tokenPresent?: string;
  /** "<status> : " and "<response> : " after the answer, e.g. "STATUS LISTE COMPTES". */
  status: string;
  response: string;
  /** The answer lines sit between banner lines of their own. */
  framedAnswer?: boolean;
  /** Instead of the two lines above, one line of the screen's own form. */
  answerLine?: (status: number, body: string) => string;
  /** "<code> : " and "<message> : " once the envelope is read. */
  code?: string;
  message?: string;
  /** A line written when the backend answers 401. */
  unauthorized?: string;
}

/**
 * The lines an exchange writes besides its request and answer blocks, as its endpoint declares them:
 * what the caller announces, what it read of the answer, what it says of a failure.
 */
export interface ExchangeLines {
  /** Before the request block, from the body sent. */
  before?: (body: JsonObject) => readonly string[];
  /** Once the answer is taken (its envelope judged, the caller's checks passed), from the answer and the body sent. */
  after?: (answer: JsonObject, body: JsonObject) => readonly string[];
  /** When any step of the exchange fails (the request's own checks included), from the error. */
  failure?: (error: unknown) => readonly string[];
}

/** The lines of a call made inside another's: the outer call's around the inner one's. */
export function nestedLines(outer: ExchangeLines = {}, inner: ExchangeLines = {}): ExchangeLines {
  return {
    before: (body) => [...(outer.before?.(body) ?? []), ...(inner.before?.(body) ?? [])],
    after: (answer, body) => [...(inner.after?.(answer, body) ?? []), ...(outer.after?.(answer, body) ?? [])],
    failure: (error) => [...(inner.failure?.(error) ?? []), ...(outer.failure?.(error) ?? [])],
  };
}

/** A failure line "<label> : " and the error's text form. */
export const failedWith =
  (label: string) =>
  (error: unknown): readonly string[] => [valueLine(label, errorText(error))];

export interface EndpointPolicy<Request = JsonObject> {
  /** The endpoint's name: the address is the base address, "/" and this name. */
  endpoint: string;
  /** The body sent for a request, in the endpoint's key order (the request itself when absent). */
  body?: (request: Request) => JsonObject;
  /** The token lookup order; null for the calls made before a login (no token at all). */
  token: TokenOrder | null;
  /** Without a token: the call fails with this message, or, when null, goes out without "Authorization". */
  noToken: string | null;
  /** A failure to read the store counts as no token (otherwise it reaches the caller as it is). */
  storeFailureIsNoToken?: boolean;
  /** The statuses that carry a business answer. */
  accepted: AcceptedStatuses;
  /** Statuses with a message of their own, judged before `accepted` (401, 403, ...). */
  statusMessages?: Readonly<Record<number, string>>;
  /** Every other status that `accepted` refuses. */
  otherStatus: Failure;
  /** A 401 also deletes the stored access token. */
  deletesTokenOn401?: boolean;
  /** An empty body (or a blank one, when `blankIsEmpty`); without it an empty body is not JSON. */
  emptyBody?: BodyOutcome;
  blankIsEmpty?: boolean;
  /** A body that is not JSON; without it the parser's own error reaches the caller. */
  notJson?: BodyOutcome;
  /** A JSON value that is not an object. */
  notObject: BodyOutcome;
  /** How "response" is judged; without it the answer is returned to the caller, which judges it. */
  envelope?: EnvelopeRule;
  trace: TraceLabels;
  /** The exchange's own lines around its blocks; the gateway writes them. */
  lines?: ExchangeLines;
  /**
   * What the caller relies on in an accepted answer, checked as part of the exchange: a failure here
   * fails the call (and is traced as the exchange's) as a refused status would.
   */
  check?: (answer: JsonObject, body: JsonObject) => void;
}

/** A policy as the exchange's steps read it, whatever its request. */
type PolicyRules = Omit<EndpointPolicy, 'body' | 'lines' | 'check'>;

export interface CallOptions {
  /** The full address, when the screen was given one (otherwise the endpoint's). */
  url?: string;
  /** A token found by the caller instead of the store's (the logout sends the token it just removed). */
  token?: string | null;
  /** Headers added after the standard ones. */
  headers?: Readonly<Record<string, string>>;
}

export interface GatewayAnswer {
  status: number;
  /** The body as text, as it arrived. */
  text: string;
  /** The answer object (an outcome of the policy when the body was not one). */
  value: JsonObject;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** The address `ApiService.post` forms: the base address and the path joined as they are. */
export function pathUrl(path: string): string {
  return BASE_URL + path;
}

const ACCEPTS: Record<AcceptedStatuses, (status: number) => boolean> = {
  '2xx': (s) => s >= 200 && s <= 299,
  '200': (s) => s === 200,
  '200 or 201': (s) => s === 200 || s === 201,
  any: () => true,
};

/** Whether the policy takes `status` as a business answer: a status with a message of its own never is one. */
export function acceptsStatus(
  policy: Pick<EndpointPolicy, 'accepted' | 'statusMessages'>,
  status: number,
): boolean {
  return policy.statusMessages?.[status] === undefined && ACCEPTS[policy.accepted](status);
}

/** What the gateway is made with: where its HTTP clients come from, and the store it reads the token in. */
export interface GatewayParts {
  /** The process-wide factory of HTTP clients (`MyHttpOverrides` in the app). */
  clients: ClientFactory;
  /** The device's key-value store: the token is read there at every call. */
  store: KeyValueStore;
}

export class Gateway {
  constructor(private readonly parts: GatewayParts) {}

  /** Sends the call and returns the answer object, or fails with the policy's message. */
  async call<Request>(
    policy: EndpointPolicy<Request>,
    request: Request,
    options: CallOptions = {},
  ): Promise<JsonObject> {
    return (await this.send(policy, request, options)).value;
  }

  /** As `call`, with the status and the body text beside the answer (for screens that read them). */
  async send<Request>(
    policy: EndpointPolicy<Request>,
    request: Request,
    options: CallOptions = {},
  ): Promise<GatewayAnswer> {
    try {
      return await this.exchange(policy, request, options);
    } catch (e) {
      traceLines(policy.lines?.failure?.(e));
      throw e;
    }
  }

  private async exchange<Request>(
    policy: EndpointPolicy<Request>,
    request: Request,
    options: CallOptions,
  ): Promise<GatewayAnswer> {
    const body = policy.body ? policy.body(request) : (request as JsonObject);
    traceLines(policy.lines?.before?.(body));
    const url = options.url ?? endpointUrl(policy.endpoint);
    const token = options.token !== undefined ? options.token : await tokenFor(this.parts.store, policy);
    traceRequest(policy, url, body, token);
    if (policy.token !== null && token === null && policy.noToken !== null) {
      throw new AppException(policy.noToken);
    }

    const headers: Record<string, string> = { ...JSON_HEADERS };
    if (token !== null) headers.Authorization = 'Bearer ' + token;
    Object.assign(headers, options.headers);

    const answer = await this.transport(url, headers, JSON.stringify(body));
    const status = answer.status;
    const accepted = acceptsStatus(policy, status);

    // An accepted body that is not valid in its charset fails the call with the decoding error; a
    // refused one only loses what it could have added to the message.
    let text = '';
    try {
      text = decodeBody(answer.headers, answer.body);
    } catch (e) {
      if (accepted) throw e;
    }
    traceAnswer(policy.trace, status, text);

    if (!accepted) {
      if (status === 401) {
        if (policy.trace.unauthorized) trace(policy.trace.unauthorized);
        if (policy.deletesTokenOn401) await this.parts.store.delete(SessionKeys.access_token);
      }
      throw new AppException(
        policy.statusMessages?.[status] ?? failureText(policy.otherStatus, { status, text }),
      );
    }

    const value = decodeAnswer(policy, { status, text });
    if (policy.envelope) judgeEnvelope(policy.envelope, policy.trace, value);
    policy.check?.(value, body);
    traceLines(policy.lines?.after?.(value, body));
    return { status, text, value };
  }

  /**
   * The exchange itself. Whatever makes the HTTP client fail (the request or the reading of the body)
   * is the platform's connection failure: the trace keeps its own text, the caller gets one French one.
   */
  private async transport(url: string, headers: Record<string, string>, body: string): Promise<HttpAnswer> {
    try {
      return await this.parts.clients().post(url, headers, body);
    } catch (e) {
      traceValue('ERREUR CONNEXION', errorText(e));
      throw new ConnectionException(e);
    }
  }
}

async function tokenFor(store: KeyValueStore, policy: PolicyRules): Promise<string | null> {
  if (policy.token === null) return null;
  if (!policy.storeFailureIsNoToken) return findToken(store, policy.token);
  try {
    return await findToken(store, policy.token);
  } catch (e) {
    traceValue('ERREUR RECUPERATION TOKEN', String(e));
    return null;
  }
}

function failureText(failure: Failure, answer: RawAnswer & { value?: unknown }): string {
  return typeof failure === 'function' ? failure(answer) : failure;
}

/** The answer object the policy makes of an accepted body. */
function decodeAnswer(policy: PolicyRules, answer: RawAnswer): JsonObject {
  const { text } = answer;
  const isEmpty = policy.blankIsEmpty ? text.trim() === '' : text === '';
  if (isEmpty && policy.emptyBody !== undefined) return outcome(policy.emptyBody, answer, undefined);

  let value: unknown;
  if (policy.notJson === undefined) {
    value = JSON.parse(text); // the parser's own error reaches the caller
  } else {
    try {
      value = JSON.parse(text);
    } catch {
      return outcome(policy.notJson, answer, undefined);
    }
  }
  return isJsonObject(value) ? value : outcome(policy.notObject, answer, value);
}

function outcome(rule: BodyOutcome, answer: RawAnswer, value: unknown): JsonObject {
  if (rule === WRAPPED) return { response: '0', data: value };
  if (rule === EMPTY_OBJECT) return {};
  throw new AppException(failureText(rule, { ...answer, value }));
}

/** Fails with the refusal's message unless the answer's "response" means success. */
function judgeEnvelope(rule: EnvelopeRule, labels: TraceLabels, answer: JsonObject): void {
  if (labels.code) traceValue(labels.code, comparedCode(rule, answer));
  if (labels.message) traceValue(labels.message, (readText(answer, 'message') ?? '').trim());
  if (!isSuccessCode(rule, answer)) throw new AppException(refusalText(rule, answer));
}

function traceRequest(policy: PolicyRules, url: string, body: JsonObject, token: string | null): void {
  const labels = policy.trace;
  const banner = labels.banner ?? 36;
  if (labels.title !== undefined) {
    traceBanner(banner);
    trace(labels.title);
  }
  traceValue('URL', url);
  if (policy.token === null) trace('AUTHORIZATION : AUCUN TOKEN');
  else {
    traceValue(labels.tokenPresent ?? 'TOKEN PRESENT', token !== null);
    if (token !== null) trace('AUTHORIZATION : Bearer ********');
  }
  traceValue('BODY', body);
  if (labels.title !== undefined) traceBanner(banner);
}

function traceAnswer(labels: TraceLabels, status: number, text: string): void {
  const shown = maskedBodyText(text);
  if (labels.framedAnswer) traceBanner(labels.banner ?? 36);
  if (labels.answerLine) trace(labels.answerLine(status, shown));
  else {
    traceValue(labels.status, status);
    traceValue(labels.response, shown);
  }
  if (labels.framedAnswer) traceBanner(labels.banner ?? 36);
}

/** The rules of one variant of an endpoint: everything but the name and the body, which the endpoint gives. */
export type VariantRules = Omit<EndpointPolicy, 'endpoint' | 'body'>;

/** One endpoint: its name, the body of its request, and the variants its callers pick from. */
export interface Endpoint<Request, Variants extends Record<string, VariantRules>> {
  readonly endpoint: string;
  readonly body: (request: Request) => JsonObject;
  readonly variants: { readonly [K in keyof Variants]: Variants[K] & EndpointPolicy<Request> };
}

/**
 * Declares an endpoint once: the body its request sends and, by name, the variants of the rules that
 * its callers differ on (token lookup, statuses, messages, envelope, trace labels) with the readers of
 * the answer that go with them. Each variant is a policy the gateway takes as it is.
 */
export function defineEndpoint<Request, const Variants extends Record<string, VariantRules>>(
  endpoint: string,
  body: (request: Request) => JsonObject,
  variants: Variants,
): Endpoint<Request, Variants> {
  const declared = Object.fromEntries(
    Object.entries(variants).map(([name, rules]) => [name, { ...rules, endpoint, body }]),
  ) as Endpoint<Request, Variants>['variants'];
  return { endpoint, body, variants: declared };
}

/** "<prefix><status>", e.g. statusText('Erreur HTTP ') gives "Erreur HTTP 500". */
export function statusText(prefix: string): FailureText {
  return ({ status }) => prefix + status;
}

/**
 * The "message" of a refused answer whose body is a JSON object, else `fallback`. By default a
 * message that is present and not null counts, whatever its text; `nonBlank` also passes over a
 * blank one, `trim` gives it trimmed.
 */
export function bodyMessageOr(
  fallback: Failure,
  rule: { nonBlank?: boolean; trim?: boolean } = {},
): FailureText {
  return (answer) => {
    let decoded: unknown;
    try {
      decoded = JSON.parse(answer.text);
    } catch {
      decoded = undefined;
    }
    const message = isJsonObject(decoded) ? readText(decoded, 'message') : undefined;
    if (message !== undefined && !(rule.nonBlank && message.trim() === '')) {
      return rule.trim ? message.trim() : message;
    }
    return failureText(fallback, answer);
  };
}

/**
 * A refused status of a payment order reads "<prefix><status>", except a 503: the network cannot
 * take the payment in time and nothing was sent, which the backend's own message tells the customer
 * ("… réessayez …"); without one, the status number.
 */
export function statusOrBusyMessage(prefix: string): FailureText {
  const status = statusText(prefix);
  const busy = bodyMessageOr(status, { nonBlank: true, trim: true });
  return (answer) => (answer.status === 503 ? busy(answer) : status(answer));
}
