import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Report } from '../src/run';

const ROOT = resolve(__dirname, '..', '..');

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The JSON report, when one was written. */
  report?: Report;
}

/** `npm run contract -- <args>` from the root, as an integrator types it; `json`: where the JSON report goes. */
export async function contract(args: readonly string[], json?: string): Promise<Run> {
  const child = spawn('npm', ['run', '-s', 'contract', '--', ...args, ...(json ? ['--json', json] : [])], {
    cwd: ROOT,
    env: childEnv(),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  const report = json && existsSync(json) ? (JSON.parse(readFileSync(json, 'utf8')) as Report) : undefined;
  return { code, stdout, stderr, report };
}

/** This process's environment without what tsx set for it (its configuration, relative to this folder). */
function childEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.TSX_TSCONFIG_PATH;
  return env;
}
