/*
 * Runs the sandbox as a real child process and checks its behaviour at start-up: the addresses it
 * listens on, how production mode treats the demo logins, and the shape of its log. Each test gets
 * a fresh data folder, handed to the server through startServer. A running server is held in
 * `server`, so that the clean-up can stop it before the folder goes, even when an assertion has
 * failed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { prepareDatabase } from '../src/seed/prepare.ts';
import { call, exited, type ServerProcess, startServer } from './support/server_process.ts';
import { DEMO_PASSWORD, FakeClock, testConfig } from './support/test_app.ts';

/** Whether something accepts connections at that address and port. */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port, timeout: 2000 });
    // Only the first outcome counts, as a promise ignores later calls to resolve. Destroying the
    // socket also keeps an accepted connection from lingering on the server.
    const settle = (accepted: boolean) => {
      socket.destroy();
      resolve(accepted);
    };
    socket.once('connect', () => settle(true));
    socket.once('error', () => settle(false));
    // An address that silently drops packets gives neither a connection nor an error; after 2000
    // ms of silence it counts as not accepting.
    socket.once('timeout', () => settle(false));
  });
}

describe('the sandbox at start-up', () => {
  let dataDir: string;
  let server: ServerProcess | null = null;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-start-'));
  });
  afterEach(async () => {
    // Null when start-up was refused, or when the test has already stopped its server.
    if (server !== null) {
      server.child.kill('SIGTERM');
      // The server keeps its database in this folder, so the removal waits until the process is
      // gone.
      await exited(server.child);
      server = null;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('listens on the loopback only unless told otherwise', async () => {
    server = await startServer(dataDir, { SANDBOX_HOST: '' });
    const port = Number(new URL(server.base).port);
    expect(await accepts('127.0.0.1', port)).toBe(true);
    // The machine's IPv4 addresses other than loopback. With no outside network the list is empty
    // and the loop below has nothing to try.
    const elsewhere = Object.values(os.networkInterfaces())
      .flat()
      .flatMap((a) => (a !== undefined && !a.internal && a.family === 'IPv4' ? [a.address] : []));
    for (const address of elsewhere) expect(await accepts(address, port)).toBe(false);
  });

  it('in production, loads no demo customers unless told to', async () => {
    server = await startServer(dataDir, { SANDBOX_MODE: 'production', SANDBOX_DEMO_PASSWORD: '' });
    // `call` gives back the parsed body whatever the HTTP status, so the refusal is read from the
    // body's fields.
    const login = await call(server.base, 'login', { username: 'amina', password: DEMO_PASSWORD });
    expect(login).toMatchObject({ response: 'LOGIN_FAILED', access_token: '' });
  });

  it('in production, refuses to start while a demo login keeps the demo password', async () => {
    // A database first run in development, with the demo data and its published password.
    const database = openDatabase({ kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') });
    // testConfig carries DEMO_PASSWORD, so the stored logins have that password before the server
    // process opens the file.
    await prepareDatabase(database, testConfig(new FakeClock()));
    await database.close();

    // The password in the environment differs from the stored one, yet start-up fails: what counts
    // is what the logins in the database hold. startServer rejects with the exit code and the
    // output so far, and `server` stays null.
    await expect(
      startServer(dataDir, {
        SANDBOX_MODE: 'production',
        SANDBOX_DEMO_DATA: '1',
        SANDBOX_DEMO_PASSWORD: 'autre-secret',
      }),
    ).rejects.toThrow(
      /server exited \(1\): Configuration invalide : en mode production, aucun identifiant ne peut garder le mot de passe de démonstration « demo1234 » ; c’est le cas de amina, bosco, claire/,
    );
  });

  describe('log', () => {
    /** What the server wrote from its start to its stop, after one login and one unknown path. */
    async function logOfOneVisit(env: Record<string, string>): Promise<string[]> {
      server = await startServer(dataDir, env);
      await call(server.base, 'login', { username: 'amina', password: DEMO_PASSWORD });
      await fetch(new URL('/nowhere', server.base));
      server.child.kill('SIGTERM');
      await exited(server.child);
      const lines = server
        .output()
        .split('\n')
        .filter((line) => line.trim() !== '');
      // Leaves the clean-up only the folder to remove. Had a step above thrown, `server` would
      // still be set and afterEach would stop it.
      server = null;
      return lines;
    }

    // Each starts and stops a server process, which a busy machine may slow down a lot.
    const SERVER_RUN = { timeout: 60_000 };

    it(
      'in development, is readable lines with the start at info, not a line per request',
      SERVER_RUN,
      async () => {
        const info = await logOfOneVisit({ SANDBOX_LOG_LEVEL: 'info' });
        expect(info).toContainEqual(
          expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: Server listening at http:/),
        );
        // Both visits of logOfOneVisit would show here: the login by its path, the unknown path by
        // `nowhere`.
        expect(info.filter((line) => /request|nowhere|login/.test(line))).toEqual([]);
        expect(info.filter((line) => line.startsWith('{'))).toEqual([]);
      },
    );

    it(
      'in development at debug level, has one readable line for each request and its answer',
      SERVER_RUN,
      async () => {
        const debug = await logOfOneVisit({ SANDBOX_LOG_LEVEL: 'debug' });
        expect(debug).toContainEqual(
          expect.stringMatching(/ DEBUG: req-\d+ incoming request POST \/ords\/reel\/app_mob\/v1\/login$/),
        );
        // The 404 is the answer to /nowhere, the second visit.
        expect(debug).toContainEqual(expect.stringMatching(/ DEBUG: req-\d+ request completed → 404$/));
      },
    );

    it('in production, is one JSON object a line, requests at debug level', SERVER_RUN, async () => {
      const lines = await logOfOneVisit({
        SANDBOX_MODE: 'production',
        SANDBOX_DEMO_PASSWORD: '',
        SANDBOX_LOG_LEVEL: 'debug',
      });
      // Lines that don't open with a brace are set aside, since JSON.parse would throw on plain
      // text.
      const records = lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
      expect(records).toContainEqual(
        expect.objectContaining({ level: 30, msg: expect.stringMatching(/^Server listening/) }),
      );
      // Fastify logs through pino, whose numeric levels are 20 for debug and 30 for info.
      // objectContaining lets the records carry further fields.
      expect(records).toContainEqual(
        expect.objectContaining({
          level: 20,
          msg: 'incoming request',
          req: expect.objectContaining({ url: '/nowhere' }),
        }),
      );
    });
  });
});
