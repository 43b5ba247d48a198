import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startSandbox } from './sandbox_process';

const ROOT = resolve(__dirname, '..', '..');
/** The exported web build; E2E_WEB_DIR names another export (a folder of one's own beside a running build). */
const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'app', 'dist');

/**
 * The whole suite logs in, searches aliases and asks to be paid from one address, many times a minute
 * when the machine is fast: the per-address limits meant for a person would throttle it part-way.
 */
const SUITE_RATE_LIMITS = {
  SANDBOX_RATE_LOGIN: '100000',
  SANDBOX_RATE_REGISTRATION: '100000',
  SANDBOX_RATE_ALIAS_LOOKUP: '100000',
  SANDBOX_RATE_PAYMENT_REQUEST: '100000',
};

/**
 * Starts the sandbox for the whole run on the port the config chose, with an empty SQLite database in a
 * fresh temporary folder, serving the exported web build. Returns the teardown that stops it.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.E2E_SANDBOX_PORT;
  if (!port) throw new Error('E2E_SANDBOX_PORT is set by playwright.config.ts');
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm test` (or `npm run export:web -w app`) first.');
  }
  return startSandbox({ port, webDir: WEB_DIR, env: SUITE_RATE_LIMITS });
}
