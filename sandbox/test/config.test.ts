/*
 * Pins how loadConfig turns a plain object of environment strings into the typed configuration the
 * server starts from. Each case hands in its own object and inspects the returned value or the
 * thrown error, so the cases share no state and can run in any order. Accepted input is covered
 * first, from an empty object to nearly every setting at once, then a table of values that must
 * stop the start.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, PACKAGE_DIR } from '../src/config.ts';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    // toMatchObject ignores properties not listed here, so a new setting does not break this case,
    // but changing a listed default does.
    expect(config).toMatchObject({
      port: 8443,
      host: '127.0.0.1',
      mode: 'development',
      demoData: true,
      demoPassword: 'demo1234',
      tls: null,
      settlementDelayMs: 1500,
      finalityBoundMs: 5000,
      tokenTtlSeconds: 3600,
      workers: 1,
      database: { kind: 'sqlite', filename: path.join(PACKAGE_DIR, 'data', 'sandbox.db') },
      webDir: path.join(PACKAGE_DIR, '..', 'app', 'dist'),
      rateLimits: { login: 60, registration: 20, aliasLookup: 60, paymentRequest: 30 },
      trustProxy: [],
    });
  });

  // Production without demo data still loads with the default password; the refusal table below
  // shows that the same password is rejected once demo data is turned on.
  it.each([
    [{ SANDBOX_MODE: 'production' }, false, 'demo1234'],
    [
      { SANDBOX_MODE: 'production', SANDBOX_DEMO_DATA: '1', SANDBOX_DEMO_PASSWORD: 'autre-mot' },
      true,
      'autre-mot',
    ],
    [{ SANDBOX_DEMO_DATA: '0' }, false, 'demo1234'],
  ])('loads the demo data in development only unless told: %j', (env, demoData, demoPassword) => {
    expect(loadConfig(env)).toMatchObject({ demoData, demoPassword });
  });

  it.each([
    [{ DATABASE_URL: ':memory:' }, { kind: 'sqlite', filename: ':memory:' }],
    [
      { DATABASE_URL: 'postgres://u:p@db:5432/quro' },
      { kind: 'postgres', connectionString: 'postgres://u:p@db:5432/quro', poolSize: 10 },
    ],
    [
      { DATABASE_URL: 'postgres://db/quro', SANDBOX_DB_POOL_SIZE: '4' },
      { kind: 'postgres', connectionString: 'postgres://db/quro', poolSize: 4 },
    ],
    [
      { DATABASE_URL: 'postgresql://db/quro' },
      { kind: 'postgres', connectionString: 'postgresql://db/quro', poolSize: 10 },
    ],
    [{ SANDBOX_DATA_DIR: '/tmp/quro-data' }, { kind: 'sqlite', filename: '/tmp/quro-data/sandbox.db' }],
  ])('reads the database from %j', (env, database) => {
    // toEqual is stricter than toMatchObject: a poolSize appearing on a SQLite result would fail
    // here.
    expect(loadConfig(env).database).toEqual(database);
  });

  it('reads the other settings', () => {
    const config = loadConfig({
      SANDBOX_PORT: '9000',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_MODE: 'production',
      SANDBOX_DEMO_PASSWORD: 'autre-mot',
      SANDBOX_WEB_DIR: '/srv/web',
      SANDBOX_TLS_CERT: '/etc/tls/cert.pem',
      SANDBOX_TLS_KEY: '/etc/tls/key.pem',
      SANDBOX_SETTLEMENT_DELAY_MS: '0',
      SANDBOX_FINALITY_BOUND_MS: '0',
      SANDBOX_TOKEN_TTL_S: '60',
      SANDBOX_WORKERS: '6',
      SANDBOX_RATE_LOGIN: '0',
      SANDBOX_RATE_REGISTRATION: '5',
      SANDBOX_RATE_ALIAS_LOOKUP: '600',
      SANDBOX_RATE_PAYMENT_REQUEST: '7',
      SANDBOX_TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8 ',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      mode: 'production',
      demoPassword: 'autre-mot',
      webDir: '/srv/web',
      tls: { certFile: '/etc/tls/cert.pem', keyFile: '/etc/tls/key.pem' },
      settlementDelayMs: 0,
      finalityBoundMs: null,
      tokenTtlSeconds: 60,
      workers: 6,
      rateLimits: { login: 0, registration: 5, aliasLookup: 600, paymentRequest: 7 },
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'],
    });
  });

  // Several rows sit just past a limit: /33 exceeds the 32 bits of IPv4, /129 the 128 of IPv6, and
  // 70000 the highest port, 65535. One bad entry rejects a whole proxy list, even after a valid
  // 127.0.0.1.
  it.each([
    [{ SANDBOX_PORT: 'huit' }],
    [{ SANDBOX_PORT: '70000' }],
    [{ SANDBOX_MODE: 'test' }],
    [{ SANDBOX_TLS_CERT: '/etc/tls/cert.pem' }],
    [{ SANDBOX_TOKEN_TTL_S: '0' }],
    [{ SANDBOX_WORKERS: '0' }],
    [{ DATABASE_URL: 'mysql://db/quro' }],
    [{ DATABASE_URL: 'postgres://db/quro', SANDBOX_DB_POOL_SIZE: '0' }],
    [{ SANDBOX_RATE_LOGIN: '-1' }],
    [{ SANDBOX_DEMO_DATA: 'oui' }],
    // Trusting every sender, or a number of hops, would let any client choose its address.
    [{ SANDBOX_TRUST_PROXY: 'true' }],
    [{ SANDBOX_TRUST_PROXY: '*' }],
    [{ SANDBOX_TRUST_PROXY: '1' }],
    [{ SANDBOX_TRUST_PROXY: 'nginx.internal' }],
    [{ SANDBOX_TRUST_PROXY: '10.0.0.0/33' }],
    [{ SANDBOX_TRUST_PROXY: '127.0.0.1,fd00::/129' }],
    // The published demo password, on a production server.
    [{ SANDBOX_MODE: 'production', SANDBOX_DEMO_DATA: '1' }],
    [{ SANDBOX_MODE: 'production', SANDBOX_DEMO_DATA: '1', SANDBOX_DEMO_PASSWORD: 'demo1234' }],
  ])('refuses %j with a French reason', (env) => {
    // The class matters: main in server.ts prints a ConfigError as its message alone, and any
    // other error in full.
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
