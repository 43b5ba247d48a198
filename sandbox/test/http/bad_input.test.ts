/*
 * Sends requests into the app with inject and checks the status, the French envelope and, for bad
 * input, that the database is unchanged. The bad-input tests share one app and one token per
 * database, so a case that wrote something would disturb those after it. The tests of server
 * errors, CORS and the web build start apps of their own on SQLite, because they need other
 * options or make the app unusable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/http/app.ts';
import { API_PREFIX } from '../../src/http/routes.ts';
import { loginToken, startTestApp, TEST_DATABASES, type TestApp } from '../support/test_app.ts';

describe.each(TEST_DATABASES)('bad input on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    token = await loginToken(t.app, 'amina');
  });
  afterAll(async () => {
    await t.close();
  });

  // This number is the witness that a refused request wrote nothing: the endpoint the cases call
  // by default is notification_read, and marking a notification read would lower it. Number() is
  // needed because the PostgreSQL driver returns a count as text.
  const unreadCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('is_read', '=', 0)
          .executeTakeFirstOrThrow()
      ).n,
    );

  // A case names just what differs from a POST of JSON to notification_read. The oversized one
  // carries 70 × 1024 = 71,680 characters of padding, besides the two valid fields, so its size is
  // the reason it is refused.
  const cases: {
    name: string;
    endpoint?: string;
    method?: 'POST' | 'GET' | 'PUT';
    /**
     * Left out, it means application/json; null means that no such header is sent at all.
     */
    contentType?: string | null;
    /**
     * Left out, no body is sent. An empty string is still passed on as a payload, which is how the
     * empty JSON body is tested.
     */
    payload?: string;
    status: number;
    response: string;
    /**
     * A text must match the whole message; a pattern is for cases where part of it is enough.
     */
    message: string | RegExp;
  }[] = [
    {
      name: 'malformed JSON',
      payload: '{"username": "amina", "notification_id": ',
      status: 400,
      response: 'INVALID_REQUEST',
      message: 'Requête invalide : le corps n’est pas un JSON valide.',
    },
    {
      name: 'a text Content-Type',
      contentType: 'text/plain',
      payload: '{"username":"amina","notification_id":"1"}',
      status: 415,
      response: 'UNSUPPORTED_MEDIA_TYPE',
      message: 'Type de contenu non pris en charge : envoyez du JSON (application/json).',
    },
    {
      name: 'a form Content-Type',
      contentType: 'application/x-www-form-urlencoded',
      payload: 'username=amina&notification_id=1',
      status: 415,
      response: 'UNSUPPORTED_MEDIA_TYPE',
      message: /Type de contenu non pris en charge/,
    },
    {
      name: 'an empty JSON body',
      payload: '',
      status: 400,
      response: 'INVALID_REQUEST',
      message: 'Requête invalide : le corps de la requête est vide.',
    },
    {
      name: 'a missing key',
      payload: '{"username":"amina"}',
      status: 400,
      response: 'INVALID_REQUEST',
      message: 'Requête invalide : le champ « notification_id » est obligatoire.',
    },
    {
      name: 'a number where a text is expected',
      payload: '{"username":"amina","notification_id":1}',
      status: 400,
      response: 'INVALID_REQUEST',
      message: 'Requête invalide : le champ « notification_id » doit être un texte.',
    },
    {
      name: 'a JSON array instead of an object',
      payload: '[{"username":"amina","notification_id":"1"}]',
      status: 400,
      response: 'INVALID_REQUEST',
      message: 'Requête invalide : un objet JSON est attendu.',
    },
    {
      name: 'a prototype-poisoning key',
      payload: '{"username":"amina","notification_id":"1","__proto__":{"x":1}}',
      status: 400,
      response: 'INVALID_REQUEST',
      message: /^Requête invalide/,
    },
    {
      name: 'an oversized body',
      payload: JSON.stringify({ username: 'amina', notification_id: '1', padding: 'x'.repeat(70 * 1024) }),
      status: 413,
      response: 'PAYLOAD_TOO_LARGE',
      message: 'Requête trop volumineuse.',
    },
    {
      name: 'an unknown endpoint',
      endpoint: 'virement_magique',
      payload: '{}',
      status: 404,
      response: 'NOT_FOUND',
      message: 'Service introuvable.',
    },
    {
      name: 'a GET on an endpoint',
      method: 'GET',
      contentType: null,
      status: 404,
      response: 'NOT_FOUND',
      message: 'Service introuvable.',
    },
  ];

  it.each(cases)('answers $status with a French envelope for $name, and writes nothing', async (c) => {
    // Read again for each case, so that the comparison does not depend on what the seed data or an
    // earlier test left.
    const before = await unreadCount();
    const answer = await t.app.inject({
      method: c.method ?? 'POST',
      url: `${API_PREFIX}/${c.endpoint ?? 'notification_read'}`,
      headers: {
        authorization: `Bearer ${token}`,
        ...(c.contentType === null ? {} : { 'content-type': c.contentType ?? 'application/json' }),
      },
      ...(c.payload !== undefined ? { payload: c.payload } : {}),
    });
    expect(answer.statusCode).toBe(c.status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = answer.json();
    // Exactly these two keys, in either order: an added field, such as an error name or a stack,
    // fails the test.
    expect(Object.keys(body).sort()).toEqual(['message', 'response']);
    expect(body.response).toBe(c.response);
    if (typeof c.message === 'string') expect(body.message).toBe(c.message);
    else expect(body.message).toMatch(c.message);
    // Catches a line of a stack trace in the raw body, for example "at handler (app.ts:12".
    expect(answer.body).not.toMatch(/at .*\.(ts|js):\d+/);
    expect(await unreadCount()).toBe(before);
  });

  it('accepts a JSON Content-Type that names its charset', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/account`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      payload: '{"username":"amina"}',
    });
    expect(answer.statusCode).toBe(200);
  });

  it('does not count a malformed login as a failed attempt', async () => {
    // The password is a number, so each try must be refused for its shape. The sixth has to get
    // the same 400 as the first, not an answer about a locked account.
    for (let i = 0; i < 6; i++) {
      const answer = await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        headers: { 'content-type': 'application/json' },
        payload: '{"username":"bosco","password":42}',
      });
      expect(answer.statusCode).toBe(400);
    }
    // Rows with zero failures are ignored, so one left by a successful login would not matter
    // here.
    expect(await t.db.selectFrom('login_attempts').selectAll().where('failures', '>', 0).execute()).toEqual(
      [],
    );
  });
});

describe('unexpected server errors', () => {
  it('answer a generic 500 envelope without details', async () => {
    const t = await startTestApp('sqlite');
    // The token has to be obtained first, as logging in needs the database that the next line
    // closes.
    const token = await loginToken(t.app, 'amina');
    await t.handle.close(); // every query now fails inside the server
    const answer = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/account`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"username":"amina"}',
    });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      response: 'INTERNAL_ERROR',
      message: 'Une erreur interne est survenue. Veuillez réessayer plus tard.',
    });
    // The database handle is closed already, so the app is all that is left to close.
    await t.app.close();
  });
});

describe('CORS and the web app', () => {
  // Imitates what a browser sends by itself before a cross-origin POST: an OPTIONS request with
  // the origin and the method it intends to use.
  const preflight = (app: Awaited<ReturnType<typeof buildApp>>, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}/login`,
      headers: { origin, 'access-control-request-method': 'POST' },
    });

  it('allows the Expo development server in development mode only', async () => {
    const dev = await startTestApp('sqlite', { mode: 'development' });
    const prod = await startTestApp('sqlite', { mode: 'production' });
    try {
      // A browser treats these as two different origins, so each must be allowed, and the answer
      // must name the one that asked.
      for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
        const answer = await preflight(dev.app, origin);
        expect(answer.statusCode).toBe(204);
        expect(answer.headers['access-control-allow-origin']).toBe(origin);
        // A browser sends neither of these headers across origins unless the preflight answer
        // lists it, so without them calls with a token or a payment key would fail.
        expect(answer.headers['access-control-allow-headers']).toContain('Authorization');
        expect(answer.headers['access-control-allow-headers']).toContain('Idempotency-Key');
      }
      // The missing header is the refusal: without it the browser withholds the answer from the
      // page. The status is therefore not checked.
      expect(
        (await preflight(dev.app, 'http://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
      const prodAnswer = await preflight(prod.app, 'http://localhost:8081');
      expect(prodAnswer.headers['access-control-allow-origin']).toBeUndefined();
      // The browser looks for the header on the real answer too, not just on the preflight.
      // Whether this login succeeds does not matter.
      const post = await prod.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        headers: { origin: 'http://localhost:8081', 'content-type': 'application/json' },
        payload: '{"username":"amina","password":"x"}',
      });
      expect(post.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await dev.close();
      await prod.close();
    }
  });

  it('says in French that the web build is missing', async () => {
    const t = await startTestApp('sqlite', { webDir: path.join(os.tmpdir(), 'no-such-web-build') });
    try {
      const answer = await t.app.inject({ method: 'GET', url: '/' });
      // A missing build is not an error for the server: the root page still answers, with an
      // explanation in plain text.
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body).toContain('la version web de l’application n’est pas construite');
    } finally {
      await t.close();
    }
  });

  it('serves the exported web app and its files, and keeps the API beside it', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quro-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>QURO E-CASH</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1);');
    const t = await startTestApp('sqlite', { webDir });
    try {
      const index = await t.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toContain('text/html');
      expect(index.body).toContain('QURO E-CASH');
      const script = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
      expect(script.body).toBe('console.log(1);');
      // The folder holds no package.json, so a 200 here would mean that something was served for a
      // path naming nothing in it.
      expect((await t.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
      const login = await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        headers: { 'content-type': 'application/json' },
        payload: '{"username":"amina","password":"demo1234"}',
      });
      // A login that still succeeds shows that serving files at the root does not hide the API
      // routes.
      expect(login.json().response).toBe('0');
    } finally {
      await t.close();
      // Removed after the app has closed, so that no file is deleted while it is still being
      // served.
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
