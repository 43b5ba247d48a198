import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startSandbox } from '../../e2e/support/sandbox_process';
import type { Report } from '../src/run';
import { contract, type Run } from './command';
import { ALIAS_CHANGES, ENROLMENT, PAYMENTS } from './endpoints';

/**
 * `npm run contract` against the sandbox, started for these tests on a free port with an empty SQLite
 * database: the sandbox answers every endpoint as the app reads it, so every endpoint the kit may try
 * holds, first with reads only, then with payments and alias changes.
 */

const AMINA = ['--username', 'amina', '--password', 'demo1234'];
const AMINA_ALIAS = '25779100001';
const BOSCO_ALIAS = '25779200002';

let stopSandbox: (() => Promise<void>) | undefined;
let origin = '';
/** A code claire generated, for amina to resolve and pay. */
let qrCode = '';
const folder = mkdtempSync(join(tmpdir(), 'quro-kit-'));

before(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  stopSandbox = await startSandbox({ port, webDir: folder });
  qrCode = await claireCode();
  // What amina may pay back or pay without the kit sending more than its amount: a payment received
  // from another bank, settled, and a request to pay from another bank.
  await devNetwork('incoming-payment', { toAlias: AMINA_ALIAS, amount: '60', motif: 'Contrôle du kit' });
  await devNetwork('payment-request', { toAlias: AMINA_ALIAS, amount: '70', motif: 'Contrôle du kit' });
  await settledPaymentOf('60.00');
});

after(async () => {
  await stopSandbox?.();
  rmSync(folder, { recursive: true, force: true });
});

/** The command against the sandbox, its JSON report kept. */
async function contractHere(args: string[]): Promise<Run & { report: Report }> {
  const run = await contract(['--origin', origin, ...args], join(folder, `report-${Date.now()}.json`));
  assert.ok(run.report, run.stderr);
  return { ...run, report: run.report };
}

describe('the kit against the sandbox', () => {
  it('with reads only: every endpoint it reads holds, the trace only on stderr and masked', async (t) => {
    const run = await contractHere([...AMINA, '--alias', BOSCO_ALIAS, '--qr-code', qrCode, '--trace']);
    assert.equal(run.code, 0, run.stdout);
    for (const endpoint of run.report.endpoints) {
      await t.test(endpoint.endpoint, () => {
        const expected = [...PAYMENTS, ...ALIAS_CHANGES, ...ENROLMENT].includes(endpoint.endpoint)
          ? 'not tried'
          : 'holds';
        assert.equal(endpoint.result, expected, JSON.stringify(endpoint));
      });
    }
    assert.doesNotMatch(run.stdout, /API POST|AUTHORIZATION/);
    assert.match(run.stderr, /API POST/);
    assert.doesNotMatch(run.stderr + run.stdout, /demo1234/);
    assert.doesNotMatch(run.stderr, /Bearer (?!\*{8})/);
    assert.doesNotMatch(run.stderr, /"access_token":"(?!\*{8}")/);
  });

  it('with payments and alias changes: every endpoint holds, each of its calls too', async (t) => {
    const run = await contractHere([
      ...AMINA,
      '--alias',
      BOSCO_ALIAS,
      '--qr-code',
      qrCode,
      '--allow-payments',
      '--allow-alias-changes',
    ]);
    assert.equal(run.code, 0, run.stdout);
    for (const endpoint of run.report.endpoints) {
      await t.test(endpoint.endpoint, () => {
        const expected = ENROLMENT.includes(endpoint.endpoint) ? 'not tried' : 'holds';
        assert.deepEqual(
          endpoint.calls.map((c) => c.result),
          endpoint.calls.map(() => expected),
          JSON.stringify(endpoint),
        );
      });
    }
    assert.deepEqual(run.report.warnings, []);
  });
});

/** A fixed-amount code of 50 on one of claire's accounts, as her QR screen would have it made. */
async function claireCode(): Promise<string> {
  const login = await post('login', { username: 'claire', password: 'demo1234' });
  const answer = await post(
    'generer_qr',
    {
      P_TYP_QR: 'DYNM',
      P_TYP_OPE: 'm',
      P_TYP_MNT: 'Fixed',
      P_COD_DEV: 'BIF',
      P_NUM_CPT: null,
      P_MNT_OPE: 50,
      P_CRD_NAME: 'Claire Irakoze',
      P_NUM_CPT_CRD: '10100000031',
    },
    String(login.access_token),
  );
  return String((answer.qrcode as { qrAsText: string }).qrAsText);
}

/** Waits until amina's returnable payments list one of `amount`: the network settles a payment after a delay. */
async function settledPaymentOf(amount: string): Promise<void> {
  const login = await post('login', { username: 'amina', password: 'demo1234' });
  const token = String(login.access_token);
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const answer = await post('liste_paiements', { username: 'amina' }, token);
    if ((answer.paiements as { montant: string }[]).some((p) => p.montant === amount)) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  await post('logout', {}, token);
}

async function post(endpoint: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(`${origin}/ords/reel/app_mob/v1/${endpoint}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** The sandbox's development endpoints that make another bank's customer act. */
async function devNetwork(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${origin}/dev/network/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200, await answer.text());
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
