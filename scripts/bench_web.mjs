/* global window, requestAnimationFrame -- in the functions the page runs */
// The web app's first load, measured in Chromium at 4× CPU slowdown over loopback: the login screen's
// largest contentful paint (median of five cold loads, each in a fresh browser context with nothing
// cached and no service worker), the JavaScript fetched before that paint, and the time from
// "Se connecter" to the home screen. It prints figures; nothing here is a test.
// Usage: npm run bench:web [-- --runs 5 --cpu 4 --url http://localhost:8443]
//   Without --url it exports the web build when needed and starts a sandbox of its own (a fresh
//   SQLite database in a temporary folder) on a free port, and stops it at the end.
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { WEB_DIST, chromiumPath, ensureWebBuild, log } from './lib.mjs';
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

/** One cold load of the login screen: its LCP, and the scripts that had arrived by then. */
async function loginLoad(browser, origin) {
  const { context, page } = await coldPage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.getByText('Bienvenue', { exact: true }).waitFor();
    // The LCP entry is final once the page has been still a moment after the screen is up.
    await page.waitForTimeout(1500);
    return await page.evaluate(() => {
      const lcp = window.__lcp;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= lcp);
      return {
        lcp,
        scripts: scripts.map((e) => new URL(e.name).pathname.replace(/.*\//, '')),
        bytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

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
  if (!origin) {
    await ensureWebBuild();
    const port = await freePort();
    // localhost, not 127.0.0.1: a secure context, as the app's browser storage and worker need.
    origin = `http://localhost:${port}`;
    stop = await startSandbox({
      port,
      webDir: WEB_DIST,
      // The login limit would stop the bench's logins from one address.
      env: { SANDBOX_RATE_LOGIN: '0' },
      output: 'ignore',
    });
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    log(`web bench: ${origin}, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} cold loads`);
    const loads = [];
    for (let i = 0; i < RUNS; i++) {
      const load = await loginLoad(browser, origin);
      loads.push(load);
      log(`  load ${i + 1}: LCP ${ms(load.lcp)}`);
    }
    const homes = [];
    for (let i = 0; i < RUNS; i++) {
      const time = await loginToHome(browser, origin);
      homes.push(time);
      log(`  login ${i + 1}: "Se connecter" → home screen ${ms(time)}`);
    }
    const last = loads[loads.length - 1];
    console.log(
      `Login screen LCP (median of ${RUNS} cold loads, CPU ${CPU_SLOWDOWN}×): ${ms(median(loads.map((l) => l.lcp)))}`,
    );
    console.log(`  scripts arrived before it: ${last.scripts.join(', ')} (${kib(last.bytes)} on the wire)`);
    console.log(`"Se connecter" → home screen (median of ${RUNS}): ${ms(median(homes))}`);
  } finally {
    await browser.close();
    await stop();
  }
}

await main();
