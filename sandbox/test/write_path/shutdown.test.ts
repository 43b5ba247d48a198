import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import { openDatabase } from '../../src/db/database.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { totalOfBalances } from '../support/network.ts';
import { postJson } from '../support/own_connection.ts';
import { exited, type ServerProcess, startServer } from '../support/server_process.ts';
import { DEMO_PASSWORD } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
/** Enough that settling them takes several batches, and the stop comes in the middle of them. */
const TRANSFERS = 200;
/** Long enough to send them all before the first is due. */
const DELAY_MS = 2_500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const transferBody = (motif: string) => ({
  amount: '10',
  debtorAccount: amina.accounts[0].accountNumber,
  creditorAccount: bosco.accounts[0].accountNumber,
  creditorBic: OUR_BANK.bic,
  currency: 'BIF',
  creditorAccountType: 'CACC',
  username: 'amina',
  creditorName: bosco.fullName,
  motif,
});

/**
 * A call on a connection of its own, closed with its answer (unless an agent keeps it): the server
 * then stops as soon as it has answered, with no connection of a client's left open to wait for.
 */
const call = async (
  base: string,
  endpoint: string,
  body: unknown,
  token?: string,
  agent: http.Agent | false = false,
) => (await postJson(base, endpoint, body, token, agent)).body;

/** The server's own processes: the one started and the HTTP processes it forked. */
function processesOf(server: ServerProcess): number[] {
  let children = '';
  try {
    children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(server.child.pid)], {
      encoding: 'utf8',
    });
  } catch {
    // ps exits 1 when there are none
  }
  const forked = children
    .split('\n')
    .filter((line) => line.includes('src/server.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
  return [server.child.pid as number, ...forked];
}

/** What the books hold of these transfers: each settled one posted and answered once, the others not at all. */
function books(file: string, ids: string[]) {
  const db = new SQLite(file, { readonly: true });
  try {
    const marks = ids.map(() => '?').join(', ');
    const count = (query: string) =>
      new Map((db.prepare(query).all(...ids) as { id: string; n: number }[]).map((row) => [row.id, row.n]));
    const statuses = new Map(
      (
        db.prepare(`select id, status from operations where id in (${marks})`).all(...ids) as {
          id: string;
          status: string;
        }[]
      ).map((row) => [row.id, row.status]),
    );
    const postings = count(
      `select reference as id, count(*) as n from ledger_transactions where reference in (${marks}) group by reference`,
    );
    const answers = count(
      `select operation_id as id, count(*) as n from iso_messages where operation_id in (${marks})` +
        " and message_type = 'pacs.002.001.11' group by operation_id",
    );
    return ids.map((id) => ({
      status: statuses.get(id),
      postings: postings.get(id) ?? 0,
      answers: answers.get(id) ?? 0,
    }));
  } finally {
    db.close();
  }
}

/** Nothing half-written: a settled transfer has its posting and its pacs.002, a pending one neither. */
function wholeOrNothing(entry: { status: string | undefined; postings: number; answers: number }): boolean {
  return entry.status === 'ACSP'
    ? entry.postings === 1 && entry.answers === 1
    : entry.status === 'PDNG' && entry.postings === 0 && entry.answers === 0;
}

/** What the server wrote that says something went wrong. */
const TROUBLE = /error|erreur|échec|destroyed|warn|"level":[4-6]0/i;

describe('a sandbox stopped while it settles', () => {
  let dataDir: string;
  let server: ServerProcess | null;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-shutdown-'));
    server = null;
  });
  afterEach(async () => {
    if (server !== null && server.child.exitCode === null) {
      for (const pid of processesOf(server).reverse()) process.kill(pid, 'SIGKILL');
      await exited(server.child);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    { setup: 'one process', workers: '1', signal: 'SIGTERM', everyProcess: false },
    { setup: 'one process', workers: '1', signal: 'SIGINT', everyProcess: false },
    { setup: 'a primary and two HTTP processes', workers: '2', signal: 'SIGTERM', everyProcess: false },
    // Ctrl-C in a terminal reaches every process of the group.
    { setup: 'a primary and two HTTP processes', workers: '2', signal: 'SIGINT', everyProcess: true },
  ] as const)(
    '$setup, $signal (to every process: $everyProcess): the requests answered, the batch committed, the log clean, the rest settled after',
    { timeout: 60_000 },
    async ({ workers, signal, everyProcess }) => {
      // No finality bound: the transfer sent while the settlement waits is taken all the same.
      const env = {
        SANDBOX_WORKERS: workers,
        SANDBOX_SETTLEMENT_DELAY_MS: String(DELAY_MS),
        SANDBOX_FINALITY_BOUND_MS: '0',
        SANDBOX_LOG_LEVEL: 'warn',
        // The HTTP processes take their connections themselves: the request sent while the primary
        // waits is then one an HTTP process holds. Handed out by the primary, it would still be in
        // the primary's queue, which a stop drops as any server's.
        NODE_CLUSTER_SCHED_POLICY: 'none',
      };
      const started = await startServer(dataDir, env);
      server = started;
      let log = '';
      started.child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      started.child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
      const { access_token: token } = await call(started.base, 'login', {
        username: 'amina',
        password: DEMO_PASSWORD,
      });
      const sent = Date.now();
      const accepted = await Promise.all(
        Array.from({ length: TRANSFERS }, (_, i) =>
          call(started.base, 'transfer', transferBody(`Arrêt ${i}`), token),
        ),
      );
      expect(accepted.map((a) => a.response)).toEqual(Array(TRANSFERS).fill('0'));
      const ids = accepted.map((a) => a.operationId as string);

      // Another process takes the database's write lock: once the transfers are due, the settlement
      // waits for it in the middle of its tick, and so does the writing of a transfer sent meanwhile.
      const file = path.join(dataDir, 'sandbox.db');
      const holder = new SQLite(file);
      holder.exec('begin immediate');
      await sleep(sent + DELAY_MS + 300 - Date.now());
      // With HTTP processes of its own, the server has taken that request in before it is stopped; the
      // client keeps its connection open after the answer, as browsers do.
      const keptAlive = new http.Agent({ keepAlive: true });
      const inFlight =
        workers === '1'
          ? null
          : call(started.base, 'transfer', transferBody('En vol'), token, keptAlive).catch(
              (error: unknown) => error,
            );
      await sleep(100);
      const targets = everyProcess ? processesOf(started) : [started.child.pid as number];
      for (const pid of targets) process.kill(pid, signal);
      await sleep(200);
      holder.exec('commit');
      holder.close();

      const code = await exited(started.child);
      keptAlive.destroy();
      expect(code, log).toBe(0);
      expect(log.split('\n').filter((line) => TROUBLE.test(line))).toEqual([]);
      if (inFlight !== null) {
        const answer = await inFlight;
        expect(answer).toMatchObject({ response: '0' });
        ids.push((answer as Record<string, string>).operationId as string);
      }
      const stopped = books(file, ids);
      expect(stopped.filter((entry) => !wholeOrNothing(entry))).toEqual([]);

      // Started again, it settles what was left, each once.
      server = await startServer(dataDir, env);
      const deadline = Date.now() + 20_000;
      let after = books(file, ids);
      while (after.some((entry) => entry.status === 'PDNG') && Date.now() < deadline) {
        await sleep(100);
        after = books(file, ids);
      }
      expect(after).toEqual(ids.map(() => ({ status: 'ACSP', postings: 1, answers: 1 })));
      const handle = openDatabase({ kind: 'sqlite', filename: file });
      try {
        expect(await totalOfBalances(handle.db)).toBe(0);
      } finally {
        await handle.close();
      }
    },
  );
});
