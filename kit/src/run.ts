/*
 * Plays the table of calls against one backend and turns what happened into a report. `runKit`
 * starts without a token, runs the rows one after the other on one shared `Kit`, then logs out;
 * `runRow` decides whether a row may and can run, and catches what its call throws. The results
 * are grouped by endpoint and pass through `redacted` last. The services are made once for the
 * module, so a token left in their store would carry over from one run to the next.
 */
import { biometrics } from '../../app/lib/platform/biometrics';
import { SessionKeys, secureStore } from '../../app/lib/platform/secure_store';
import { createFetchClient } from '../../app/lib/platform/http';
import { makeServices } from '../../app/lib/services/services';
import { collapse, type Deviation, refusal } from './deviation';
import { exchangeCount, lastExchangeSince, recording } from './exchanges';
import { Kit, type KitOptions, type Row } from './kit';
import { redacted } from './report';
import { LOGOUT, TABLE } from './table';

export type Result = 'holds' | 'deviates' | 'not tried';

export interface CallReport {
  caller: string;
  screens: string[];
  result: Result;
  /** The app goes on when it fails. */
  optional?: true;
  /** Why it was not tried. */
  reason?: string;
  notes?: string[];
  deviations?: Deviation[];
}

export interface EndpointReport {
  endpoint: string;
  result: Result;
  calls: CallReport[];
}

export interface Report {
  origin: string;
  username: string;
  startedAt: string;
  /**
   * Rounded to a tenth: 12345 ms gives 123 tenths, so 12.3.
   */
  seconds: number;
  allowPayments: boolean;
  allowAliasChanges: boolean;
  endpoints: EndpointReport[];
  warnings: string[];
  /** No call the app needs deviates. */
  ok: boolean;
}

/** The app's services, made as the app makes its own, on HTTP clients the kit records. */
const services = makeServices({ clients: recording(createFetchClient), store: secureStore, biometrics });

/** Logs in once, makes every call of the table in order, logs out, and tells what held. */
export async function runKit(options: KitOptions): Promise<Report> {
  const started = Date.now();
  const k = new Kit(options, services);
  const calls: [Row, CallReport][] = [];
  await services.oauthService.clearToken();
  try {
    for (const row of TABLE) {
      // The token is looked up again before each row, because it can disappear halfway through the
      // table. The login, the first row, is the one tried without it.
      const loggedIn = row === TABLE[0] || (await services.store.read(SessionKeys.access_token)) !== null;
      calls.push([
        row,
        loggedIn
          ? await runRow(row, k)
          : notTried(row, 'no session: the login did not hold, or a 401 made the app drop its token'),
      ]);
    }
    // Without a token there is no session to end, and the report then has no logout entry at all.
    if ((await services.store.read(SessionKeys.access_token)) !== null)
      calls.push([LOGOUT, await runRow(LOGOUT, k)]);
  } finally {
    await services.oauthService.clearToken();
  }
  const endpoints = byEndpoint(calls);
  // The password and the token are never put in a report; a backend could still echo one in a message.
  return redacted([options.password, ...k.secrets], {
    origin: options.origin,
    username: options.username,
    startedAt: new Date(started).toISOString(),
    seconds: Math.round((Date.now() - started) / 100) / 10,
    allowPayments: options.allowPayments,
    allowAliasChanges: options.allowAliasChanges,
    endpoints,
    warnings: k.warnings,
    ok: calls.every(([, c]) => c.result !== 'deviates' || c.optional),
  });
}

async function runRow(row: Row, k: Kit): Promise<CallReport> {
  if (row.sends === 'payment' && !k.options.allowPayments) {
    return notTried(row, 'it moves money: give --allow-payments, on a test backend');
  }
  if (row.sends === 'alias change' && !k.options.allowAliasChanges) {
    return notTried(row, "it changes the customer's alias: give --allow-alias-changes, on a test backend");
  }
  const missing = row.needs?.(k) ?? null;
  if (missing !== null) return notTried(row, missing);

  // A new array, not the old one emptied: the report of an earlier call may still hold that one.
  k.notes = [];
  // Taken before the call, so that a failure that brought no answer is not told with the answer of
  // an earlier row.
  const mark = exchangeCount();
  let deviations: Deviation[];
  try {
    deviations = collapse(await row.run(k));
  } catch (e) {
    deviations = [{ screens: [...row.screens], ...refusal(row.policy, lastExchangeSince(mark), e) }];
  }
  const call = base(row);
  if (deviations.length > 0) return { ...call, result: 'deviates', deviations };
  return k.notes.length > 0 ? { ...call, result: 'holds', notes: k.notes } : { ...call, result: 'holds' };
}

function base(row: Row): Omit<CallReport, 'result'> {
  return {
    caller: row.caller,
    screens: [...row.screens],
    ...(row.optional ? { optional: true as const } : {}),
  };
}

function notTried(row: Row, reason: string): CallReport {
  return { ...base(row), result: 'not tried', reason };
}

/** The calls grouped by endpoint, in the order of the table. */
function byEndpoint(calls: readonly [Row, CallReport][]): EndpointReport[] {
  // A Map keeps the order of first insertion: `get_statut`, called early and again after payments,
  // stays one entry at its first place.
  const endpoints = new Map<string, CallReport[]>();
  for (const [row, call] of calls)
    endpoints.set(row.endpoint, [...(endpoints.get(row.endpoint) ?? []), call]);
  // One deviation outweighs the calls that hold, and one that holds outweighs those not tried. An
  // optional call still marks its endpoint as deviating, though `ok` ignores it.
  return [...endpoints].map(([endpoint, list]) => ({
    endpoint,
    result: list.some((c) => c.result === 'deviates')
      ? 'deviates'
      : list.some((c) => c.result === 'holds')
        ? 'holds'
        : 'not tried',
    calls: list,
  }));
}
