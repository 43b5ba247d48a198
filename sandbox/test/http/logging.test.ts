/*
 * Captures everything an app logs and checks that secrets stay out of it. Each test builds its own
 * app on an in-memory SQLite database, with a log stream that pushes into one shared array. It
 * then sends requests carrying a password, token or code and searches the collected text. The
 * array is emptied after each test, and each test closes its app before the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { buildApp } from '../../src/http/app.ts';
import { API_PREFIX } from '../../src/http/routes.ts';
import { prepareDatabase } from '../../src/seed/prepare.ts';
import { DEMO_PASSWORD, FakeClock, testConfig } from '../support/test_app.ts';

describe('logs', () => {
  const lines: string[] = [];
  afterEach(() => {
    // Emptied in place, because the log streams hold this same array.
    lines.length = 0;
  });

  /** An app on a database of its own whose log lines go to `lines`. */
  async function loggingApp(logLevel: string) {
    const config = testConfig(new FakeClock(), { logLevel });
    const database = openDatabase({ kind: 'sqlite', filename: ':memory:' });
    await prepareDatabase(database, config);
    const app = await buildApp(config, { database, logStream: { write: (line) => lines.push(line) } });
    const close = async () => {
      await app.close();
      await database.close();
    };
    return { app, close };
  }

  it('never hold a password, a token or an Authorization header, even at debug level', async () => {
    const { app, close } = await loggingApp('trace');
    try {
      const login = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'amina', password: DEMO_PASSWORD }),
      });
      const token: string = login.json().access_token;
      // Every text contains the empty string, so an empty token would make the search below fail
      // for the wrong reason.
      expect(token).not.toBe('');
      await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/account`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: '{"username":"amina"}',
      });
      // A failing request with a secret in a broken body.
      await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/login`,
        headers: { 'content-type': 'application/json' },
        payload: `{"username":"amina","password":"${DEMO_PASSWORD}"`,
      });
      const log = lines.join('');
      // Guards against a hollow pass: an empty log would satisfy all the negative checks that
      // follow.
      expect(lines.length).toBeGreaterThan(3);
      expect(log).not.toContain(DEMO_PASSWORD);
      expect(log).not.toContain(token);
      // Lower-cased first, so that both the header's "Bearer" and the login answer's "bearer"
      // would be found.
      expect(log.toLowerCase()).not.toContain('bearer');
    } finally {
      await close();
    }
  });

  it('show the path of a request without its query, where a token or a code may travel', async () => {
    const { app, close } = await loggingApp('debug');
    try {
      const secret = 'Zm9vYmFyLXRva2VuLWluLXRoZS1xdWVyeQ';
      await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/account?access_token=${secret}`,
        headers: { 'content-type': 'application/json' },
        payload: '{"username":"amina"}',
      });
      await app.inject({ method: 'GET', url: `/dev/outbox?mobile=25768400004&code=${secret}` });
      await app.inject({ method: 'GET', url: `/nowhere?token=${secret}` });
      // Lines without a request are dropped. The exact list then demands one logged URL for each
      // of the three requests, in the order sent, the unknown route included.
      const urls = lines.map((line) => JSON.parse(line).req?.url).filter((url) => url !== undefined);
      expect(urls).toEqual([`${API_PREFIX}/account`, '/dev/outbox', '/nowhere']);
      expect(lines.join('')).not.toContain(secret);
    } finally {
      await close();
    }
  });
});
