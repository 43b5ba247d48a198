// `npm test`: install what is missing, then every check and test suite in order, stopping at the first
// failure, and a closing count of the tests that ran: "tests: N passed, M failed".
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureInstalled, ensureWebBuild, log, ROOT, run } from './lib.mjs';
import { checkPhoneBuild } from './phone_build.mjs';

const reportDir = mkdtempSync(join(tmpdir(), 'quro-test-'));
const report = (name) => join(reportDir, name);

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

/** Jest's --json output; Vitest's json reporter writes the same counts. */
function jestCounts(path) {
  const r = readJson(path);
  return r && { passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0 };
}

/** The closing "# pass N" and "# fail M" of node:test's TAP report. */
function tapCounts(path) {
  if (!existsSync(path)) return null;
  const text = readFileSync(path, 'utf8');
  const last = (name) => Number([...text.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].pop()?.[1] ?? 0);
  return { passed: last('pass'), failed: last('fail') };
}

const KIT_DIR = join(ROOT, 'kit');

function playwrightCounts(path) {
  const r = readJson(path);
  return (
    r?.stats && { passed: (r.stats.expected ?? 0) + (r.stats.flaky ?? 0), failed: r.stats.unexpected ?? 0 }
  );
}

const npm =
  (...args) =>
  () =>
    run('npm', args);

/** In order; `counts` reads the runner's own report. */
const steps = [
  { name: 'typecheck', exec: npm('run', 'typecheck') },
  { name: 'lint', exec: npm('run', 'lint') },
  {
    name: 'format:check',
    exec: npm('run', 'format:check'),
    hint: 'run `npm run format` and commit the result',
  },
  {
    name: 'app unit tests (jest)',
    exec: npm('run', 'test', '-w', 'app', '--', '--ci', '--json', `--outputFile=${report('jest.json')}`),
    counts: () => jestCounts(report('jest.json')),
  },
  {
    // The same tests as Android runs the app: its file variants, no Node globals (app/jest.phone.config.js).
    name: 'app unit tests on the Android preset (jest)',
    exec: npm(
      'run',
      'test:phone',
      '-w',
      'app',
      '--',
      '--ci',
      '--json',
      `--outputFile=${report('jest_phone.json')}`,
    ),
    counts: () => jestCounts(report('jest_phone.json')),
  },
  {
    name: 'sandbox tests (vitest)',
    exec: npm(
      'run',
      'test',
      '-w',
      'sandbox',
      '--',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report('vitest.json')}`,
    ),
    counts: () => jestCounts(report('vitest.json')),
  },
  {
    // The contract kit against a scripted backend that deviates, then against a sandbox of its own.
    name: 'contract kit (node:test)',
    exec: () =>
      run(
        'npx',
        [
          'tsx',
          '--tsconfig',
          'node/tsconfig.json',
          '--test',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${report('kit.tap')}`,
          ...readdirSync(join(KIT_DIR, 'test'))
            .filter((name) => name.endsWith('.test.ts'))
            .map((name) => join('test', name)),
        ],
        { cwd: KIT_DIR },
      ),
    counts: () => tapCounts(report('kit.tap')),
  },
  {
    // The Android and iOS builds: every file they ship and its size; no font the app does not draw.
    name: 'phone exports (android, ios)',
    exec: async () => ((await checkPhoneBuild(['export'])) === 0 ? 0 : 1),
  },
  {
    // The native projects: Android's permissions, iOS's French texts and region, the launch screen.
    name: 'phone prebuild',
    exec: async () => ((await checkPhoneBuild(['prebuild'])) === 0 ? 0 : 1),
  },
  {
    name: 'web export',
    exec: async () => {
      await ensureWebBuild();
      return 0;
    },
  },
  {
    name: 'end-to-end tests (playwright)',
    exec: () =>
      run('npm', ['run', 'test', '-w', 'e2e'], {
        env: { ...process.env, E2E_JSON_REPORT: report('playwright.json') },
      }),
    counts: () => playwrightCounts(report('playwright.json')),
  },
];

const totals = { passed: 0, failed: 0 };
const summary = [];

async function runSteps() {
  for (const step of steps) {
    log(`── ${step.name}`);
    let code;
    try {
      code = await step.exec();
    } catch (e) {
      console.error(`[quro] ${e.message}`);
      code = 1;
    }
    const counts = step.counts?.() ?? null;
    if (counts) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
    }
    const ok = code === 0;
    // A failing step that reported no failing test (a type error, a crash) still counts as one failure.
    if (!ok && !(counts?.failed > 0)) totals.failed += 1;
    summary.push(
      `${ok ? 'ok  ' : 'FAIL'} ${step.name}${counts ? ` (${counts.passed} passed, ${counts.failed} failed)` : ''}`,
    );
    if (!ok) {
      if (step.hint) log(`${step.name} failed: ${step.hint}`);
      return false;
    }
  }
  return true;
}

let ok = false;
try {
  await ensureInstalled();
  await ensureChromium();
  ok = await runSteps();
} catch (e) {
  console.error(`[quro] ${e.message}`);
  totals.failed += 1;
} finally {
  rmSync(reportDir, { recursive: true, force: true });
}

console.log('');
for (const line of summary) console.log(`  ${line}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(ok ? 0 : 1);
