/**
 * The bench's detailed runs (BENCH_DETAIL=1): on SQLite as fast as it goes, at a set rate, offered
 * more than it settles, then every customer polling as fast as answers come; the same on PostgreSQL
 * with several instances. Each run's latencies and time to final, and the books afterwards.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { addBenchCustomers } from './customers.ts';
import { Customers, type Figures, percentile, POLL_MS, setting, sleep } from './load.ts';
import { type Server, startServer, stopAll } from './servers.ts';

const CUSTOMERS = setting('BENCH_CUSTOMERS', 1_500, 2_000);
const TRANSFERS = setting('BENCH_TRANSFERS', 20, 200);
const INSTANCES = setting('BENCH_INSTANCES', 3, 8);
const DELAY_MS = setting('BENCH_DELAY_MS', 100, 5_000);
const MAX_MS = setting('BENCH_MAX_S', 60, 300) * 1000;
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
const CLIENT_THREADS = setting('BENCH_CLIENT_THREADS', Math.min(6, Math.max(1, os.cpus().length - 4)), 32);
const STORM_MS = 3_000;
const serverTimings = {
  SANDBOX_SETTLEMENT_DELAY_MS: String(DELAY_MS),
  SANDBOX_FINALITY_BOUND_MS: String(BOUND_MS),
};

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
  const customers = await Customers.connect(
    servers.map((s) => s.base),
    CUSTOMERS,
    CLIENT_THREADS,
  );
  const pay = async (rate: number) => {
    const deadline = Date.now() + MAX_MS;
    const started = Date.now();
    const figures = await customers.pay(deadline, rate, TRANSFERS);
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
    console.log(
      `\n== ${label.database}, ${label.processes}: ${CUSTOMERS} customers, ${TRANSFERS} transfers each per run, settlement delay ${DELAY_MS} ms, poll every ${POLL_MS} ms`,
    );
    await pay(0);
    if (pacedRate > 0) await pay(pacedRate);
    const floodStart = Date.now();
    const floodFigures = await customers.flood(overload.rate, floodStart + OVERLOAD_MS);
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
    const samples = await customers.storm(Date.now() + STORM_MS);
    console.log(
      `  get_statut alone, as fast as answers come: ${line(samples)}, ${(samples.length / (STORM_MS / 1000)).toFixed(0)} /s`,
    );
  } finally {
    await customers.close();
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

export async function benchSqlite(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'));
  try {
    await addBenchCustomers({ kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') }, CUSTOMERS);
    const servers = [
      await startServer({
        ...serverTimings,
        DATABASE_URL: '',
        SANDBOX_DATA_DIR: dataDir,
        SANDBOX_WORKERS: String(WORKERS),
      }),
    ];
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

export async function benchPostgres(url: string): Promise<void> {
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    await addBenchCustomers({ kind: 'postgres', connectionString: url, schema }, CUSTOMERS);
    const separator = url.includes('?') ? '&' : '?';
    const schemaUrl = `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    const servers: Server[] = [];
    try {
      for (let i = 0; i < INSTANCES; i += 1)
        servers.push(
          await startServer({
            ...serverTimings,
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

/** The runs of both databases side by side. */
export function printSummary(): void {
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
