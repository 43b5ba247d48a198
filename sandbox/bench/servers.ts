/** The processes the bench measures: sandbox servers, and the plain node:http reference. */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const SANDBOX_DIR = path.resolve(BENCH_DIR, '..');

export interface Server {
  child: ChildProcess;
  /** http://127.0.0.1:port */
  base: string;
}

/** Starts a child and resolves once a line of its standard output gives its port. */
function started(child: ChildProcess, portLine: RegExp, what: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start: ${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = portLine.exec(output)?.[1];
      if (port !== undefined) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${port}` });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => reject(new Error(`${what} exited (${code}): ${output}`)));
  });
}

/**
 * A sandbox server on a free loopback port, quiet but for warnings, with the limits per address
 * lifted (every bench customer comes from one address). `env` gives its database, its processes
 * and its timings.
 */
export function startServer(env: Record<string, string>): Promise<Server> {
  // BENCH_SERVER_NODE_ARGS="--cpu-prof" profiles the server processes.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/server.ts'], {
    cwd: SANDBOX_DIR,
    env: {
      ...process.env,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_WEB_DIR: '/nonexistent',
      SANDBOX_LOG_LEVEL: 'warn',
      SANDBOX_RATE_LOGIN: '0',
      SANDBOX_RATE_ALIAS_LOOKUP: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /API : http:\/\/localhost:(\d+)\//, 'server');
}

/** The plain node:http server on `processes` processes that the sandbox's fixed cost is measured against. */
export function startReference(processes: number): Promise<Server> {
  const child = spawn(process.execPath, [path.join(BENCH_DIR, 'reference_server.mjs')], {
    env: { ...process.env, REFERENCE_PROCESSES: String(processes) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /reference listening on (\d+)/, 'reference server');
}

export async function stopAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          if (s.child.exitCode !== null) return resolve();
          s.child.once('exit', () => resolve());
          s.child.kill('SIGTERM');
        }),
    ),
  );
}
