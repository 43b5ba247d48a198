import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { prepareDatabase } from './db/prepare.ts';
import { DEMO_CUSTOMERS, DEMO_LOGINS, UNREGISTERED_CUSTOMER } from './db/seed_facts.ts';
import { buildApp } from './http/app.ts';
import { hasWebBuild } from './http/web.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase(config.database);
  const { seeded } = await prepareDatabase(database, config);
  const app = await buildApp(config, { database, settlementWorker: true });
  app.addHook('onClose', () => database.close());

  const address = await app.listen({ port: config.port, host: config.host });
  // Browsers treat localhost as a secure context (needed for WebAuthn), so print that name.
  const shown = address.replace(/:\/\/(0\.0\.0\.0|127\.0\.0\.1|\[::1?\])(?=:)/, '://localhost');
  const lines = [
    `Bac à sable QURO E-CASH à l’écoute sur ${shown} (mode ${config.mode}, base ${database.dialect}${seeded ? ', données de démonstration chargées' : ''})`,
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

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuration invalide : ${error.message}`);
  } else {
    console.error('Le bac à sable n’a pas pu démarrer :', error);
  }
  process.exit(1);
});
