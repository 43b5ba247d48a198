/*
 * Drives the kit, both as an imported function and as a command, against one scripted HTTP backend
 * whose answers each test can alter. `run` installs a script through `backend.reset` and then
 * calls the kit, so the recorded calls belong to the latest run. `deviations` flattens a report
 * into short strings; comparing the whole list catches an extra finding as well as a missing one.
 * The backend must be listening, and the origin variable set, before the kit's modules load, hence
 * the dynamic imports in `before`. The backend is shared and mutable, so the tests depend on
 * running one after another.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { KitOptions } from '../src/kit';
import type { Report } from '../src/run';
import { contract } from './command';
import { ALIAS_CHANGES, ENROLMENT, PAYMENTS } from './endpoints';
import {
  type Answer,
  type Json,
  OTHER_ALIAS,
  PASSWORD,
  type Script,
  ScriptedBackend,
  TOKEN,
} from './scripted_backend';

const backend = new ScriptedBackend();
let origin = '';
let runKit: (options: KitOptions) => Promise<Report>;
let textReport: (report: Report) => string;
let jsonReport: (report: Report) => string;

before(async () => {
  // The port is known only once the server listens, so nothing may use `origin` before this
  // resolves.
  origin = await backend.start();
  // The app's modules read the backend's origin when they load, as a build does.
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
  process.env.EXPO_PUBLIC_TRACE = '0';
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ runKit } = await import('../src/run'));
  ({ textReport, jsonReport } = await import('../src/report'));
});

after(() => backend.stop());

/**
 * A function, not a constant: `origin` is still unset when this module loads, and each test gets
 * an object of its own.
 */
const reads = (): KitOptions => ({
  origin,
  username: 'amina',
  password: PASSWORD,
  alias: OTHER_ALIAS,
  qrCode: '000201010212…6304B647',
  amount: '100',
  allowPayments: false,
  allowAliasChanges: false,
});
const everything = (): KitOptions => ({ ...reads(), allowPayments: true, allowAliasChanges: true });

/**
 * Resetting first empties `backend.calls`, so a test that wants the calls of a run must read them
 * before starting the next one.
 */
async function run(options: KitOptions, script: Script = {}): Promise<Report> {
  backend.reset(script);
  return runKit(options);
}

/** "endpoint screens at" of every deviation of the report. */
function deviations(report: Report): string[] {
  // Screens that share a call are joined with "+", so one deviation of a shared call gives one
  // string, such as "get_statut AliasPage+RecevoirPaiementPage+QrDataPage status". A call without
  // a `deviations` key counts as having none.
  return report.endpoints.flatMap((e) =>
    e.calls.flatMap((c) => (c.deviations ?? []).map((d) => `${e.endpoint} ${d.screens.join('+')} ${d.at}`)),
  );
}

/**
 * Keeps the order of the report, and the callers compare with `deepEqual`, so the order of the
 * lists in `endpoints.ts` matters too.
 */
const notTried = (report: Report) =>
  report.endpoints.filter((e) => e.result === 'not tried').map((e) => e.endpoint);

/** The default answer with its body changed. */
const body =
  (change: (body: Json) => unknown) =>
  (answer: Answer): Answer => ({ ...answer, body: change(answer.body as Json) });

/**
 * Takes the value out of `from` and puts it back under `to`, in both accounts: { accountNumber:
 * '10100000011', … } becomes { …, num_cpt: '10100000011' }. It builds new objects because the
 * backend's account constants are reused by later runs.
 */
const renameInAccounts = (from: string, to: string) =>
  body((b) => ({
    ...b,
    accounts: (b.accounts as Json[]).map(({ [from]: value, ...rest }) => ({ ...rest, [to]: value })),
  }));

describe('against a backend that answers as the app reads', () => {
  it('holds on every endpoint; without the flags it tries none that moves money or changes an alias', async () => {
    const report = await run(reads());
    assert.deepEqual(deviations(report), []);
    assert.equal(report.ok, true);
    assert.deepEqual(notTried(report), [...PAYMENTS, ...ALIAS_CHANGES, ...ENROLMENT]);
    const sent = new Set(backend.calls);
    // The report's "not tried" is checked against what the backend received, so a call that was
    // sent but not reported would fail here.
    for (const endpoint of [...PAYMENTS, ...ALIAS_CHANGES]) assert.equal(sent.has(endpoint), false, endpoint);
  });

  it('holds on every endpoint it may change, with both flags; payments alone leave the alias alone', async () => {
    const report = await run(everything());
    assert.deepEqual(deviations(report), []);
    assert.deepEqual(notTried(report), ENROLMENT);
    // The alias is put back: deleted, then created on its default account and its other account linked.
    assert.deepEqual(
      backend.calls.filter((c) => ALIAS_CHANGES.includes(c)),
      ['default_account', 'desactivate_alias', 'activate_alias', 'delete_alias', 'creer_alias', 'lier_alias'],
    );

    // This second run starts from an emptied call log; otherwise the six alias calls of the first
    // run would still be in it.
    await run({ ...reads(), allowPayments: true });
    assert.deepEqual(
      backend.calls.filter((c) => ALIAS_CHANGES.includes(c)),
      [],
    );
  });
});

describe('against a backend that deviates', () => {
  // Each script alters one endpoint, and `expected` is the complete list in report order: a change
  // that breaks several screens must name each of them.
  const cases: [name: string, script: Script, expected: string[]][] = [
    [
      'a key of the accounts renamed to one the payment and alias screens try, not the accounts list',
      { liste_comptes: renameInAccounts('accountNumber', 'num_cpt') },
      ['liste_comptes ListeComptesPage accounts[0]'],
    ],
    [
      'a key of the accounts renamed to one no screen tries',
      { liste_comptes: renameInAccounts('accountNumber', 'numero') },
      [
        'liste_comptes ListeComptesPage accounts[0]',
        'liste_comptes AliasPage accounts[0]',
        'liste_comptes DemandePaiementPage accounts[0]',
        'liste_comptes GenerateQrPage accounts[0]',
        'liste_comptes CreerAliasPage accounts[0]',
        'liste_comptes LierCompteAliasPage accounts[0]',
      ],
    ],
    [
      'a list sent as an object',
      { liste_mvt: body((b) => ({ ...b, transactions: { first: (b.transactions as Json[])[0] } })) },
      ['liste_mvt ListeTransactionsPage transactions'],
    ],
    [
      'a status 201 where only 200 counts',
      { liste_mvt: (a) => ({ ...a, status: 201 }) },
      ['liste_mvt ListeTransactionsPage status'],
    ],
    [
      'a date in another form',
      {
        paiements_en_attente: body((b) => ({
          ...b,
          demandes: (b.demandes as Json[]).map((d) => ({ ...d, dat_cre: '18/12/2026 09:50' })),
        })),
      },
      ['paiements_en_attente RecevoirPaiementPage demandes[0]'],
    ],
    [
      'a date without its time',
      { details_trs: body((b) => ({ ...b, extTrxDate: '2026-12-19' })) },
      ['details_trs DetailsTrsModal extTrxDate'],
    ],
    [
      'an amount written with its currency',
      {
        liste_mvt: body((b) => ({
          ...b,
          transactions: (b.transactions as Json[]).map((t) => ({ ...t, montant: '100000.00 BIF' })),
        })),
      },
      ['liste_mvt ListeTransactionsPage transactions[0]'],
    ],
    [
      'a "response" other than "0" where the screen judges it',
      { account: body((b) => ({ ...b, response: '00' })) },
      ['account HomePage response'],
    ],
    [
      'a made-up operation reported settled',
      {
        // By default an operation id starting with "KIT" is refused with 403. Here it is reported
        // settled, while other ids keep their usual answer.
        get_statut: (a, r) =>
          String(r.operationId).startsWith('KIT')
            ? { status: 200, body: { response: '0', status: 'ACSP' } }
            : a,
      },
      ['get_statut AliasPage+RecevoirPaiementPage+QrDataPage status'],
    ],
    [
      'a body that is not JSON',
      { details_trs: () => ({ status: 200, body: undefined }) },
      ['details_trs DetailsTrsModal body'],
    ],
    [
      'a read flag the bell counts otherwise than the notifications screen',
      {
        notifications: body((b) => ({
          ...b,
          notifications: (b.notifications as Json[]).map((n) => ({ ...n, read: n.read ? 1 : 0 })),
        })),
      },
      ['notifications HomePage notifications[0]'],
    ],
  ];

  // Only reads are allowed in these runs, so a case added here can alter just the endpoints the
  // kit tries without the two flags.
  for (const [name, script, expected] of cases) {
    it(`${name}: each deviation with the screen it breaks, and nothing else`, async () => {
      const report = await run(reads(), script);
      assert.deepEqual(deviations(report), expected);
      assert.equal(report.ok, false);
    });
  }

  it('names the keys the screen tries, in its order, and what it found', async () => {
    const report = await run(reads(), { liste_comptes: renameInAccounts('accountNumber', 'numero') });
    // The endpoint is reported with several calls, made for different screens, so the call is
    // picked by its screen and not by position.
    const alias = report.endpoints
      .find((e) => e.endpoint === 'liste_comptes')
      ?.calls.find((c) => c.screens.includes('AliasPage'))?.deviations?.[0];
    assert.equal(
      alias?.expected,
      'an account object with a number under accountNumber, account_number, numeroCompte, num_cpt or account',
    );
    assert.match(alias?.found ?? '', /^none of them \(there is an object \{.*numero.*\}\)$/);
    // Both accounts lost the key, but the list shows only accounts[0]; the second one is counted
    // here.
    assert.equal(alias?.more, 1);

    // The body stays as it was, so the status alone must produce the finding and the error message
    // quoted as its effect.
    const status = await run(reads(), { liste_mvt: (a) => ({ ...a, status: 201 }) });
    const history = status.endpoints.find((e) => e.endpoint === 'liste_mvt')?.calls[0].deviations?.[0];
    assert.deepEqual(
      [history?.expected, history?.found, history?.effect],
      ['200 only', '201', 'the call fails: "Erreur HTTP 201"'],
    );
  });

  it('goes on through the payments and tells where the payment screens stop', async () => {
    // An `operationId` set to undefined is dropped by JSON.stringify, so the kit receives an
    // answer without that key. The last case expects no deviation: a 201 from demande_paiement is
    // accepted, unlike one from liste_mvt.
    const cases: [Script, string[]][] = [
      [{ transfer: body((b) => ({ ...b, operationId: undefined })) }, ['transfer AliasPage operationId']],
      [
        {
          // The reverse of the made-up operation case: ids starting with "KIT" keep their refusal
          // and the others lose their `status`. Each payment screen then gets its own line, where
          // the made-up id gave a single joined one.
          get_statut: (a, r) =>
            String(r.operationId).startsWith('KIT') ? a : { status: 200, body: { response: '0' } },
        },
        [
          'get_statut AliasPage status',
          'get_statut RecevoirPaiementPage status',
          'get_statut QrDataPage status',
        ],
      ],
      [{ demande_paiement: (a) => ({ ...a, status: 201 }) }, []],
    ];
    // Awaited one at a time, because each run replaces the script of the shared backend.
    for (const [script, expected] of cases)
      assert.deepEqual(deviations(await run(everything(), script)), expected);
  });

  it('never writes the password or the token, even when the backend echoes them', async () => {
    // A `response` other than "0" makes the answer a deviation, which brings its message, and the
    // secrets in it, into the report.
    const echo = body((b) => ({
      ...b,
      response: 'REFUSED',
      message: `Jeton ${TOKEN} refusé pour ${PASSWORD}.`,
    }));
    const report = await run(reads(), { rechercheAlias: echo });
    assert.deepEqual(deviations(report), ['rechercheAlias AliasPage+DemandePaiementPage response']);
    for (const text of [textReport(report), jsonReport(report)]) {
      assert.equal(text.includes(TOKEN), false);
      assert.equal(text.includes(PASSWORD), false);
      // Shows that the message did reach the report with both secrets masked. Without this check,
      // a report that dropped the message would also pass the two above.
      assert.match(text, /Jeton \*{8} refusé pour \*{8}\./);
    }
  });

  it('stops at a refused login and says why', async () => {
    const report = await run({ ...reads(), password: 'wrong-password' });
    assert.deepEqual(deviations(report), ['login LoginPage status']);
    assert.deepEqual(
      report.endpoints.filter((e) => e.result !== 'not tried').map((e) => e.endpoint),
      ['login'],
    );
    // The backend's own log confirms that nothing was sent after the refused login, not even a
    // logout.
    assert.deepEqual(backend.calls, ['login']);
  });
});

describe('the command', () => {
  // Created while the suite is being defined, before its tests run; the `after` below belongs to
  // this suite alone.
  const folder = mkdtempSync(join(tmpdir(), 'quro-kit-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  it('prints the report, writes it as JSON, and exits 1 when something the app needs deviates', async () => {
    backend.reset({ liste_mvt: (a) => ({ ...a, status: 201 }) });
    const json = join(folder, 'report.json');
    const run = await contract(['--origin', origin, '--username', 'amina', '--password', PASSWORD], json);
    assert.equal(run.code, 1, run.stderr);
    assert.match(run.stdout, /^liste_mvt +deviates$/m);
    assert.match(run.stdout, /ListeTransactionsPage · status: expected 200 only; found 201/);
    // When the command left no report, the left side is undefined and the comparison fails.
    assert.deepEqual(run.report && deviations(run.report), ['liste_mvt ListeTransactionsPage status']);
    assert.equal(run.stdout.includes(PASSWORD) || run.stdout.includes(TOKEN), false);
  });

  it('exits 2 for a wrong command line, and takes the password from CONTRACT_PASSWORD', async () => {
    // Each line is wrong for one reason: no username, an origin with a path, an amount of 0, an
    // unknown flag. The loop adds a password so that a missing one cannot be the cause.
    const wrong = [
      ['--origin', origin],
      ['--origin', `${origin}/ords`, '--username', 'amina'],
      ['--origin', origin, '--username', 'amina', '--amount', '0'],
      ['--origin', origin, '--username', 'amina', '--allow-everything'],
    ];
    for (const args of wrong) {
      assert.equal((await contract([...args, '--password', PASSWORD])).code, 2, args.join(' '));
    }
    // Removes the 201 script left by the previous test, which would turn the expected exit code 0
    // into 1.
    backend.reset();
    process.env.CONTRACT_PASSWORD = PASSWORD;
    try {
      assert.equal((await contract(['--origin', origin, '--username', 'amina'])).code, 0);
    } finally {
      // Deleted, not set to undefined, because process.env would store that as the text
      // "undefined".
      delete process.env.CONTRACT_PASSWORD;
    }
  });
});
