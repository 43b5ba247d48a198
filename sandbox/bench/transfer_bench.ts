/**
 * Load benchmark of the transfer path: many customers at once log in, look up an alias, send
 * transfers and poll their status until final, against real sandbox server processes on loopback.
 * SQLite (one server on a file with several HTTP processes): as fast as it goes, then at a set
 * rate, then offered more than it can settle; then PostgreSQL with several instances when
 * DATABASE_URL is set, as fast as it goes and offered more than it can settle. Each ends with every
 * customer polling as fast as answers come. Prints figures; asserts nothing. Bounded in customers,
 * transfers and time.
 *
 *   npm run bench                      # SQLite only
 *   DATABASE_URL=postgres://… npm run bench
 *   BENCH_CUSTOMERS=1500 BENCH_TRANSFERS=20 BENCH_WORKERS=6 BENCH_RATE=3000 BENCH_INSTANCES=3
 *   BENCH_PG_WORKERS=2 BENCH_DELAY_MS=100 BENCH_POLL_MS=100 BENCH_MAX_S=60
 *   BENCH_OVERLOAD_RATE=6000 BENCH_PG_RATE=5000 BENCH_PG_OVERLOAD_RATE=8000 BENCH_OVERLOAD_S=15
 *   BENCH_PG_POOL=8 BENCH_ONLY=sqlite|postgres
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import pg from 'pg';
import { CASH_ACCOUNT, CURRENCY, OUR_BANK } from '../src/bank.ts';
import { type DatabaseConfig, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { INZIRA_BANK, KAZE_BANK } from '../src/seed/seed_facts.ts';
import { insertAlias } from '../src/domain/aliases.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { postLedgerTransaction } from '../src/network/ledger.ts';
import { prepareDatabase } from '../src/seed/prepare.ts';
import { KeepAliveClient } from './keep_alive_client.ts';

const SANDBOX_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API = '/ords/reel/app_mob/v1';
const PASSWORD = 'bench-password';

function setting(name: string, fallback: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`${name} must be an integer from 1 to ${max}`);
  return value;
}

const CUSTOMERS = setting('BENCH_CUSTOMERS', 1_500, 2_000);
const TRANSFERS = setting('BENCH_TRANSFERS', 20, 200);
const INSTANCES = setting('BENCH_INSTANCES', 3, 8);
const DELAY_MS = setting('BENCH_DELAY_MS', 100, 5_000);
const MAX_MS = setting('BENCH_MAX_S', 60, 300) * 1000;
const POLL_MS = setting('BENCH_POLL_MS', 100, 2_000);
/** HTTP processes of the SQLite server (its primary writes and settles). */
const WORKERS = setting('BENCH_WORKERS', 6, 32);
/** HTTP processes of each PostgreSQL instance (each instance's primary writes and settles too). */
const PG_WORKERS = setting('BENCH_PG_WORKERS', 2, 32);
/** Transfers per second all customers together send in the second, paced run on SQLite. */
const RATE = setting('BENCH_RATE', 3_000, 100_000);
/** Transfers per second offered, above what settles, in the overload run (SQLite, PostgreSQL). */
const OVERLOAD_RATE = setting('BENCH_OVERLOAD_RATE', 6_000, 100_000);
const PG_OVERLOAD_RATE = setting('BENCH_PG_OVERLOAD_RATE', 8_000, 100_000);
/** Transfers per second offered in the paced run on PostgreSQL. */
const PG_RATE = setting('BENCH_PG_RATE', 5_000, 100_000);
/** Connections each PostgreSQL server process opens at most (SANDBOX_DB_POOL_SIZE). */
const PG_POOL = setting('BENCH_PG_POOL', 8, 100);
const OVERLOAD_MS = setting('BENCH_OVERLOAD_S', 15, 300) * 1000;
/** The servers' finality bound (SANDBOX_FINALITY_BOUND_MS), the default unless the bench is told. */
const BOUND_MS = setting('SANDBOX_FINALITY_BOUND_MS', 5_000, 3_600_000);

const benchMobile = (i: number) => `2579${String(i).padStart(7, '0')}`;
const benchAccount = (i: number) => `1090${String(i).padStart(7, '0')}`;

/** Bench customers at our bank, each with money, a login and an alias. */
async function addBenchCustomers(config: DatabaseConfig): Promise<void> {
  const handle = openDatabase(config);
  try {
    const now = Date.now();
    await prepareDatabase(handle, { ...loadConfig({}), now: () => now });
    const passwordHash = await hashPassword(PASSWORD);
    await handle.db.transaction().execute(async (trx) => {
      for (let i = 0; i < CUSTOMERS; i += 1) {
        const id = `cus_bench_${i}`;
        await trx
          .insertInto('customers')
          .values({
            id,
            participant_bic: OUR_BANK.bic,
            first_name: `Client${i}`,
            last_name: 'Banc',
            mobile: benchMobile(i),
            email: null,
            document_type: null,
            document_number: null,
            document_validity_date: null,
            gender: null,
            birth_date: null,
            nationality: null,
            city: null,
            address: null,
            country: null,
            created_at: now,
          })
          .execute();
        await trx
          .insertInto('accounts')
          .values({
            account_number: benchAccount(i),
            participant_bic: OUR_BANK.bic,
            customer_id: id,
            kind: 'customer',
            account_type: 'Compte courant',
            account_name: `Client${i} Banc`,
            currency: CURRENCY,
            balance_minor: 0,
            allow_negative: 0,
            is_main: 1,
            status: 'active',
            created_at: now,
          })
          .execute();
        await trx
          .insertInto('logins')
          .values({ username: `bench${i}`, customer_id: id, password_hash: passwordHash, created_at: now })
          .execute();
        await insertAlias(trx, {
          alias: benchMobile(i),
          participantBic: OUR_BANK.bic,
          customerId: id,
          name: 'Banc',
          surname: `Client${i}`,
          currency: CURRENCY,
          status: 'active',
          accounts: [benchAccount(i)],
          now,
        });
        await postLedgerTransaction(trx, {
          kind: 'seed',
          description: 'Dépôt d’espèces',
          at: now,
          entries: [
            { accountNumber: CASH_ACCOUNT, amountMinor: -100_000_000, label: 'Dépôt d’espèces' },
            { accountNumber: benchAccount(i), amountMinor: 100_000_000, label: 'Dépôt d’espèces' },
          ],
        });
      }
    });
  } finally {
    await handle.close();
  }
}

interface Server {
  child: ChildProcess;
  base: string;
}

function startServer(env: Record<string, string>): Promise<Server> {
  // BENCH_SERVER_NODE_ARGS="--cpu-prof" profiles the server processes.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/server.ts'], {
    cwd: SANDBOX_DIR,
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_WEB_DIR: '/nonexistent',
      SANDBOX_LOG_LEVEL: 'warn',
      SANDBOX_SETTLEMENT_DELAY_MS: String(DELAY_MS),
      SANDBOX_FINALITY_BOUND_MS: String(BOUND_MS),
      SANDBOX_WORKERS: String(WORKERS),
      // Every bench customer logs in and looks an alias up from this one address.
      SANDBOX_RATE_LOGIN: '0',
      SANDBOX_RATE_ALIAS_LOOKUP: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /API : (http:\/\/localhost:\d+)\//.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ child, base: match[1].replace('localhost', '127.0.0.1') });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

/** The answer keys the bench reads. */
interface Answer {
  response?: string;
  access_token?: string;
  operationId?: string;
  status?: string;
  id?: { other?: string };
  servicer?: { bic?: string };
  name?: string;
  surname?: string;
  type?: string;
  currency?: string;
}

async function call(
  client: KeepAliveClient,
  endpoint: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  const answer = await client.post(`${API}/${endpoint}`, body, token);
  if (answer.status !== 200)
    throw new Error(`${endpoint}: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as Answer;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Figures {
  accepted: number;
  refused: number;
  settled: number;
  rejected: number;
  transferMs: number[];
  statusMs: number[];
  firstAccept: number;
  lastAccept: number;
  lastSettled: number;
  failedCustomers: number;
  firstFailure: string;
}

const noFigures = (): Figures => ({
  accepted: 0,
  refused: 0,
  settled: 0,
  rejected: 0,
  transferMs: [],
  statusMs: [],
  firstAccept: Infinity,
  lastAccept: 0,
  lastSettled: 0,
  failedCustomers: 0,
  firstFailure: '',
});

function merge(a: Figures, b: Figures): Figures {
  return {
    accepted: a.accepted + b.accepted,
    refused: a.refused + b.refused,
    settled: a.settled + b.settled,
    rejected: a.rejected + b.rejected,
    transferMs: a.transferMs.concat(b.transferMs),
    statusMs: a.statusMs.concat(b.statusMs),
    firstAccept: Math.min(a.firstAccept, b.firstAccept),
    lastAccept: Math.max(a.lastAccept, b.lastAccept),
    lastSettled: Math.max(a.lastSettled, b.lastSettled),
    failedCustomers: a.failedCustomers + b.failedCustomers,
    firstFailure: a.firstFailure || b.firstFailure,
  };
}

interface Session {
  client: KeepAliveClient;
  index: number;
  username: string;
  token: string | undefined;
  holder: Answer;
  lastOperationId?: string;
}

/** One customer logs in and finds their beneficiary. */
async function signIn(bases: string[], i: number): Promise<Session> {
  const base = new URL(bases[i % bases.length] as string);
  const client = new KeepAliveClient(base.hostname, Number(base.port));
  const username = `bench${i}`;
  const { access_token: token } = await call(client, 'login', { username, password: PASSWORD });
  // Mostly customers of our bank, one transfer in five to another bank (through the clearing accounts).
  const beneficiaryAlias =
    i % 5 === 4
      ? (i % 2 === 0 ? KAZE_BANK : INZIRA_BANK).customers[0].mobile
      : benchMobile((i + 1) % CUSTOMERS);
  const holder = await call(client, 'rechercheAlias', { username, alias: beneficiaryAlias }, token);
  return { client, index: i, username, token, holder };
}

/**
 * One transfer, with an Idempotency-Key of its own as the app sends it; a refusal because settlement
 * is behind (503) is an answer like any other here.
 */
async function sendTransfer(session: Session, motif: string): Promise<Answer> {
  const { client, username, token, holder } = session;
  const answer = await client.post(
    `${API}/transfer`,
    {
      amount: '10.00',
      debtorAccount: benchAccount(session.index),
      creditorAccount: holder.id?.other,
      creditorBic: holder.servicer?.bic,
      currency: holder.currency,
      creditorAccountType: holder.type,
      username,
      creditorName: `${holder.name} ${holder.surname}`,
      motif,
    },
    token,
    randomUUID(),
  );
  if (answer.status !== 200 && answer.status !== 503)
    throw new Error(`transfer: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as Answer;
}

/**
 * The customer sends transfers one after another, each followed to its end. With `rate` (all
 * customers together, per second) each sends one per period; otherwise each sends the next as soon
 * as the last is final.
 */
async function transfers(session: Session, figures: Figures, deadline: number, rate: number): Promise<void> {
  const { client, token } = session;
  const period = rate > 0 ? (CUSTOMERS * 1000) / rate : 0;
  // Customers start one after another (over a period, or a second), not all in the same millisecond.
  const start = Date.now() + (session.index / CUSTOMERS) * (rate > 0 ? period : 1_000);
  for (let n = 0; n < TRANSFERS && Date.now() < deadline; n += 1) {
    // A late customer sends at once (and the rate reached shows it), never several to catch up.
    await sleep(Math.max(0, start + n * period - Date.now()));
    const started = performance.now();
    const answer = await sendTransfer(session, `Banc ${n}`);
    figures.transferMs.push(performance.now() - started);
    if (answer.response !== '0' || answer.operationId === undefined) {
      figures.refused += 1;
      continue;
    }
    session.lastOperationId = answer.operationId;
    figures.accepted += 1;
    const now = Date.now();
    figures.firstAccept = Math.min(figures.firstAccept, now);
    figures.lastAccept = Math.max(figures.lastAccept, now);
    for (;;) {
      await sleep(POLL_MS);
      const polled = performance.now();
      const status = await call(client, 'get_statut', { operationId: answer.operationId }, token);
      figures.statusMs.push(performance.now() - polled);
      if (status.status === 'ACSP' || status.status === 'RJCT') {
        if (status.status === 'ACSP') figures.settled += 1;
        else figures.rejected += 1;
        figures.lastSettled = Math.max(figures.lastSettled, Date.now());
        break;
      }
      if (Date.now() > deadline) return;
    }
  }
}

/**
 * Offered load: the customer sends a transfer every period until `until`, without waiting for the
 * last to be final (its finality is read from the books afterwards), so that together they offer
 * `rate` per second however far behind the settlement is.
 */
async function flood(session: Session, figures: Figures, rate: number, until: number): Promise<void> {
  const period = (CUSTOMERS * 1000) / rate;
  const start = Date.now() + (session.index / CUSTOMERS) * period;
  for (let n = 0; start + n * period < until; n += 1) {
    await sleep(Math.max(0, start + n * period - Date.now()));
    const started = performance.now();
    const answer = await sendTransfer(session, `Surcharge ${n}`);
    figures.transferMs.push(performance.now() - started);
    if (answer.response === '0') figures.accepted += 1;
    else figures.refused += 1;
  }
}

/** The customer asks the status of their last operation as fast as answers come, until `until`. */
async function statusStorm(session: Session, until: number, samples: number[]): Promise<void> {
  if (session.lastOperationId === undefined) return;
  while (Date.now() < until) {
    const started = performance.now();
    await call(session.client, 'get_statut', { operationId: session.lastOperationId }, session.token);
    samples.push(performance.now() - started);
  }
}

/**
 * The load comes from several client threads (one would run out of CPU before the servers), each
 * playing a share of the customers through three steps the main thread starts together.
 */
interface ClientJob {
  bases: string[];
  from: number;
  to: number;
}
type Command =
  | { step: 'pay'; deadline: number; rate: number }
  | { step: 'flood'; rate: number; until: number }
  | { step: 'storm'; until: number };
type Report =
  | { step: 'ready' }
  | { step: 'paid'; figures: Figures }
  | { step: 'flooded'; figures: Figures }
  | { step: 'stormed'; samples: number[] };

function nextCommand(): Promise<Command> {
  return new Promise((resolve) => parentPort?.once('message', resolve));
}

async function clientThread(job: ClientJob): Promise<void> {
  const indexes = Array.from({ length: job.to - job.from }, (_, k) => job.from + k);
  const sessions = await Promise.all(indexes.map((i) => signIn(job.bases, i)));
  parentPort?.postMessage({ step: 'ready' } satisfies Report);

  for (;;) {
    const command = await nextCommand();
    if (command.step === 'storm') {
      const samples: number[] = [];
      await Promise.all(sessions.map((s) => statusStorm(s, command.until, samples)));
      parentPort?.postMessage({ step: 'stormed', samples } satisfies Report);
      continue;
    }
    if (command.step === 'flood') {
      const figures = noFigures();
      await Promise.all(sessions.map((s) => flood(s, figures, command.rate, command.until)));
      parentPort?.postMessage({ step: 'flooded', figures } satisfies Report);
      continue;
    }
    const figures = noFigures();
    const results = await Promise.allSettled(
      sessions.map((s) => transfers(s, figures, command.deadline, command.rate)),
    );
    for (const r of results) {
      if (r.status === 'rejected') {
        figures.failedCustomers += 1;
        figures.firstFailure ||= String(r.reason);
      }
    }
    parentPort?.postMessage({ step: 'paid', figures } satisfies Report);
  }
}

const CLIENT_THREADS = setting('BENCH_CLIENT_THREADS', Math.min(6, Math.max(1, os.cpus().length - 4)), 32);
const STORM_MS = 3_000;

/** The overload run: the rate offered, and the database whose books tell when each transfer was final. */
interface Overload {
  rate: number;
  database: DatabaseConfig;
}

/** One line of the table printed at the end, the databases side by side. */
interface SummaryRow {
  database: string;
  processes: string;
  run: string;
  accepted: string;
  settled: string;
  transfer: string;
  toFinal: string;
  load: string;
}
const summary: SummaryRow[] = [];

const loadAverage = () => os.loadavg()[0]?.toFixed(1) ?? '';

async function runScenario(
  label: { database: string; processes: string },
  servers: Server[],
  pacedRate: number,
  overload: Overload,
): Promise<void> {
  const bases = servers.map((s) => s.base);
  const share = Math.ceil(CUSTOMERS / CLIENT_THREADS);
  const threads = Array.from({ length: CLIENT_THREADS }, (_, t) => ({
    from: t * share,
    to: Math.min(CUSTOMERS, (t + 1) * share),
  }))
    .filter((range) => range.from < range.to)
    .map(
      (range) =>
        new Worker(new URL('./client_thread.mjs', import.meta.url), {
          workerData: { bases, ...range } satisfies ClientJob,
        }),
    );
  const all = <T extends Report['step']>(step: T) =>
    Promise.all(
      threads.map(
        (thread) =>
          new Promise<Extract<Report, { step: T }>>((resolve, reject) => {
            const onMessage = (report: Report) => {
              if (report.step !== step) return;
              thread.off('message', onMessage);
              resolve(report as Extract<Report, { step: T }>);
            };
            thread.on('message', onMessage);
            thread.once('error', reject);
          }),
      ),
    );
  const pay = async (rate: number) => {
    const deadline = Date.now() + MAX_MS;
    const started = Date.now();
    const paid = all('paid');
    for (const thread of threads) thread.postMessage({ step: 'pay', deadline, rate } satisfies Command);
    const figures = (await paid).map((r) => r.figures).reduce(merge, noFigures());
    const load = loadAverage();
    printPayment(rate, figures, (Date.now() - started) / 1000, Date.now() > deadline);
    const toFinal = (await timeToFinal(overload.database, started, Date.now())).sorted;
    console.log(`  time to final            ${finalLine(toFinal)}`);
    const settleWindow = Math.max(0.001, (figures.lastSettled - figures.firstAccept) / 1000);
    summary.push({
      ...label,
      run: rate > 0 ? `${rate} /s offered` : 'as fast as possible',
      accepted: `${figures.accepted}${figures.refused > 0 ? ` (${figures.refused} refused)` : ''}`,
      settled: `${((figures.settled + figures.rejected) / settleWindow).toFixed(0)} /s`,
      transfer: transferLine(figures.transferMs),
      toFinal: finalLine(toFinal),
      load,
    });
  };
  try {
    // Everyone logs in first (password hashing is slow by design), then the transfers start together.
    await all('ready');
    console.log(
      `\n== ${label.database}, ${label.processes}: ${CUSTOMERS} customers (${threads.length} client threads), ${TRANSFERS} transfers each per run, settlement delay ${DELAY_MS} ms, poll every ${POLL_MS} ms`,
    );
    await pay(0);
    if (pacedRate > 0) await pay(pacedRate);
    const flooded = all('flooded');
    const floodStart = Date.now();
    const floodUntil = floodStart + OVERLOAD_MS;
    for (const thread of threads)
      thread.postMessage({ step: 'flood', rate: overload.rate, until: floodUntil } satisfies Command);
    const floodFigures = (await flooded).map((r) => r.figures).reduce(merge, noFigures());
    const load = loadAverage();
    const floodEnd = Date.now();
    const final = await printOverload(overload, floodFigures, floodStart, floodEnd);
    const seconds = (floodEnd - floodStart) / 1000;
    summary.push({
      ...label,
      run: `${overload.rate} /s offered, ${(OVERLOAD_MS / 1000).toFixed(0)} s`,
      accepted: `${(floodFigures.accepted / seconds).toFixed(0)} /s (${(floodFigures.refused / seconds).toFixed(0)} /s refused)`,
      settled: `${(final.sorted.length / Math.max(0.001, (final.lastSettledAt - floodStart) / 1000)).toFixed(0)} /s`,
      transfer: transferLine(floodFigures.transferMs),
      toFinal: finalLine(final.sorted),
      load,
    });
    const stormed = all('stormed');
    const stormUntil = Date.now() + STORM_MS;
    for (const thread of threads) thread.postMessage({ step: 'storm', until: stormUntil } satisfies Command);
    const samples = (await stormed).flatMap((r) => r.samples);
    console.log(
      `  get_statut alone, as fast as answers come: ${line(samples)}, ${(samples.length / (STORM_MS / 1000)).toFixed(0)} /s`,
    );
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
function transferLine(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(percentile(sorted, 50))} / ${ms(percentile(sorted, 99))}`;
}
function finalLine(sorted: number[]): string {
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  return `${s(percentile(sorted, 50))} / ${s(percentile(sorted, 99))} / ${s(sorted[sorted.length - 1] ?? NaN)}`;
}

/**
 * How long each transfer accepted between `from` and `to` took from its acceptance to its final
 * status, read from the books once none of them is pending (or the time limit has passed).
 */
interface FinalTimes {
  /** Acceptance to final status of each transfer, sorted. */
  sorted: number[];
  lastSettledAt: number;
}

async function timeToFinal(database: DatabaseConfig, from: number, to: number): Promise<FinalTimes> {
  const handle = openDatabase(database);
  try {
    const ofTheRun = () =>
      handle.db
        .selectFrom('operations')
        .where('kind', '=', 'transfer')
        .where('created_at', '>=', from)
        .where('created_at', '<=', to);
    const drainedBy = Date.now() + MAX_MS;
    for (;;) {
      const pending = await ofTheRun()
        .select(sql<number>`count(*)`.as('n'))
        .where('status', '=', 'PDNG')
        .executeTakeFirstOrThrow();
      if (Number(pending.n) === 0 || Date.now() > drainedBy) break;
      await sleep(200);
    }
    const rows = await ofTheRun()
      .select(['created_at', 'settled_at'])
      .where('settled_at', 'is not', null)
      .execute();
    return {
      sorted: rows.map((r) => Number(r.settled_at) - Number(r.created_at)).sort((a, b) => a - b),
      lastSettledAt: rows.reduce((last, r) => Math.max(last, Number(r.settled_at)), from),
    };
  } finally {
    await handle.close();
  }
}
function line(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  (${values.length} calls)`;
}

function printPayment(rate: number, figures: Figures, elapsed: number, timedOut: boolean): void {
  const acceptWindow = Math.max(0.001, (figures.lastAccept - figures.firstAccept) / 1000);
  const settleWindow = Math.max(0.001, (figures.lastSettled - figures.firstAccept) / 1000);
  console.log(
    rate > 0
      ? `  -- at ${rate} transfers/s offered (each customer one per ${((CUSTOMERS * 1000) / rate).toFixed(0)} ms)`
      : '  -- as fast as possible (each customer sends the next transfer once the last is final)',
  );
  console.log(
    `  run                      ${elapsed.toFixed(1)} s${timedOut ? ' (stopped at the time limit)' : ''}`,
  );
  console.log(
    `  transfers accepted       ${figures.accepted} (${(figures.accepted / acceptWindow).toFixed(0)} /s), refused ${figures.refused}`,
  );
  console.log(
    `  transfers settled        ${figures.settled} ACSP + ${figures.rejected} RJCT (${((figures.settled + figures.rejected) / settleWindow).toFixed(0)} /s)`,
  );
  console.log(`  transfer                 ${line(figures.transferMs)}`);
  console.log(`  get_statut while paying  ${line(figures.statusMs)}`);
  if (figures.failedCustomers > 0) {
    console.log(`  customers that failed    ${figures.failedCustomers}, first: ${figures.firstFailure}`);
  }
}

/**
 * The overload run's figures: what was accepted and refused per second, and, from the books once
 * every accepted transfer is final, how long each took from its acceptance to its final status.
 */
async function printOverload(
  overload: Overload,
  figures: Figures,
  from: number,
  to: number,
): Promise<FinalTimes> {
  const seconds = (to - from) / 1000;
  console.log(
    `  -- offered above capacity: ${overload.rate} transfers/s for ${(OVERLOAD_MS / 1000).toFixed(0)} s (each customer one per ${((CUSTOMERS * 1000) / overload.rate).toFixed(0)} ms, not waiting for the last)`,
  );
  console.log(
    `  transfers accepted       ${figures.accepted} (${(figures.accepted / seconds).toFixed(0)} /s), refused (503) ${figures.refused} (${(figures.refused / seconds).toFixed(0)} /s)`,
  );
  console.log(`  transfer                 ${line(figures.transferMs)}`);
  const final = await timeToFinal(overload.database, from, to);
  const within = final.sorted.filter((ms) => ms <= BOUND_MS).length;
  console.log(`  time to final, accepted  ${finalLine(final.sorted)} (p50 / p99 / max)`);
  console.log(
    `  final within ${BOUND_MS} ms     ${within} of ${figures.accepted} accepted (${((100 * within) / Math.max(1, figures.accepted)).toFixed(1)} %)`,
  );
  return final;
}

async function stopAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          if (s.child.exitCode !== null) return resolve();
          s.child.once('exit', () => resolve());
          s.child.kill('SIGTERM');
        }),
    ),
  );
}

/** What the books say after the run: every transfer final, each posted once, the balances summing to zero. */
async function printBooks(config: DatabaseConfig): Promise<void> {
  const handle = openDatabase(config);
  try {
    const statuses = await handle.db
      .selectFrom('operations')
      .select(['status', sql<string>`count(*)`.as('n')])
      .where('kind', '=', 'transfer')
      .groupBy('status')
      .execute();
    const postedTwice = await handle.db
      .selectFrom('ledger_transactions')
      .select('reference')
      .where('reference', 'is not', null)
      .groupBy('reference')
      .having(sql`count(*)`, '>', 1)
      .execute();
    const total = await handle.db
      .selectFrom('accounts')
      .select(sql<string>`sum(balance_minor)`.as('total'))
      .executeTakeFirstOrThrow();
    // How long after its due time each transfer was settled: the settlement's own lag.
    const lags = (
      await handle.db
        .selectFrom('operations')
        .select(sql<number>`settled_at - due_at`.as('lag'))
        .where('kind', '=', 'transfer')
        .where('settled_at', 'is not', null)
        .execute()
    )
      .map((r) => Number(r.lag))
      .sort((a, b) => a - b);
    const byStatus = statuses.map((r) => `${r.status} ${r.n}`).join(', ');
    console.log(
      `  books                    transfers ${byStatus}; posted twice: ${postedTwice.length}; sum of balances ${total.total}`,
    );
    console.log(`  settled after due time   p50 ${percentile(lags, 50)} ms  p99 ${percentile(lags, 99)} ms`);
  } finally {
    await handle.close();
  }
}

async function benchSqlite(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'));
  try {
    await addBenchCustomers({ kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') });
    const servers = [await startServer({ DATABASE_URL: '', SANDBOX_DATA_DIR: dataDir })];
    try {
      await runScenario({ database: 'SQLite', processes: `1 instance × ${WORKERS} HTTP` }, servers, RATE, {
        rate: OVERLOAD_RATE,
        database: { kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') },
      });
    } finally {
      await stopAll(servers);
    }
    await printBooks({ kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function benchPostgres(url: string): Promise<void> {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    await addBenchCustomers({ kind: 'postgres', connectionString: url, schema });
    const separator = url.includes('?') ? '&' : '?';
    const schemaUrl = `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    const servers: Server[] = [];
    try {
      for (let i = 0; i < INSTANCES; i += 1)
        servers.push(
          await startServer({
            DATABASE_URL: schemaUrl,
            SANDBOX_WORKERS: String(PG_WORKERS),
            SANDBOX_DB_POOL_SIZE: String(PG_POOL),
          }),
        );
      const processes = `${INSTANCES} instances × ${PG_WORKERS} HTTP`;
      await runScenario({ database: 'PostgreSQL', processes }, servers, PG_RATE, {
        rate: PG_OVERLOAD_RATE,
        database: { kind: 'postgres', connectionString: url, schema },
      });
    } finally {
      await stopAll(servers);
    }
    await printBooks({ kind: 'postgres', connectionString: url, schema });
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

/** BENCH_ONLY=postgres (or sqlite) runs one database alone. */
const ONLY = process.env.BENCH_ONLY ?? '';

/** The runs of both databases side by side. */
function printSummary(): void {
  const columns: [keyof SummaryRow, string][] = [
    ['database', 'Database'],
    ['processes', 'Processes'],
    ['run', 'Run'],
    ['accepted', 'Accepted'],
    ['settled', 'Settled'],
    ['transfer', 'transfer p50 / p99'],
    ['toFinal', 'To final p50 / p99 / max'],
    ['load', 'Load'],
  ];
  const widths = columns.map(([key, title]) => Math.max(title.length, ...summary.map((r) => r[key].length)));
  const row = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(`\n${row(columns.map(([, title]) => title))}`);
  console.log(row(widths.map((w) => '-'.repeat(w))));
  for (const r of summary) console.log(row(columns.map(([key]) => r[key])));
}

async function main(): Promise<void> {
  if (ONLY !== 'postgres') await benchSqlite();
  const url = process.env.DATABASE_URL;
  if (ONLY !== 'sqlite') {
    if (url !== undefined && /^postgres(ql)?:\/\//.test(url)) await benchPostgres(url);
    else console.log('\n(DATABASE_URL not set: PostgreSQL skipped)');
  }
  printSummary();
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  // A failure here reaches the main thread as the worker's error event.
  void clientThread(workerData as ClientJob);
}
