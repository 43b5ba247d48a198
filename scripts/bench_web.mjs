/* global window, document, requestAnimationFrame -- in the functions the page runs */
// The web app's first load, measured in Chromium at 4× CPU slowdown over loopback, each figure against
// a reference measured in the same run, the two taking turns, min / median / max over the rounds:
// - the login screen's largest contentful paint (LCP), as a ratio of a static page with one heading
//   served the same way (the same sandbox, the same compression), each a cold load in a fresh browser
//   context with nothing cached and no service worker;
// - the bytes on the wire of a first visit (the page and everything it fetched once the login is up);
// - the time from "Se connecter" to the home screen;
// - Lighthouse's mobile audit of the login page (performance, accessibility, best practices, SEO).
// It prints figures; nothing here is a test.
// Usage: npm run bench:web [-- --runs 5 --cpu 4 --url http://localhost:8443]
//   Without --url it exports the web build when needed and starts a sandbox of its own (a fresh
//   SQLite database in a temporary folder) on a free port serving a copy of the build with the
//   reference page beside it, and stops it at the end. With --url there is no reference page: the
//   figures are printed alone.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, WEB_DIST, chromiumPath, ensureWebBuild, log } from './lib.mjs';
import { startSandbox } from '../e2e/support/sandbox_process.ts';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1] : fallback;
}

const RUNS = Number(option('runs', '5'));
const CPU_SLOWDOWN = Number(option('cpu', '4'));
const GIVEN_URL = option('url', null);
const USERNAME = 'amina';
/** Shown on the home screen only (the login card says "Bienvenue" without the hand). */
const HOME_GREETING = 'Bienvenue 👋';
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD ?? 'demo1234';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${Math.round(value)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function coldPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    window.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return { context, page };
}

/** A cold load of `path`: its LCP, the scripts arrived by then, and every byte fetched once `ready`. */
async function coldLoad(browser, origin, path, ready) {
  const { context, page } = await coldPage(browser);
  try {
    await page.goto(`${origin}${path}`, { waitUntil: 'load' });
    await ready(page);
    // The LCP entry is final once the page has been still a moment after the screen is up.
    await page.waitForTimeout(1500);
    return await page.evaluate(() => {
      const lcp = window.__lcp;
      const resources = performance.getEntriesByType('resource');
      const scripts = resources.filter(
        (e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= lcp,
      );
      const [navigation] = performance.getEntriesByType('navigation');
      return {
        lcp,
        scripts: scripts.map((e) => new URL(e.name).pathname.replace(/.*\//, '')),
        scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
        wire: resources.reduce((sum, e) => sum + e.transferSize, navigation?.transferSize ?? 0),
        files: resources.map((e) => [new URL(e.name).pathname.replace(/.*\//, ''), e.transferSize]),
      };
    });
  } finally {
    await context.close();
  }
}

/** The login screen is up: the app's own, once it has taken over the page's drawing. */
async function loginUp(page) {
  await page.getByRole('heading', { name: 'Bienvenue', exact: true }).waitFor();
  await page.waitForFunction(() => document.getElementById('quro-first-paint') === null);
}

/** The reference: a static page with one heading, as the login's, served the same way. */
const REFERENCE = 'reference.html';
const REFERENCE_PAGE =
  '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"/>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"/><title>Référence</title></head>' +
  '<body><h1>Bienvenue</h1></body></html>\n';

/** A copy of the build with the reference page beside it, compressed as the build's files are. */
function buildWithReference() {
  const dir = mkdtempSync(join(tmpdir(), 'quro-bench-web-'));
  cpSync(WEB_DIST, dir, { recursive: true });
  const page = Buffer.from(REFERENCE_PAGE);
  writeFileSync(join(dir, REFERENCE), page);
  writeFileSync(join(dir, `${REFERENCE}.br`), brotliCompressSync(page));
  writeFileSync(join(dir, `${REFERENCE}.gz`), gzipSync(page, { level: 9 }));
  return dir;
}

/** Lighthouse's mobile audit (its default: a mid-range phone, throttled) of the login page, in Debian's chromium. */
async function lighthouseAudit(executablePath, origin) {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const { categories, audits } = result.lhr;
    return {
      scores: Object.values(categories).map((c) => `${c.title} ${Math.round(c.score * 100)}`),
      metrics: [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ].map((id) => `${audits[id].title} ${audits[id].displayValue}`),
      failed: Object.values(audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 0.9 &&
            a.scoreDisplayMode !== 'informative' &&
            a.scoreDisplayMode !== 'manual',
        )
        .map((a) => a.title),
    };
  } finally {
    chrome.kill();
  }
}

const spread = (values) => {
  const sorted = [...values].sort((x, y) => x - y);
  return [sorted[0], median(sorted), sorted[sorted.length - 1]];
};
const triple = (values, format) => spread(values).map(format).join(' / ');

/** A cold load, a login, and the time from the press on "Se connecter" to the home screen drawn. */
async function loginToHome(browser, origin) {
  const { context, page } = await coldPage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.getByLabel('Identifiant', { exact: true }).fill(USERNAME);
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    // The moment a customer takes between typing and pressing (the home screen's code comes meanwhile).
    await page.waitForTimeout(1000);
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.getByText(HOME_GREETING, { exact: true }).waitFor({ timeout: 30_000 });
    const drawn = await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
    );
    return drawn - started;
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
  let origin = GIVEN_URL;
  let stop = async () => undefined;
  let served = null;
  if (!origin) {
    await ensureWebBuild();
    served = buildWithReference();
    const port = await freePort();
    // localhost, not 127.0.0.1: a secure context, as the app's browser storage and worker need.
    origin = `http://localhost:${port}`;
    const stopSandbox = await startSandbox({
      port,
      webDir: served,
      // The login limit would stop the bench's logins from one address.
      env: { SANDBOX_RATE_LOGIN: '0' },
      output: 'ignore',
    });
    stop = async () => {
      await stopSandbox();
      rmSync(served, { recursive: true, force: true });
    };
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    log(`web bench: ${origin}, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} rounds`);
    const logins = [];
    const references = [];
    const referenceUp = (page) => page.getByRole('heading', { name: 'Bienvenue' }).waitFor();
    for (let i = 0; i < RUNS; i++) {
      // The reference and the login take turns, each first every other round.
      const login = () => coldLoad(browser, origin, '/', loginUp);
      const reference = () => coldLoad(browser, origin, `/${REFERENCE}`, referenceUp);
      if (served === null) logins.push(await login());
      else if (i % 2 === 0) {
        references.push(await reference());
        logins.push(await login());
      } else {
        logins.push(await login());
        references.push(await reference());
      }
      log(
        `  round ${i + 1}: login LCP ${ms(logins[i].lcp)}` +
          (served !== null ? `, reference LCP ${ms(references[i].lcp)}` : '') +
          `, first visit ${kib(logins[i].wire)}`,
      );
    }
    const homes = [];
    for (let i = 0; i < RUNS; i++) {
      const time = await loginToHome(browser, origin);
      homes.push(time);
      log(`  login ${i + 1}: "Se connecter" → home screen ${ms(time)}`);
    }
    const audit = await lighthouseAudit(executablePath, origin);
    const last = logins[logins.length - 1];
    console.log(
      `Login screen LCP (CPU ${CPU_SLOWDOWN}×, ${RUNS} cold loads, min / median / max): ${triple(
        logins.map((l) => l.lcp),
        ms,
      )}`,
    );
    if (served !== null) {
      console.log(
        `  reference page (one heading, same server): ${triple(
          references.map((r) => r.lcp),
          ms,
        )}`,
      );
      console.log(
        `  ratio, round by round: ${triple(
          logins.map((l, i) => l.lcp / references[i].lcp),
          (v) => `${v.toFixed(2)} ×`,
        )} (aim ≤ 3 ×)`,
      );
    }
    console.log(
      `  scripts arrived before it: ${last.scripts.join(', ')} (${kib(last.scriptBytes)} on the wire)`,
    );
    console.log(
      `First visit on the wire (the page and all it fetched until the login is up): ${triple(
        logins.map((l) => l.wire),
        kib,
      )} (aim ≤ 220 KiB)`,
    );
    console.log(
      `  ${last.files
        .filter(([, bytes]) => bytes > 0)
        .sort((x, y) => y[1] - x[1])
        .map(([name, bytes]) => `${name.replace(/-[0-9a-f]{16,}|\.[0-9a-f]{16,}/, '')} ${kib(bytes)}`)
        .join(', ')}`,
    );
    console.log(`"Se connecter" → home screen (${RUNS} times): ${triple(homes, ms)}`);
    console.log(`Lighthouse, mobile: ${audit.scores.join(', ')}`);
    console.log(`  ${audit.metrics.join(', ')}`);
    if (audit.failed.length > 0) console.log(`  below 90: ${audit.failed.join('; ')}`);
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
