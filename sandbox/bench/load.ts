/**
 * The bench's customers at work, the way the app works: log in, look an alias up, transfer, poll
 * `get_statut` every BENCH_POLL_MS until final. The load comes from several client threads (one
 * would run out of CPU before the servers), each playing a share of the customers through the steps
 * the main thread starts together.
 */
import { randomUUID } from 'node:crypto';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { INZIRA_BANK, KAZE_BANK } from '../src/seed/seed_facts.ts';
import { benchAccount, benchMobile, PASSWORD } from './customers.ts';
import { KeepAliveClient } from './keep_alive_client.ts';

const API = '/ords/reel/app_mob/v1';

export function setting(name: string, fallback: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`${name} must be an integer from 1 to ${max}`);
  return value;
}

export const POLL_MS = setting('BENCH_POLL_MS', 100, 2_000);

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

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export interface Figures {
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

export const noFigures = (): Figures => ({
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

/** What a client thread plays. */
interface ClientJob {
  bases: string[];
  from: number;
  to: number;
  /** All the bench's customers (each pays the next one). */
  customers: number;
  /** false: no sandbox behind the address (the reference server), every answer is the same. */
  signIn: boolean;
}

/** One customer logs in and finds their beneficiary. */
async function signIn(job: ClientJob, i: number): Promise<Session> {
  const base = new URL(job.bases[i % job.bases.length] as string);
  const client = new KeepAliveClient(base.hostname, Number(base.port));
  const username = `bench${i}`;
  if (!job.signIn) {
    // The same request the sandbox gets, to a server that reads none of it.
    return {
      client,
      index: i,
      username,
      token: 'x'.repeat(43),
      holder: {},
      lastOperationId: 'QURO20261220TRFU7NEF7UZXS',
    };
  }
  const { access_token: token } = await call(client, 'login', { username, password: PASSWORD });
  // Mostly customers of our bank, one transfer in five to another bank (through the clearing accounts).
  const beneficiaryAlias =
    i % 5 === 4
      ? (i % 2 === 0 ? KAZE_BANK : INZIRA_BANK).customers[0].mobile
      : benchMobile((i + 1) % job.customers);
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
async function transfers(
  session: Session,
  figures: Figures,
  command: { deadline: number; rate: number; count: number; customers: number },
): Promise<void> {
  const { client, token } = session;
  const { deadline, rate, count, customers } = command;
  const period = rate > 0 ? (customers * 1000) / rate : 0;
  // Customers start one after another (over a period, or a second), not all in the same millisecond.
  const start = Date.now() + (session.index / customers) * (rate > 0 ? period : 1_000);
  for (let n = 0; n < count && Date.now() < deadline; n += 1) {
    // A late customer sends at once (and the rate reached shows it), never several to catch up.
    await sleep(Math.max(0, start + n * period - Date.now()));
    if (Date.now() >= deadline) return;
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
        if (Date.now() > deadline) return;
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
async function flood(
  session: Session,
  figures: Figures,
  command: { rate: number; until: number; customers: number },
): Promise<void> {
  const period = (command.customers * 1000) / command.rate;
  const start = Date.now() + (session.index / command.customers) * period;
  for (let n = 0; start + n * period < command.until; n += 1) {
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

type Command =
  | { step: 'pay'; deadline: number; rate: number; count: number; customers: number }
  | { step: 'flood'; rate: number; until: number; customers: number }
  | { step: 'send' }
  | { step: 'storm'; until: number };
type Report =
  | { step: 'ready' }
  | { step: 'paid'; figures: Figures }
  | { step: 'flooded'; figures: Figures }
  | { step: 'sent'; figures: Figures }
  | { step: 'stormed'; samples: number[] };

function nextCommand(): Promise<Command> {
  return new Promise((resolve) => parentPort?.once('message', resolve));
}

async function clientThread(job: ClientJob): Promise<void> {
  const indexes = Array.from({ length: job.to - job.from }, (_, k) => job.from + k);
  const sessions = await Promise.all(indexes.map((i) => signIn(job, i)));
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
      await Promise.all(sessions.map((s) => flood(s, figures, command)));
      parentPort?.postMessage({ step: 'flooded', figures } satisfies Report);
      continue;
    }
    if (command.step === 'send') {
      // One transfer each, not followed: its operation is what the next storm polls.
      const figures = noFigures();
      await Promise.all(
        sessions.map(async (s) => {
          const answer = await sendTransfer(s, 'Banc');
          if (answer.response === '0' && answer.operationId !== undefined) {
            s.lastOperationId = answer.operationId;
            figures.accepted += 1;
          } else figures.refused += 1;
        }),
      );
      parentPort?.postMessage({ step: 'sent', figures } satisfies Report);
      continue;
    }
    const figures = noFigures();
    const results = await Promise.allSettled(sessions.map((s) => transfers(s, figures, command)));
    for (const r of results) {
      if (r.status === 'rejected') {
        figures.failedCustomers += 1;
        figures.firstFailure ||= String(r.reason);
      }
    }
    parentPort?.postMessage({ step: 'paid', figures } satisfies Report);
  }
}

/** The bench's customers, spread over client threads, each customer on one kept-alive connection. */
export class Customers {
  private constructor(
    private readonly threads: Worker[],
    /** How many customers. */
    readonly count: number,
  ) {}

  /**
   * `count` customers log in at `bases` (customer i at base i modulo their number) and look up
   * their beneficiary; with `signIn` false they only connect (the reference server).
   */
  static async connect(
    bases: string[],
    count: number,
    threadCount: number,
    signIn = true,
  ): Promise<Customers> {
    const share = Math.ceil(count / threadCount);
    const threads = Array.from({ length: threadCount }, (_, t) => ({
      from: t * share,
      to: Math.min(count, (t + 1) * share),
    }))
      .filter((range) => range.from < range.to)
      .map(
        (range) =>
          new Worker(new URL('./client_thread.mjs', import.meta.url), {
            workerData: { bases, ...range, customers: count, signIn } satisfies ClientJob,
          }),
      );
    const customers = new Customers(threads, count);
    try {
      await customers.all('ready');
    } catch (error) {
      await customers.close();
      throw error;
    }
    return customers;
  }

  private all<T extends Report['step']>(step: T, command?: Command): Promise<Extract<Report, { step: T }>[]> {
    const reports = Promise.all(
      this.threads.map(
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
    if (command !== undefined) for (const thread of this.threads) thread.postMessage(command);
    return reports;
  }

  /** Transfers followed to their end until `deadline` (at most `count` each), at `rate` or as fast as possible (0). */
  async pay(deadline: number, rate: number, count: number): Promise<Figures> {
    const reports = await this.all('paid', { step: 'pay', deadline, rate, count, customers: this.count });
    return reports.map((r) => r.figures).reduce(merge, noFigures());
  }

  /** Transfers offered at `rate` per second until `until`, none waited for. */
  async flood(rate: number, until: number): Promise<Figures> {
    const reports = await this.all('flooded', { step: 'flood', rate, until, customers: this.count });
    return reports.map((r) => r.figures).reduce(merge, noFigures());
  }

  /** One transfer each, not followed. */
  async send(): Promise<Figures> {
    const reports = await this.all('sent', { step: 'send' });
    return reports.map((r) => r.figures).reduce(merge, noFigures());
  }

  /** Every customer polls their last operation as fast as answers come, until `until`: each answer's time. */
  async storm(until: number): Promise<number[]> {
    const reports = await this.all('stormed', { step: 'storm', until });
    return reports.flatMap((r) => r.samples);
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.terminate()));
  }
}

if (!isMainThread && (workerData as ClientJob | undefined)?.bases !== undefined) {
  // A failure here reaches the main thread as the worker's error event.
  void clientThread(workerData as ClientJob);
}
