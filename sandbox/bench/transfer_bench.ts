/**
 * Load benchmark of the sandbox against real server processes on loopback. Every figure is a ratio
 * against a reference measured in the same run, the two taking turns over BENCH_ROUNDS rounds (min /
 * median / max), so that a busy machine slows both sides of each ratio alike:
 *
 * - get_statut answered per second by BENCH_WORKERS HTTP processes, of an operation already final
 *   and of one still pending, against node:http on as many processes answering a fixed JSON;
 * - transfers accepted per second on SQLite with twice BENCH_WORKERS HTTP processes against
 *   BENCH_WORKERS, customers sending each transfer once the last is final;
 * - with DATABASE_URL, transfers settled per second by BENCH_INSTANCES instances × BENCH_PG_WORKERS
 *   HTTP processes on PostgreSQL against `pgbench -N -c 32 -j 8` on the same server.
 *
 * BENCH_DETAIL=1 runs the detailed runs instead (rates, overload, the books: detail.ts). Prints
 * figures; asserts nothing.
 *
 *   npm run bench                      # SQLite only
 *   DATABASE_URL=postgres://… npm run bench
 *   BENCH_ROUNDS=3 BENCH_ROUND_S=8 BENCH_CUSTOMERS=1500 BENCH_WORKERS=4 BENCH_ONLY=sqlite|statut|postgres
 *   BENCH_PGBENCH_URL=postgres://…/other_db  (pgbench's database; DATABASE_URL's name + _pgbench by default)
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { addBenchCustomers } from './customers.ts';
import { benchPostgres, benchSqlite, printSummary } from './detail.ts';
import { Customers, setting, sleep } from './load.ts';
import { interleaved, printRatioTable, type RatioFigure } from './rounds.ts';
import { type Server, startReference, startServer, stopAll } from './servers.ts';

const ROUNDS = setting('BENCH_ROUNDS', 3, 20);
const ROUND_MS = setting('BENCH_ROUND_S', 8, 120) * 1000;
const STORM_MS = 3_000;
const CUSTOMERS = setting('BENCH_CUSTOMERS', 1_500, 2_000);
/** HTTP processes of the get_statut figures and of the smaller SQLite server (the larger has twice). */
const WORKERS = setting('BENCH_WORKERS', 4, 32);
const INSTANCES = setting('BENCH_INSTANCES', 3, 8);
const PG_WORKERS = setting('BENCH_PG_WORKERS', 2, 32);
const PG_POOL = setting('BENCH_PG_POOL', 8, 100);
const DELAY_MS = setting('BENCH_DELAY_MS', 100, 5_000);
const CLIENT_THREADS = setting('BENCH_CLIENT_THREADS', Math.min(6, Math.max(1, os.cpus().length - 4)), 32);
/** The rounds stop at their time, never at a count. */
const NO_COUNT = 1_000_000;
/** pgbench's reference load: 32 clients on 8 threads, no updates of the small tables. */
const PGBENCH_ARGS = ['-N', '-c', '32', '-j', '8'];
const PGBENCH_SCALE = '10';

const figures: RatioFigure[] = [];
const perSecond = (count: number, ms: number) => count / (ms / 1000);

/** Answers per second of a storm of `customers` polling as fast as answers come. */
async function stormRate(customers: Customers): Promise<number> {
  return perSecond((await customers.storm(Date.now() + STORM_MS)).length, STORM_MS);
}

/** Transfers accepted (or settled) per second in a round of `ROUND_MS`, each sent once the last is final. */
async function transferRate(customers: Customers, kind: 'accepted' | 'settled'): Promise<number> {
  const figures = await customers.pay(Date.now() + ROUND_MS, 0, NO_COUNT);
  if (figures.failedCustomers > 0)
    console.log(`  (${figures.failedCustomers} customers failed, first: ${figures.firstFailure})`);
  return perSecond(kind === 'accepted' ? figures.accepted : figures.settled + figures.rejected, ROUND_MS);
}

/** BENCH_ONLY=postgres, sqlite, or statut (the get_statut figure alone) runs that part alone. */
const ONLY = process.env.BENCH_ONLY ?? '';

async function ratiosOnSqlite(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bench-'));
  const servers: Server[] = [];
  const groups: Customers[] = [];
  try {
    // One database made once, copied for each server.
    const made = path.join(dataDir, 'made');
    fs.mkdirSync(made);
    await addBenchCustomers({ kind: 'sqlite', filename: path.join(made, 'sandbox.db') }, CUSTOMERS);
    const server = async (name: string, env: Record<string, string>) => {
      const dir = path.join(dataDir, name);
      fs.cpSync(made, dir, { recursive: true });
      const started = await startServer({
        DATABASE_URL: '',
        SANDBOX_DATA_DIR: dir,
        SANDBOX_SETTLEMENT_DELAY_MS: String(DELAY_MS),
        ...env,
      });
      servers.push(started);
      return started;
    };
    const connect = async (at: Server, signIn = true) => {
      const customers = await Customers.connect([at.base], CUSTOMERS, CLIENT_THREADS, signIn);
      groups.push(customers);
      return customers;
    };
    const reference = await startReference(WORKERS);
    servers.push(reference);
    const small = await server('small', { SANDBOX_WORKERS: String(WORKERS) });
    const transfers = ONLY !== 'statut';
    const large = transfers ? await server('large', { SANDBOX_WORKERS: String(2 * WORKERS) }) : null;
    // Its payments are due in an hour: every poll finds them pending.
    const waiting = await server('waiting', {
      SANDBOX_WORKERS: String(WORKERS),
      SANDBOX_SETTLEMENT_DELAY_MS: '3600000',
      SANDBOX_FINALITY_BOUND_MS: '0',
    });
    const onReference = await connect(reference, false);
    const onSmall = await connect(small);
    const onLarge = large !== null ? await connect(large) : null;
    const onWaiting = await connect(waiting);
    console.log(
      `SQLite: ${CUSTOMERS} customers (${CLIENT_THREADS} client threads each side), ${ROUNDS} rounds, settlement delay ${DELAY_MS} ms`,
    );
    await onSmall.send();
    await onWaiting.send();
    await sleep(DELAY_MS + 1_000);

    figures.push(
      await interleaved(
        `get_statut answered per second, ${WORKERS} HTTP processes, ${CUSTOMERS} customers polling as fast as answers come`,
        '/s',
        ROUNDS,
        { name: `node:http, ${WORKERS} processes, fixed JSON`, measure: () => stormRate(onReference) },
        [
          { name: 'sandbox, final status', measure: () => stormRate(onSmall) },
          { name: 'sandbox, pending status', measure: () => stormRate(onWaiting) },
        ],
        0.5,
      ),
    );
    if (onLarge === null) return;
    figures.push(
      await interleaved(
        `Transfers accepted per second on SQLite, each customer sending the next once the last is final, ${ROUND_MS / 1000} s rounds`,
        '/s',
        ROUNDS,
        { name: `${WORKERS} HTTP processes`, measure: () => transferRate(onSmall, 'accepted') },
        [{ name: `${2 * WORKERS} HTTP processes`, measure: () => transferRate(onLarge, 'accepted') }],
        1.4,
      ),
    );
  } finally {
    await Promise.all(groups.map((g) => g.close()));
    await stopAll(servers);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** pgbench on this machine: on PATH, or where Debian puts PostgreSQL's programs. */
function pgbenchPath(): string {
  const given = process.env.BENCH_PGBENCH;
  if (given !== undefined && given !== '') return given;
  const onPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir) => path.join(dir, 'pgbench'))
    .find((file) => fs.existsSync(file));
  if (onPath !== undefined) return onPath;
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions
    .map((v) => path.join(debian, v, 'bin', 'pgbench'))
    .find((file) => fs.existsSync(file));
  if (found === undefined)
    throw new Error('pgbench not found: install PostgreSQL’s client programs or set BENCH_PGBENCH');
  return found;
}

/** pgbench's own database, made and initialised on first use (role quro may create databases). */
async function pgbenchDatabase(url: string): Promise<string> {
  const given = process.env.BENCH_PGBENCH_URL;
  const target = new URL(given !== undefined && given !== '' ? given : url);
  if (given === undefined || given === '') target.pathname = `${target.pathname}_pgbench`;
  const name = decodeURIComponent(target.pathname.slice(1));
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const exists = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (exists.rowCount === 0) await admin.query(`create database "${name.replace(/"/g, '""')}"`);
  } finally {
    await admin.end();
  }
  const db = new pg.Client({ connectionString: target.href });
  await db.connect();
  try {
    const initialised = await db.query("select to_regclass('pgbench_accounts') as t");
    if (initialised.rows[0]?.t === null) {
      console.log(`pgbench: initialising ${name} (scale ${PGBENCH_SCALE})`);
      await promisify(execFile)(pgbenchPath(), ['-i', '-q', '-s', PGBENCH_SCALE, target.href]);
    }
  } finally {
    await db.end();
  }
  return target.href;
}

/** pgbench's transactions per second over one round. */
async function pgbenchRate(url: string): Promise<number> {
  const { stdout } = await promisify(execFile)(pgbenchPath(), [
    ...PGBENCH_ARGS,
    '-n',
    '-T',
    String(ROUND_MS / 1000),
    url,
  ]);
  const tps = /tps = ([\d.]+)/.exec(stdout)?.[1];
  if (tps === undefined) throw new Error(`pgbench printed no tps: ${stdout}`);
  return Number(tps);
}

async function ratiosOnPostgres(url: string): Promise<void> {
  const pgbenchUrl = await pgbenchDatabase(url);
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const servers: Server[] = [];
  let customers: Customers | undefined;
  try {
    await addBenchCustomers({ kind: 'postgres', connectionString: url, schema }, CUSTOMERS);
    const separator = url.includes('?') ? '&' : '?';
    const schemaUrl = `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    for (let i = 0; i < INSTANCES; i += 1)
      servers.push(
        await startServer({
          DATABASE_URL: schemaUrl,
          SANDBOX_WORKERS: String(PG_WORKERS),
          SANDBOX_DB_POOL_SIZE: String(PG_POOL),
          SANDBOX_SETTLEMENT_DELAY_MS: String(DELAY_MS),
        }),
      );
    customers = await Customers.connect(
      servers.map((s) => s.base),
      CUSTOMERS,
      CLIENT_THREADS,
    );
    const on = customers;
    figures.push(
      await interleaved(
        `PostgreSQL: transfers settled per second, ${INSTANCES} instances × ${PG_WORKERS} HTTP processes, ${ROUND_MS / 1000} s rounds`,
        '/s',
        ROUNDS,
        { name: `pgbench ${PGBENCH_ARGS.join(' ')} (tps)`, measure: () => pgbenchRate(pgbenchUrl) },
        [{ name: 'sandbox, settled', measure: () => transferRate(on, 'settled') }],
        0.6,
      ),
    );
  } finally {
    await customers?.close();
    await stopAll(servers);
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  const withPostgres =
    (ONLY === '' || ONLY === 'postgres') && url !== undefined && /^postgres(ql)?:\/\//.test(url);
  if (process.env.BENCH_DETAIL === '1') {
    if (ONLY !== 'postgres') await benchSqlite();
    if (withPostgres) await benchPostgres(url);
    printSummary();
    return;
  }
  if (ONLY !== 'postgres') await ratiosOnSqlite();
  if (withPostgres) await ratiosOnPostgres(url);
  else if (ONLY === '' || ONLY === 'postgres') console.log('\n(DATABASE_URL not set: PostgreSQL skipped)');
  printRatioTable(figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
