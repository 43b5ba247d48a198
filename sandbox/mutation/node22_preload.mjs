// Loaded with --import into every Node process of a mutation run (Stryker, its test runners, the
// Vitest workers and the servers the suites start). Two things differ from a plain `npm test`:
//
// - The run is on Node 22, while the work tree's better-sqlite3 is built for the Node that installed
//   it: every file of that package is taken from MUTATION_SQLITE_DIR instead, a copy built for Node 22.
// - Stryker runs several test runners side by side. With DATABASE_URL set, each runner gets a
//   database of its own (the URL's database name, "_m" and the runner's number), so that the suites of
//   two runners never share one (the suites make a database per Vitest worker below it, as usual).
import { registerHooks } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const sqliteForNode22 = process.env.MUTATION_SQLITE_DIR;
if (sqliteForNode22 === undefined) throw new Error('MUTATION_SQLITE_DIR is not set (see mutation/run.sh)');
const builtDir = path.resolve(sqliteForNode22);
const packageDir = `${path.sep}node_modules${path.sep}better-sqlite3${path.sep}`;

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    if (!resolved.url.startsWith('file:')) return resolved;
    const file = fileURLToPath(resolved.url);
    const at = file.lastIndexOf(packageDir);
    if (at < 0 || file.startsWith(builtDir + path.sep)) return resolved;
    const inPackage = file.slice(at + packageDir.length);
    return { ...resolved, url: pathToFileURL(path.join(builtDir, inPackage)).href };
  },
});

const runner = process.env.STRYKER_MUTATOR_WORKER;
const databaseUrl = process.env.DATABASE_URL ?? '';
if (
  runner !== undefined &&
  /^postgres(ql)?:\/\//.test(databaseUrl) &&
  !process.env.MUTATION_RUNNER_DATABASE
) {
  const url = new URL(databaseUrl);
  const name = `${url.pathname.slice(1)}_m${runner}`.toLowerCase();
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`invalid runner database name: ${name}`);
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query('SELECT pg_advisory_lock(727002)');
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  url.pathname = `/${name}`;
  process.env.DATABASE_URL = url.toString();
  // The processes this one starts inherit the runner's database as it is.
  process.env.MUTATION_RUNNER_DATABASE = name;
}
