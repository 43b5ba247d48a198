import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// From __filename: loaded as an ES module by tsx (the web benchmark), this file's __dirname is not its folder.
const ROOT = resolve(dirname(__filename), '..', '..');
const START_TIMEOUT_MS = 60_000;

export interface SandboxOptions {
  port: number | string;
  /** The web export it serves. */
  webDir: string;
  /** Settings added to the sandbox's environment. */
  env?: Record<string, string>;
  /** What becomes of its standard output (its errors always show). */
  output?: 'inherit' | 'ignore';
}

/**
 * A sandbox of its own, for the end-to-end tests, the contract kit's tests and the web benchmark:
 * `npm run start -w sandbox` on 127.0.0.1:`port` with an empty SQLite database in a fresh temporary
 * folder (never the developer's DATABASE_URL). Resolves once it answers, to the function that stops
 * it and removes that folder.
 */
export async function startSandbox({
  port,
  webDir,
  env = {},
  output = 'inherit',
}: SandboxOptions): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quro-sandbox-'));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    SANDBOX_PORT: String(port),
    SANDBOX_HOST: '127.0.0.1',
    SANDBOX_DATA_DIR: dataDir,
    SANDBOX_WEB_DIR: webDir,
    SANDBOX_LOG_LEVEL: process.env.SANDBOX_LOG_LEVEL ?? 'warn',
    ...env,
  };
  delete childEnv.DATABASE_URL;
  // A caller run by tsx with a tsconfig of its own would hand it to the sandbox's tsx.
  delete childEnv.TSX_TSCONFIG_PATH;

  const child = spawn('npm', ['run', 'start', '-w', 'sandbox'], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', output, 'inherit'],
    // Its own process group, so that stopping it also stops tsx and the server under npm.
    detached: process.platform !== 'win32',
    shell: process.platform === 'win32',
  });
  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`http://127.0.0.1:${port}/`, child);
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}

/** Resolves once `url` answers; fails when `child` exits first or a minute passes. */
async function waitForHttp(url: string, child: ChildProcess): Promise<void> {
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
async function stopProcess(child: ChildProcess): Promise<void> {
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
