/*
 * Follows one transfer from acceptance to settlement and checks where its status polls are
 * answered from. Each app instance gets its own statement counter and its own known-pending
 * memory, while all of them share one test database. The settlement worker reports to the first
 * instance only, so the second has to learn of the change some other way. The steps depend on each
 * other: accept, poll, advance the clock, settle, poll again, then log out and poll with the dead
 * token.
 */
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/http/app.ts';
import { prepareDatabase } from '../../src/seed/prepare.ts';
import { knownPendingFor } from '../../src/write_path/final_statuses.ts';
import { settlementWorkerFor } from '../../src/write_path/settlement.ts';
import { transferBetween } from '../support/network.ts';
import {
  FakeClock,
  loginToken,
  openTestDatabase,
  post,
  TEST_DATABASES,
  type TestDatabase,
  testConfig,
} from '../support/test_app.ts';

/** Counts the statements an app sends to the database. */
function counted() {
  const counter = { statements: 0 };
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    // Counts when a result comes back, so a statement that fails is not counted. Both the query
    // and its result pass through unchanged.
    transformResult: async (args) => {
      counter.statements += 1;
      return args.result;
    },
  };
  return { counter, plugin };
}

/** Polls until the answer is final or `ms` have passed (announcements reach other instances at once, not instantly). */
async function pollUntilFinal(app: FastifyInstance, operationId: string, token: string, ms = 3_000) {
  // Real time, not the test's FakeClock: news between instances travels in real time, and a fake
  // clock would never reach the deadline.
  const deadline = Date.now() + ms;
  for (;;) {
    const answer = await post(app, 'get_statut', { operationId }, token);
    const status = (answer.json() as { status?: string }).status;
    // At the deadline the last answer is returned even if still PDNG, so the caller's own
    // expectation fails and shows it.
    if (status !== 'PDNG' || Date.now() > deadline) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(TEST_DATABASES)('polls of operations known pending, on %s', (dialect) => {
  let database: TestDatabase | undefined;
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the apps over, so none is closed twice. Apps close
    // before the database they use.
    for (const app of apps.splice(0)) await app.close();
    await database?.close();
  });

  it(
    'are answered from memory until the settlement commits, then from the database, on every instance',
    { timeout: 30_000 },
    async () => {
      database = await openTestDatabase(dialect);
      const clock = new FakeClock();
      const config = testConfig(clock, { database: database.config });
      await prepareDatabase(database.handle, config);
      // Two instances on PostgreSQL; on SQLite one process, whose own settlement tells it.
      const instances = dialect === 'postgres' ? 2 : 1;
      const started = [];
      for (let i = 0; i < instances; i += 1) {
        const { counter, plugin } = counted();
        const knownPending = knownPendingFor(config, false, (error) => {
          throw error;
        });
        // Only this copy of the handle carries the counter. Seeding and the settlement worker use
        // the plain handle, so their statements never disturb the counts.
        const handle = { ...database.handle, db: database.handle.db.withPlugin(plugin) };
        const app = await buildApp(config, { database: handle, knownPending });
        apps.push(app);
        started.push({ app, counter, knownPending });
      }
      // With a single instance, second is first, so the logout steps at the end run unchanged on
      // SQLite.
      const [first, second = first] = started as [(typeof started)[0], ...typeof started];
      // Until it listens to the database, an instance on PostgreSQL answers every poll from it.
      await new Promise((resolve) => setTimeout(resolve, dialect === 'postgres' ? 500 : 0));
      const settlement = settlementWorkerFor(
        database.handle,
        config,
        (error) => {
          throw error;
        },
        undefined,
        first.knownPending.settled,
      );

      const token = await loginToken(first.app, 'amina');
      const accepted = await post(
        first.app,
        'transfer',
        transferBetween('amina', 'bosco', '25', 'Mémoire'),
        token,
      );
      const { operationId } = accepted.json() as { operationId: string };
      const pendingAnswer = {
        response: '0',
        message: 'Opération en cours de traitement.',
        operationId,
        status: 'PDNG',
      };

      // Accepted here: known pending at once, no statement.
      first.counter.statements = 0;
      // Zero statements covers the token check as well as the status: a token looked up in the
      // database for this poll would already make it 1.
      const fromMemory = await post(first.app, 'get_statut', { operationId }, token);
      expect(fromMemory.statusCode).toBe(200);
      expect(fromMemory.json()).toEqual(pendingAnswer);
      expect(first.counter.statements).toBe(0);
      // Another instance reads it once, then knows it too.
      if (second !== first) {
        second.counter.statements = 0;
        expect((await post(second.app, 'get_statut', { operationId }, token)).json()).toEqual(pendingAnswer);
        expect((await post(second.app, 'get_statut', { operationId }, token)).json()).toEqual(pendingAnswer);
        // Two polls, one statement: the first reads the database and is remembered, the second
        // costs nothing.
        expect(second.counter.statements).toBe(1);
      }
      // Another customer is refused, as before.
      const bosco = await loginToken(first.app, 'bosco');
      expect((await post(first.app, 'get_statut', { operationId }, bosco)).statusCode).toBe(403);

      // Makes the transfer due. tick returns how many operations it settled, here the single one
      // accepted above.
      clock.advance(config.settlementDelayMs);
      expect(await settlement.tick()).toBe(1);
      for (const { app } of started) {
        const final = await pollUntilFinal(app, operationId, token);
        expect(final.json()).toMatchObject({ operationId, status: 'ACSP' });
      }

      // A logout: its token opens nothing any more, on any instance, memory or not.
      const again = await post(
        first.app,
        'transfer',
        transferBetween('amina', 'bosco', '26', 'Encore'),
        token,
      );
      const next = (again.json() as { operationId: string }).operationId;
      for (const { app } of started) {
        expect((await post(app, 'get_statut', { operationId: next }, token)).json()).toMatchObject({
          status: 'PDNG',
        });
      }
      expect((await post(first.app, 'logout', {}, token)).statusCode).toBe(200);
      // The instance that handled the logout must refuse at once, without any waiting.
      expect((await post(first.app, 'get_statut', { operationId: next }, token)).statusCode).toBe(401);
      const deadline = Date.now() + 3_000;
      let elsewhere = await post(second.app, 'get_statut', { operationId: next }, token);
      // Another instance may lag a little, hence the retries for up to three seconds. On SQLite
      // this is the same app, so the loop body never runs.
      while (elsewhere.statusCode !== 401 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        elsewhere = await post(second.app, 'get_statut', { operationId: next }, token);
      }
      expect(elsewhere.statusCode).toBe(401);
    },
  );
});
