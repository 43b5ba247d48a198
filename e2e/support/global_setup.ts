import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
/** The exported web build; E2E_WEB_DIR names another export (a folder of one's own beside a running build). */
const WEB_DIR = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(ROOT, 'app', 'dist');
const START_TIMEOUT_MS = 60_000;

/**
 * Starts the sandbox for the whole run on the port the config chose, with an empty SQLite database in a
 * fresh temporary folder (never the developer's DATABASE_URL), serving the exported web build.
 * Returns the teardown that stops it and removes the folder.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.E2E_SANDBOX_PORT;
  if (!port) throw new Error('E2E_SANDBOX_PORT is set by playwright.config.ts');
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm test` (or `npm run export:web -w app`) first.');
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'quro-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SANDBOX_PORT: port,
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_DATA_DIR: dataDir,
    SANDBOX_WEB_DIR: WEB_DIR,
    SANDBOX_LOG_LEVEL: process.env.SANDBOX_LOG_LEVEL ?? 'warn',
  };
  delete env.DATABASE_URL;

  const sandbox = spawn('npm', ['run', 'start', '-w', 'sandbox'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Its own process group, so that stopping it also stops tsx and the server under npm.
    detached: process.platform !== 'win32',
    shell: process.platform === 'win32',
  });
  const stop = async () => {
    await stopProcess(sandbox);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`http://127.0.0.1:${port}/`, sandbox);
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}

/** Resolves once `url` answers; fails when `child` exits first or a minute passes. */
export async function waitForHttp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`the sandbox exited (code ${child.exitCode}) before answering`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`the sandbox did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s`);
}

/** Stops a process started in a group of its own, and everything under it. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const signal = (sig: NodeJS.Signals) => {
    try {
      if (process.platform === 'win32') child.kill(sig);
      else process.kill(-child.pid!, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
