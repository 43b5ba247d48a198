import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { type AppConfig, type DatabaseConfig, loadConfig } from '../../src/config.ts';
import { type DatabaseHandle, type DialectName, openDatabase } from '../../src/db/database.ts';
import type { Database } from '../../src/db/schema.ts';
import { buildApp } from '../../src/http/app.ts';
import { API_PREFIX } from '../../src/http/routes.ts';
import { prepareDatabase } from '../../src/seed/prepare.ts';

/**
 * The databases every suite runs on: SQLite in memory always, PostgreSQL too when DATABASE_URL names
 * one (each suite then works in a fresh schema of its own, dropped at the end).
 */
const postgresUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL
  : undefined;

export const TEST_DATABASES: DialectName[] = postgresUrl !== undefined ? ['sqlite', 'postgres'] : ['sqlite'];

export const DEMO_PASSWORD = 'demo1234';

export interface TestDatabase {
  handle: DatabaseHandle;
  db: Kysely<Database>;
  /** Where it is, for another process to open it (a SQLite database in memory is this process's alone). */
  config: DatabaseConfig;
  close: () => Promise<void>;
}

/**
 * A fresh database of the dialect: PostgreSQL's in a schema of its own, SQLite's in memory, or with
 * `otherProcesses` in a file of its own that processes the test starts can open too.
 */
export async function openTestDatabase(
  dialect: DialectName,
  { otherProcesses = false } = {},
): Promise<TestDatabase> {
  if (dialect === 'sqlite' && otherProcesses) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
    const config: DatabaseConfig = { kind: 'sqlite', filename: path.join(dir, 'sandbox.db') };
    const handle = openDatabase(config);
    const close = async () => {
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return { handle, db: handle.db, config, close };
  }
  if (dialect === 'sqlite') {
    const config: DatabaseConfig = { kind: 'sqlite', filename: ':memory:' };
    const handle = openDatabase(config);
    return { handle, db: handle.db, config, close: () => handle.close() };
  }
  if (postgresUrl === undefined) throw new Error('DATABASE_URL is not set');
  const connectionString = await workerDatabaseUrl(postgresUrl);
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await runStatement(connectionString, `CREATE SCHEMA ${schema}`);
  const config: DatabaseConfig = { kind: 'postgres', connectionString, schema };
  const handle = openDatabase(config);
  return {
    handle,
    db: handle.db,
    config,
    close: async () => {
      await handle.close();
      await runStatement(connectionString, `DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

async function runStatement(connectionString: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const workerDatabases = new Map<string, Promise<string>>();

/**
 * The database of this test worker, made on first use. Catalogue lookups (the migrator's) race with
 * another worker dropping its schema in the same database; one database per worker keeps every drop in
 * the worker that reads, one suite after the other.
 */
function workerDatabaseUrl(baseUrl: string): Promise<string> {
  let pending = workerDatabases.get(baseUrl);
  if (pending === undefined) {
    pending = createWorkerDatabase(baseUrl);
    workerDatabases.set(baseUrl, pending);
  }
  return pending;
}

async function createWorkerDatabase(baseUrl: string): Promise<string> {
  const url = new URL(baseUrl);
  const name = `${url.pathname.slice(1)}_w${process.env.VITEST_POOL_ID ?? '0'}`.toLowerCase();
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`invalid test database name: ${name}`);
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    // Workers start together: create each database once, one creation at a time.
    await admin.query('SELECT pg_advisory_lock(727001)');
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  url.pathname = `/${name}`;
  return url.toString();
}

/** A clock the tests move by hand. */
export class FakeClock {
  constructor(public current = Date.now()) {}
  now = (): number => this.current;
  advance(ms: number): void {
    this.current += ms;
  }
}

export function testConfig(clock: FakeClock, overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    ...loadConfig({ SANDBOX_DEMO_PASSWORD: DEMO_PASSWORD, SANDBOX_WEB_DIR: '/nonexistent/web' }),
    logLevel: 'silent',
    now: clock.now,
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  handle: DatabaseHandle;
  clock: FakeClock;
  config: AppConfig;
  close: () => Promise<void>;
}

/** A migrated, seeded database and the app on it, for `inject` calls. */
export async function startTestApp(
  dialect: DialectName,
  overrides: Partial<AppConfig> = {},
): Promise<TestApp> {
  const database = await openTestDatabase(dialect);
  const clock = new FakeClock();
  const config = testConfig(clock, overrides);
  await prepareDatabase(database.handle, config);
  const app = await buildApp(config, { database: database.handle });
  return {
    app,
    db: database.db,
    handle: database.handle,
    clock,
    config,
    close: async () => {
      await app.close();
      await database.close();
    },
  };
}

export function post(
  app: FastifyInstance,
  endpoint: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}/${endpoint}`,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function loginToken(
  app: FastifyInstance,
  username: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await post(app, 'login', { username, password });
  const token = (answer.json() as { access_token?: string }).access_token;
  if (answer.statusCode !== 200 || !token) throw new Error(`login of ${username} failed: ${answer.body}`);
  return token;
}
