/*
 * Checks the response headers that the HTTP layer adds, with requests passed to Fastify through
 * `inject` rather than over a socket. One app, started on SQLite with a temporary web folder
 * holding a single page, serves the first two groups of cases, which compare API answers with the
 * page: both carry the policy, but `no-store` belongs to the API side. The HTTPS variant is
 * checked on a bare Fastify instance of its own, because the shared app runs without it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../../src/http/routes.ts';
import { installSecurityHeaders } from '../../src/http/security_headers.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

const json = { 'content-type': 'application/json' };

describe('security headers', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    // The page is in place before the app starts on the folder, so that `/` has something to
    // serve.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>QURO E-CASH</title>');
    t = await startTestApp('sqlite', { webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Headers set only on the success path would be missing from the 400, 401 and 404 rows.
  it.each([
    ['a login', 'POST', `${API_PREFIX}/login`, '{"username":"ghost","password":"x"}', 200],
    ['a call without a token', 'POST', `${API_PREFIX}/account`, '{"username":"amina"}', 401],
    ['an unknown endpoint', 'POST', `${API_PREFIX}/nowhere`, '{}', 404],
    ['a broken body', 'POST', `${API_PREFIX}/login`, '{"username":', 400],
    ['the development outbox', 'GET', '/dev/outbox', undefined, 200],
  ] as const)('on %s: the policy, and never stored', async (_case, method, url, payload, status) => {
    const answer = await t.app.inject({ method, url, headers: json, payload });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('serves the web app under the policy, its files cached as the static server decides', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'self';script-src 'self' 'wasm-unsafe-eval';script-src-attr 'none';" +
        "style-src 'self' 'unsafe-inline';img-src 'self';font-src 'self';connect-src 'self';" +
        "worker-src 'self';object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
    );
    expect(answer.headers['cache-control']).not.toBe('no-store');
  });

  it('adds HSTS, and upgrades any plain request of the page, only over HTTPS', async () => {
    const app = Fastify();
    // `true` is what brings HSTS and the upgrade directive; the shared app's answers above show
    // neither.
    await installSecurityHeaders(app, true);
    app.get('/', async () => 'ok');
    const answer = await app.inject({ method: 'GET', url: '/' });
    // The age is in seconds: 365 × 24 × 3600 = 31536000, one year.
    expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(answer.headers['content-security-policy']).toMatch(/;upgrade-insecure-requests$/);
    await app.close();
  });
});
