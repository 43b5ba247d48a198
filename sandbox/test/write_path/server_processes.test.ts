/*
 * Tests a server that runs three HTTP processes under one primary, from outside: requests go over
 * HTTP, the processes are found with ps, and the SQLite file is read directly. The tests cover
 * concurrent transfers, concurrent copies under one idempotency key, and the loss of a process.
 * Settlement happens in the background, so they poll get_statut through until before asserting.
 * The two that read the database first wait for the status to reach ACSP.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUR_BANK } from '../../src/bank.ts';
import { openDatabase } from '../../src/db/database.ts';
import { DEMO_CUSTOMERS } from '../../src/seed/seed_facts.ts';
import { totalOfBalances } from '../support/network.ts';
import { call, exited, type ServerProcess, startServer } from '../support/server_process.ts';
import { DEMO_PASSWORD } from '../support/test_app.ts';

const { amina, bosco } = DEMO_CUSTOMERS;
const AMINA_MAIN = amina.accounts[0].accountNumber;
const BOSCO_MAIN = bosco.accounts[0].accountNumber;

/** The HTTP processes the primary forked: its children that run the server (not, say, esbuild). */
function httpProcesses(server: ServerProcess): number[] {
  let listing: string;
  try {
    // The equals signs leave out the column headers, so the output holds only process lines.
    listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(server.child.pid)], {
      encoding: 'utf8',
    });
  } catch {
    return []; // ps exits 1 when there are none
  }
  // A line such as "  4321 node --import tsx src/server.ts" passes the filter and gives 4321:
  // trimming first keeps the padding from becoming an empty first field.
  return listing
    .split('\n')
    .filter((line) => line.includes('src/server.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/**
 * Polls about every 100 ms until done accepts the value or the time is up. It does not throw at
 * the deadline but returns the last value read, so callers must assert on the result; a failure
 * then shows the actual value.
 */
async function until<T>(read: () => Promise<T> | T, done: (value: T) => boolean, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/**
 * Every field but the motif and the bank is fixed, so copies built with the same motif are the
 * same order, and the motif can be used to find their rows.
 */
const transferBody = (motif: string, creditorBic: string = OUR_BANK.bic) => ({
  amount: '10',
  debtorAccount: AMINA_MAIN,
  creditorAccount: BOSCO_MAIN,
  creditorBic,
  currency: 'BIF',
  creditorAccountType: 'CACC',
  username: 'amina',
  creditorName: bosco.fullName,
  motif,
});

describe('a sandbox with several HTTP processes', () => {
  let dataDir: string;
  let server: ServerProcess;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-processes-'));
    // The short settlement delay lets a transfer reach its final status well within the time until
    // allows.
    server = await startServer(dataDir, { SANDBOX_WORKERS: '3', SANDBOX_SETTLEMENT_DELAY_MS: '200' });
  });
  afterEach(async () => {
    server.child.kill('SIGKILL');
    await exited(server.child);
    for (const pid of httpProcesses(server)) process.kill(pid, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'accepts transfers on every process, the primary writing and settling each once',
    { timeout: 60_000 },
    async () => {
      expect(httpProcesses(server)).toHaveLength(3);
      const { access_token: token } = await call(server.base, 'login', {
        username: 'amina',
        password: DEMO_PASSWORD,
      });
      // Separate connections, so that the transfers reach several processes at once.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => call(server.base, 'transfer', transferBody(`Lot ${i}`), token)),
      );
      expect(answers.map((a) => a.response)).toEqual(Array(30).fill('0'));
      const ids = answers.map((a) => String(a.operationId));
      // A set drops repeats, so 30 entries mean that no two processes gave out the same operation
      // id.
      expect(new Set(ids).size).toBe(30);

      // What the order gets wrong is still refused by the process that received it.
      const refused = await call(server.base, 'transfer', transferBody('Banque inconnue', 'NOBANKXX'), token);
      expect(refused.message).toBe('Banque du bénéficiaire inconnue : vérifiez le BIC.');

      // Each round reads all 30 statuses again and stops only when every one is ACSP in the same
      // round.
      const statuses = await until(
        () => Promise.all(ids.map((operationId) => call(server.base, 'get_statut', { operationId }, token))),
        (all) => all.every((s) => s.status === 'ACSP'),
      );
      expect(statuses.map((s) => s.status)).toEqual(Array(30).fill('ACSP'));

      // The server is stopped before its database is opened here, so the rows read below can no
      // longer change.
      server.child.kill('SIGTERM');
      expect(await exited(server.child)).toBe(0);
      expect(httpProcesses(server)).toEqual([]);
      const db = openDatabase({ kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') });
      try {
        const postings = await db.db
          .selectFrom('ledger_transactions')
          .select('reference')
          .where('kind', '=', 'transfer')
          .execute();
        // Both lists are sorted because settlement order need not follow request order. Comparing
        // lists rather than sets makes a transfer posted twice fail as surely as one that is
        // missing.
        expect(postings.map((p) => p.reference).sort()).toEqual([...ids].sort());
        expect(await totalOfBalances(db.db)).toBe(0);
      } finally {
        await db.close();
      }
    },
  );

  it(
    'writes a transfer sent again with its key once, whichever processes its copies reach at once',
    { timeout: 60_000 },
    async () => {
      const { access_token: token } = await call(server.base, 'login', {
        username: 'amina',
        password: DEMO_PASSWORD,
      });
      // The 24 copies share this key and the same body, and go out without waiting for one
      // another, so several can be in progress before any has been answered.
      const key = { 'idempotency-key': 'cle-processus-1' };
      const copies = await Promise.all(
        Array.from({ length: 24 }, () => call(server.base, 'transfer', transferBody('Copie'), token, key)),
      );
      const first = copies[0];
      expect(first?.response).toBe('0');
      // Every copy gets the whole answer of the first, operation id included, so a client cannot
      // tell which copy was written.
      for (const copy of copies) expect(copy).toEqual(first);
      // Sent after all the copies were answered, this one checks the repeat of a finished order
      // rather than a race.
      const later = await call(server.base, 'transfer', transferBody('Copie'), token, key);
      expect(later).toEqual(first);

      const status = await until(
        () => call(server.base, 'get_statut', { operationId: first?.operationId }, token),
        (s) => s.status === 'ACSP',
      );
      expect(status.status).toBe('ACSP');
      const db = openDatabase({ kind: 'sqlite', filename: path.join(dataDir, 'sandbox.db') });
      try {
        const copiesWritten = await db.db
          .selectFrom('operations')
          .select('id')
          .where('motif', '=', 'Copie')
          .execute();
        // Exactly one row carries the motif, and its id is the one that every copy was given.
        expect(copiesWritten.map((o) => o.id)).toEqual([first?.operationId]);
      } finally {
        await db.close();
      }
    },
  );

  it('replaces an HTTP process that dies, and goes on taking transfers', { timeout: 60_000 }, async () => {
    // The two others are kept aside to show later that they survived the loss of their sibling.
    const [victim, ...others] = httpProcesses(server);
    expect(others).toHaveLength(2);
    process.kill(victim as number, 'SIGKILL');
    // Requests in flight to the killed process are lost with it; these come once the replacement is up.
    const replaced = await until(
      () => httpProcesses(server),
      (pids) => pids.length === 3 && !pids.includes(victim as number),
    );
    // A count of three is not enough on its own, since the killed process may still be listed for
    // a moment; hence the check on its pid as well.
    expect(replaced).toHaveLength(3);
    expect(replaced).not.toContain(victim);
    // Order is ignored here. With three pids in all, the two survivors leave room for exactly one
    // new process.
    expect(replaced).toEqual(expect.arrayContaining(others));

    const { access_token: token } = await call(server.base, 'login', {
      username: 'amina',
      password: DEMO_PASSWORD,
    });
    // Following the transfer to ACSP shows that writing and settling still work after the loss,
    // not only that requests are answered.
    const answer = await call(server.base, 'transfer', transferBody('Après la panne'), token);
    expect(answer.response).toBe('0');
    const status = await until(
      () => call(server.base, 'get_statut', { operationId: answer.operationId }, token),
      (s) => s.status === 'ACSP',
    );
    expect(status.status).toBe('ACSP');
  });
});
