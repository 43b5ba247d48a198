// `npm start`: install what is missing, build the web client when it is out of date, then run the sandbox,
// which serves the API and the web app on one origin.
import { spawn } from 'node:child_process';
import { ROOT, ensureInstalled, ensureWebBuild, log } from './lib.mjs';
import { printSize } from './size.mjs';

// The sandbox seeds these customers (sandbox/src/seed/seed_facts.ts) and prints them too.
const DEMO_LOGINS = ['amina', 'bosco', 'claire'];

async function waitUntilListening(url, child) {
  for (;;) {
    if (child.exitCode !== null) return false;
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 300));
    }
  }
}

try {
  await ensureInstalled();
  await ensureWebBuild();
  printSize();
} catch (e) {
  console.error(`[quro] ${e.message}`);
  process.exit(1);
}

const port = process.env.SANDBOX_PORT?.trim() || '8443';
const scheme = process.env.SANDBOX_TLS_CERT ? 'https' : 'http';
const address = `${scheme}://localhost:${port}`;
log('starting the sandbox (Ctrl+C stops it)');
const ownGroup = process.platform !== 'win32';
const sandbox = spawn('npm', ['run', 'start', '-w', 'sandbox'], {
  cwd: ROOT,
  stdio: 'inherit',
  shell: !ownGroup,
  // Its own process group, so that stopping `npm start` also stops tsx and the server under npm.
  detached: ownGroup,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    try {
      if (ownGroup) process.kill(-sandbox.pid, signal);
      else sandbox.kill(signal);
    } catch {
      // already stopped
    }
  });
}
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Production mode loads the demo customers only when SANDBOX_DEMO_DATA=1, and never prints their password.
const production = process.env.SANDBOX_MODE?.trim() === 'production';
if (scheme === 'http' && (await waitUntilListening(`http://127.0.0.1:${port}/`, sandbox))) {
  const password = process.env.SANDBOX_DEMO_PASSWORD?.trim() || 'demo1234';
  console.log('');
  console.log(`  QURO E-CASH is running at ${address}`);
  if (!production) console.log(`  Demo logins: ${DEMO_LOGINS.join(', ')}  (password: ${password})`);
  console.log('');
} else if (scheme === 'https') {
  log(`the sandbox serves ${address}${production ? '' : ` (demo logins: ${DEMO_LOGINS.join(', ')})`}`);
}
