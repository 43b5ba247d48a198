// The demo customers come from the sandbox's own seed facts, so the tests follow the seed.
import { DEMO_CUSTOMERS } from '../../sandbox/src/seed/seed_facts';

export { DEMO_CUSTOMERS };

/** The sandbox's demo password unless the run sets another (SANDBOX_DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD?.trim() || 'demo1234';
