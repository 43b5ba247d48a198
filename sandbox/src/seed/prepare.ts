import type { AppConfig } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations/migrate.ts';
import { seedDemoData } from './demo_bank.ts';
import { seedNetworkData } from './network_members.ts';
import { seedServicesData } from './returnable_payment.ts';

/** Brings a database to the current schema and, when asked for, loads the demo data if it is empty. */
export async function prepareDatabase(
  handle: DatabaseHandle,
  config: AppConfig,
): Promise<{ seeded: boolean }> {
  await migrateToLatest(handle.db, handle.dialect);
  if (!config.demoData) return { seeded: false };
  const seeded = await seedDemoData(handle.db, config.demoPassword, config.now());
  await seedNetworkData(handle.db, config.now());
  await seedServicesData(handle.db, config.now());
  return { seeded };
}
