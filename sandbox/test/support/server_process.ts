/*
 * Starts the sandbox server as a child process for tests, calls its API over HTTP and waits for
 * its end. startServer resolves once the server has printed its API address, which becomes the
 * `base` that `call` puts before each endpoint. Stopping is the caller's part: send a signal to
 * `child`, then await `exited`.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { DEMO_PASSWORD } from './test_app.ts';

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Everything it has written so far, standard output and error together. */
  output: () => string;
}

/** A sandbox server process on a SQLite file in `dataDir`, as `npm start` runs it. */
export function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // Later entries win: the inherited environment, then these defaults, then the caller's `env`.
  // Port 0 lets the system pick a free port, so servers can run side by side.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      DATABASE_URL: '',
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_WEB_DIR: '/nonexistent',
      SANDBOX_DEMO_PASSWORD: DEMO_PASSWORD,
      SANDBOX_LOG_LEVEL: 'error',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the whole output, as a chunk may end mid-line. The path must follow the port, so
      // a text cut at `localhost:54` doesn't match yet.
      const match = /API : (http:\/\/localhost:\d+\/ords\/reel\/app_mob\/v1)/.exec(output);
      if (match?.[1] !== undefined) resolve({ child, base: match[1], output: () => output });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the address is printed; once the promise has resolved, this rejection
    // has no effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

export async function call(
  base: string,
  endpoint: string,
  body: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return response.json() as Promise<Record<string, string>>;
}

/** Resolves once the process has exited (at once if it already has). */
export function exited(child: ChildProcess): Promise<number | null> {
  // A process ended by a signal keeps a null exitCode, so signalCode is checked too; its `exit`
  // event would not come again.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}
