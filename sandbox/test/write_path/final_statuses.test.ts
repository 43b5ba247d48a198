/*
 * Checks that several HTTP processes sharing one SQLite file agree on the status of a transfer and
 * on a logout, although each answers polls from memory. Six kept-alive connections are spread over
 * three processes; the first one logs in, transfers and logs out, and all six poll. The changes
 * must therefore reach processes that did not handle them, and `until` allows a short time for
 * that.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transferBetween } from '../support/network.ts';
import { postJson } from '../support/own_connection.ts';
import { exited, type ServerProcess, startServer } from '../support/server_process.ts';
import { DEMO_PASSWORD } from '../support/test_app.ts';

/** One kept-alive connection: every call on it reaches the same HTTP process. */
function connection(base: string) {
  // One socket at most, kept open between calls: a second socket could land on another process.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const call = (endpoint: string, body: unknown, token?: string) =>
    postJson(base, endpoint, body, token, agent);
  return { call, close: () => agent.destroy() };
}

/** Calls until `done`, for at most `ms`: what another process hears comes soon after, not at once. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms: number): Promise<T> {
  // Reads at least once, and on running out of time returns the last value instead of throwing, so
  // the caller's `expect` shows what was still being answered.
  const deadline = Date.now() + ms;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = await read();
  }
  return value;
}

describe('polls answered from memory by several HTTP processes on SQLite', () => {
  let dataDir: string;
  let server: ServerProcess;
  let connections: ReturnType<typeof connection>[] = [];
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-statuses-'));
    // The 1500 ms delay has to outlast the first round of polls, which expects PDNG on all six
    // connections.
    server = await startServer(dataDir, { SANDBOX_WORKERS: '3', SANDBOX_SETTLEMENT_DELAY_MS: '1500' });
    // Connections one after another: the primary hands them to its HTTP processes in turn.
    connections = Array.from({ length: 6 }, () => connection(server.base));
  });
  afterEach(async () => {
    for (const c of connections) c.close();
    server.child.kill('SIGTERM');
    await exited(server.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'are final on every process soon after the settlement commits, and refused on every one after a logout',
    { timeout: 60_000 },
    async () => {
      const [first] = connections as [ReturnType<typeof connection>];
      const { access_token: token } = (
        await first.call('login', { username: 'amina', password: DEMO_PASSWORD })
      ).body;
      const transfer = async (motif: string) =>
        (await first.call('transfer', transferBetween('amina', 'bosco', '12', motif), token)).body
          .operationId as string;
      const statusOn = async (c: ReturnType<typeof connection>, operationId: string) =>
        (await c.call('get_statut', { operationId }, token)).body.status;

      const operationId = await transfer('Mémoire');
      // Every process learns it pending, and would keep answering so from memory for 10 s.
      for (const c of connections) expect(await statusOn(c, operationId)).toBe('PDNG');
      // Watches the file directly, so waiting for the commit sends no poll that could refresh what
      // a process remembers.
      const file = new SQLite(path.join(dataDir, 'sandbox.db'), { readonly: true });
      try {
        const settled = await until(
          async () => file.prepare('select status from operations where id = ?').pluck().get(operationId),
          (status) => status !== 'PDNG',
          10_000,
        );
        expect(settled).toBe('ACSP');
      } finally {
        file.close();
      }
      // Each connection has 1 s to change its answer. With settlement due 1.5 s after the
      // transfer, that normally falls well within the 10 s a pending answer is kept, so expiry
      // alone would come too late.
      for (const c of connections) {
        expect(
          await until(
            () => statusOn(c, operationId),
            (s) => s !== 'PDNG',
            1_000,
          ),
        ).toBe('ACSP');
      }

      // A second transfer, still pending, is polled everywhere so that each process has a
      // remembered answer to give when the token is withdrawn.
      const next = await transfer('Encore');
      for (const c of connections) expect(await statusOn(c, next)).toBe('PDNG');
      expect((await first.call('logout', {}, token)).status).toBe(200);
      // The logout went through the first connection only. `until` returns the whole answer here,
      // since the refusal is in the HTTP status, not in the body's `status` field.
      for (const c of connections) {
        const refused = await until(
          () => c.call('get_statut', { operationId: next }, token),
          (answer) => answer.status === 401,
          1_000,
        );
        expect(refused.status).toBe(401);
      }
    },
  );
});
