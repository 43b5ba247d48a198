import cluster from 'node:cluster';
import { type AppConfig, ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from './config.ts';
import { type DatabaseHandle, openDatabase } from './db/database.ts';
import { DEMO_CUSTOMERS, DEMO_LOGINS, UNREGISTERED_CUSTOMER } from './seed/seed_facts.ts';
import { startWalCheckpointer } from './db/wal_checkpointer.ts';
import { buildApp } from './http/app.ts';
import { closeDraining } from './http/closing.ts';
import { hasWebBuild } from './http/web.ts';
import { demoLoginsWithDefaultPassword } from './seed/demo_bank.ts';
import { prepareDatabase } from './seed/prepare.ts';
import { knownPendingFor } from './write_path/final_statuses.ts';
import { forwardedTransferIntake } from './write_path/forwarded_transfers.ts';
import { startPrimary } from './write_path/primary.ts';

/**
 * One process serves everything by default. With SANDBOX_WORKERS above 1, the primary prepares the
 * database and runs the settlement (on SQLite it writes the transfers too: one writer), and forks
 * that many HTTP processes sharing the port and the database (WAL on SQLite, a pool each on
 * PostgreSQL): see write_path/.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  // A SQLite file is checkpointed by a thread of the process that writes payments, not by commits.
  const sqliteFile =
    config.database.kind === 'sqlite' && config.database.filename !== ':memory:'
      ? config.database.filename
      : null;
  const database = openDatabase(config.database, { backgroundCheckpoints: sqliteFile !== null });
  if (cluster.isWorker) return serveHttp(config, database);

  const { seeded } = await prepareDatabase(database, config);
  if (config.mode === 'production') await refuseDemoPassword(database);
  const checkpointer = sqliteFile !== null ? startWalCheckpointer(sqliteFile) : null;
  const close = async () => {
    await checkpointer?.stop();
    await database.close();
  };
  if (config.workers === 1) return serveAlone(config, database, seeded, close);
  const primary = await startPrimary(config, database);
  printBanner(config, database, seeded, primary.address, ` (${config.workers} processus HTTP)`);
  stopOnSignal(async () => {
    await primary.stop();
    await close();
  });
}

/** Production does not start while a demo login opens with the published password. */
async function refuseDemoPassword(database: DatabaseHandle): Promise<void> {
  const open = await demoLoginsWithDefaultPassword(database.db);
  if (open.length === 0) return;
  throw new ConfigError(
    `en mode production, aucun identifiant ne peut garder le mot de passe de démonstration « ${DEFAULT_DEMO_PASSWORD} » ; ` +
      `c’est le cas de ${open.join(', ')} dans cette base (démarrez sur une base neuve avec un autre SANDBOX_DEMO_PASSWORD).`,
  );
}

async function serveAlone(
  config: AppConfig,
  database: DatabaseHandle,
  seeded: boolean,
  close: () => Promise<void>,
): Promise<void> {
  const knownPending = knownPendingFor(config, false, warnStatusesUnheard);
  const app = await buildApp(config, { database, settlementWorker: true, knownPending });
  const address = await app.listen({ port: config.port, host: config.host });
  printBanner(config, database, seeded, address);
  // The requests answered and the settlement stopped (the app's onClose) before the database closes.
  stopOnSignal(async () => {
    await closeDraining(app);
    await close();
  });
}

/**
 * A forked HTTP process: the primary has migrated the database and settles. On SQLite, which has
 * one writer, the primary writes the transfers too; on PostgreSQL each HTTP process writes its own,
 * in batches of its own, so that no one process carries every write.
 */
async function serveHttp(config: AppConfig, database: DatabaseHandle): Promise<void> {
  const knownPending = knownPendingFor(config, true, warnStatusesUnheard);
  const app = await buildApp(
    config,
    database.dialect === 'sqlite'
      ? { database, writeTransfer: forwardedTransferIntake(), knownPending }
      : { database, knownPending },
  );
  await app.listen({ port: config.port, host: config.host });
  stopOnSignal(async () => {
    await closeDraining(app);
    await database.close();
  });
}

/** The database's announcements are not heard: polls ask the database meanwhile. */
function warnStatusesUnheard(error: unknown): void {
  console.warn('Annonces des statuts finaux interrompues, les statuts sont lus dans la base :', error);
}

function printBanner(
  config: AppConfig,
  database: DatabaseHandle,
  seeded: boolean,
  address: string,
  processes = '',
): void {
  // Browsers treat localhost as a secure context (needed for WebAuthn), so print that name.
  const shown = address.replace(/:\/\/(0\.0\.0\.0|127\.0\.0\.1|\[::1?\])(?=:)/, '://localhost');
  const lines = [
    `Bac à sable QURO E-CASH à l’écoute sur ${shown} (mode ${config.mode}, base ${database.dialect}${seeded ? ', données de démonstration chargées' : ''})${processes}`,
    `API : ${shown}/ords/reel/app_mob/v1/`,
    hasWebBuild(config.webDir) ? `Application web : ${shown}/` : `Application web absente (${config.webDir})`,
  ];
  if (config.mode === 'development') {
    lines.push(`Identifiants de démonstration (mot de passe « ${config.demoPassword} ») :`);
    for (const login of DEMO_LOGINS) {
      const customer = DEMO_CUSTOMERS[login];
      lines.push(
        `  ${login.padEnd(8)} ${customer.fullName}, mobile ${customer.mobile}, comptes ${customer.accounts.map((a) => a.accountNumber).join(', ')}`,
      );
    }
    const newcomer = UNREGISTERED_CUSTOMER;
    lines.push(
      `Client sans accès, pour l’inscription : ${newcomer.fullName}, compte ${newcomer.accounts[0].accountNumber}, mobile ${newcomer.mobile}`,
    );
  }
  console.log(lines.join('\n'));
}

/**
 * Stops once on SIGINT or SIGTERM, whichever comes first and however many come (Ctrl-C in a
 * terminal reaches the HTTP processes too, and then their primary's SIGTERM).
 */
function stopOnSignal(stop: () => Promise<void>): void {
  let stopping: Promise<void> | null = null;
  const onSignal = () => {
    stopping ??= stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Arrêt du bac à sable en échec :', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuration invalide : ${error.message}`);
  } else {
    console.error('Le bac à sable n’a pas pu démarrer :', error);
  }
  process.exit(1);
});
