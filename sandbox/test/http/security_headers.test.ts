/*
 * Checks through injected requests that two kinds of answers get two sets of headers. API calls
 * and the development outbox must not be stored or sniffed, while pages and their files carry the
 * content policy and its companions. One SQLite app serving a temporary folder is shared by the
 * first two groups of cases; the HSTS test builds a bare Fastify app, because only there is the
 * HTTPS switch turned on.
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
  // The folder and its page are written before the app starts, as the app is given the path at
  // start.
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>QURO E-CASH</title>');
    t = await startTestApp('sqlite', { webDir });
  });
  // The app is closed before the folder it serves is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  /** The headers only a page needs: a JSON answer is never drawn as one. */
  const PAGE_ONLY = [
    'content-security-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'referrer-policy',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-frame-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];

  it.each([
    ['a login', 'POST', `${API_PREFIX}/login`, '{"username":"ghost","password":"x"}', 200],
    ['a call without a token', 'POST', `${API_PREFIX}/account`, '{"username":"amina"}', 401],
    ['an unknown endpoint', 'POST', `${API_PREFIX}/nowhere`, '{}', 404],
    ['a broken body', 'POST', `${API_PREFIX}/login`, '{"username":', 400],
    ['the development outbox', 'GET', '/dev/outbox', undefined, 200],
  ] as const)(
    'on %s: never stored, never sniffed, and none of the page’s headers',
    async (_case, method, url, payload, status) => {
      // The statuses run from 200 to 404 because the headers must be there on failures too; the
      // cut JSON is refused in parsing, before a route handler runs.
      const answer = await t.app.inject({ method, url, headers: json, payload });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers).toMatchObject({
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      // The second argument puts the header's name in the failure message.
      for (const name of PAGE_ONLY) expect(answer.headers[name], name).toBeUndefined();
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it.each(['/', '/index.html', '/nowhere.js'])(
    'serves %s under the policy and its relatives, cached as the static server decides',
    async (url) => {
      const answer = await t.app.inject({ method: 'GET', url });
      // The policy is compared as one string, so the order of its directives counts as well. The
      // status is not checked: /nowhere.js has no file in the folder and still needs these
      // headers.
      expect(answer.headers).toMatchObject({
        'content-security-policy':
          "default-src 'self';script-src 'self' 'wasm-unsafe-eval';script-src-attr 'none';" +
          "style-src 'self' 'unsafe-inline';img-src 'self';font-src 'self';connect-src 'self';" +
          "worker-src 'self';object-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'DENY',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      });
      expect(answer.headers['cache-control']).not.toBe('no-store');
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('adds HSTS to every answer, and upgrades any plain request of the page, only over HTTPS', async () => {
    const app = Fastify();
    installSecurityHeaders(app, true);
    app.get('/', async () => 'ok');
    app.post(`${API_PREFIX}/login`, async () => ({ response: '0' }));
    const page = await app.inject({ method: 'GET', url: '/' });
    const api = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}/login`,
      headers: json,
      payload: '{}',
    });
    for (const answer of [page, api]) {
      // 31536000 seconds are 365 days.
      expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    }
    // Anchored at the end: the directive is expected last in the policy.
    expect(page.headers['content-security-policy']).toMatch(/;upgrade-insecure-requests$/);
    expect(api.headers['content-security-policy']).toBeUndefined();
    await app.close();
  });
});
