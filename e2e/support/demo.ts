// The demo customers come from the sandbox's own seed facts, so the tests follow the seed.
import { DEMO_CUSTOMERS, UNREGISTERED_CUSTOMER } from '../../sandbox/src/seed/seed_facts';

/** Désiré has an account but no app access: only the registration spec uses him (it enrols him). */
export { DEMO_CUSTOMERS, UNREGISTERED_CUSTOMER };

/** The sandbox's demo password unless the run sets another (SANDBOX_DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env.SANDBOX_DEMO_PASSWORD?.trim() || 'demo1234';
