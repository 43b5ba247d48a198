import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the sandbox package, so default paths do not depend on the working directory. */
export const PACKAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Password of every demo login unless SANDBOX_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export type SandboxMode = 'development' | 'production';

export type DatabaseConfig =
  | { kind: 'sqlite'; filename: string } // a file path, or ':memory:'
  | {
      kind: 'postgres';
      connectionString: string;
      schema?: string;
      /** Connections each process may open; several instances share the server's max_connections. */
      poolSize?: number;
    };

/** Connections a sandbox process opens to PostgreSQL at most, unless SANDBOX_DB_POOL_SIZE says. */
export const DEFAULT_POOL_SIZE = 10;

export interface AppConfig {
  port: number;
  host: string;
  database: DatabaseConfig;
  mode: SandboxMode;
  /** Load the demo customers into an empty database (development: yes unless told not to; production: no unless told to). */
  demoData: boolean;
  demoPassword: string;
  webDir: string;
  tls: { certFile: string; keyFile: string } | null;
  settlementDelayMs: number;
  /** An instant payment is final within this of its acceptance, or refused; null: no bound. */
  finalityBoundMs: number | null;
  /** HTTP server processes; above 1 a primary process forks them and runs the settlement itself. */
  workers: number;
  tokenTtlSeconds: number;
  /** Failed logins allowed for one user name from one client address before that address is locked out of it. */
  loginMaxFailures: number;
  /** Failed logins allowed for one user name from all addresses together before it is locked for all. */
  loginMaxAccountFailures: number;
  loginLockMs: number;
  /**
   * The balancers in front of the sandbox (addresses or CIDR ranges), whose X-Forwarded-For is read
   * for the client's address; empty: forwarding headers are ignored.
   */
  trustProxy: string[];
  rateLimits: RateLimits;
  bodyLimitBytes: number;
  logLevel: string;
  /** Clock in epoch milliseconds; tests replace it to move time forward. */
  now: () => number;
}

/**
 * Requests one client address may make in a minute to each limited endpoint, counted by each HTTP
 * process; 0 lifts that limit.
 */
export interface RateLimits {
  login: number;
  /** verifier_inscription and verifier_otp, each. */
  registration: number;
  aliasLookup: number;
  paymentRequest: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} doit être un entier (reçu « ${raw} »).`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} doit être compris entre ${min} et ${max}.`);
  return value;
}

function databaseFrom(env: Env): DatabaseConfig {
  const url = text(env, 'DATABASE_URL');
  if (url === ':memory:') return { kind: 'sqlite', filename: ':memory:' };
  if (url !== undefined) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new ConfigError('DATABASE_URL doit commencer par postgres:// (ou valoir :memory:).');
    }
    return {
      kind: 'postgres',
      connectionString: url,
      poolSize: integer(env, 'SANDBOX_DB_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    };
  }
  const dataDir = path.resolve(text(env, 'SANDBOX_DATA_DIR') ?? path.join(PACKAGE_DIR, 'data'));
  return { kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') };
}

function modeFrom(env: Env): SandboxMode {
  const mode = text(env, 'SANDBOX_MODE') ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new ConfigError('SANDBOX_MODE doit valoir development ou production.');
  }
  return mode;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (raw !== '0' && raw !== '1') throw new ConfigError(`${name} doit valoir 0 ou 1 (reçu « ${raw} »).`);
  return raw === '1';
}

/** The demo logins' password; production refuses the published one. */
function demoPasswordFrom(env: Env, mode: SandboxMode, demoData: boolean): string {
  const password = text(env, 'SANDBOX_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD;
  if (mode === 'production' && demoData && password === DEFAULT_DEMO_PASSWORD) {
    throw new ConfigError(
      `en mode production, les données de démonstration demandent un autre mot de passe que « ${DEFAULT_DEMO_PASSWORD} » (SANDBOX_DEMO_PASSWORD).`,
    );
  }
  return password;
}

function tlsFrom(env: Env): AppConfig['tls'] {
  const certFile = text(env, 'SANDBOX_TLS_CERT');
  const keyFile = text(env, 'SANDBOX_TLS_KEY');
  if (certFile === undefined && keyFile === undefined) return null;
  if (certFile === undefined || keyFile === undefined) {
    throw new ConfigError('SANDBOX_TLS_CERT et SANDBOX_TLS_KEY doivent être définis ensemble.');
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

/** An IPv4 or IPv6 address, or a CIDR range of either. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * SANDBOX_TRUST_PROXY, the balancers' addresses separated by commas. Only named addresses: trusting
 * every sender of X-Forwarded-For (or a number of hops) would let any client choose its address.
 */
function trustedProxiesFrom(env: Env): string[] {
  const entries = (text(env, 'SANDBOX_TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new ConfigError(
        `SANDBOX_TRUST_PROXY doit lister des adresses IP ou des plages CIDR séparées par des virgules (reçu « ${entry} »).`,
      );
    }
  }
  return entries;
}

/** Every setting of the sandbox, read from the environment in one place. */
export function loadConfig(env: Env = process.env): AppConfig {
  const mode = modeFrom(env);
  const demoData = flag(env, 'SANDBOX_DEMO_DATA', mode === 'development');
  return {
    port: integer(env, 'SANDBOX_PORT', 8443, 0, 65535),
    // The loopback only: listening on the network is asked for (the development endpoints make money).
    host: text(env, 'SANDBOX_HOST') ?? '127.0.0.1',
    database: databaseFrom(env),
    mode,
    demoData,
    demoPassword: demoPasswordFrom(env, mode, demoData),
    webDir: path.resolve(text(env, 'SANDBOX_WEB_DIR') ?? path.join(PACKAGE_DIR, '..', 'app', 'dist')),
    tls: tlsFrom(env),
    settlementDelayMs: integer(env, 'SANDBOX_SETTLEMENT_DELAY_MS', 1500, 0, 3_600_000),
    finalityBoundMs: integer(env, 'SANDBOX_FINALITY_BOUND_MS', 5000, 0, 3_600_000) || null,
    workers: integer(env, 'SANDBOX_WORKERS', 1, 1, 64),
    tokenTtlSeconds: integer(env, 'SANDBOX_TOKEN_TTL_S', 3600, 1, 30 * 24 * 3600),
    loginMaxFailures: 5,
    loginMaxAccountFailures: 50,
    loginLockMs: 15 * 60 * 1000,
    trustProxy: trustedProxiesFrom(env),
    rateLimits: {
      login: integer(env, 'SANDBOX_RATE_LOGIN', 60, 0, 1_000_000),
      registration: integer(env, 'SANDBOX_RATE_REGISTRATION', 20, 0, 1_000_000),
      aliasLookup: integer(env, 'SANDBOX_RATE_ALIAS_LOOKUP', 60, 0, 1_000_000),
      paymentRequest: integer(env, 'SANDBOX_RATE_PAYMENT_REQUEST', 30, 0, 1_000_000),
    },
    bodyLimitBytes: 64 * 1024,
    logLevel: text(env, 'SANDBOX_LOG_LEVEL') ?? (mode === 'development' ? 'info' : 'warn'),
    now: () => Date.now(),
  };
}
