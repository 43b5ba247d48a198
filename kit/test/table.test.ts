/*
 * Checks the kit's table of calls against the policies the app declares: each policy needs a row,
 * and a row must carry its policy's endpoint. The modules are imported in `before`, after the
 * origin is set.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import type { EndpointPolicy } from '../../app/lib/services/gateway';
import type { Row } from '../src/kit';

let rows: readonly Row[] = [];
let declared: Readonly<Record<string, Readonly<Record<string, EndpointPolicy>>>> = {};
let post: EndpointPolicy;

before(async () => {
  // The app's modules read the backend's origin when they load; nothing is sent here.
  process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
  const table = await import('../src/table');
  const policies = await import('../../app/lib/services/policies');
  // LOGOUT is exported apart from TABLE and is added so that it is checked like the other rows.
  rows = [...table.TABLE, table.LOGOUT];
  declared = policies.ALL_POLICIES;
  post = policies.ApiServicePolicy;
});

it('makes every call the app declares, so that a new one cannot be left unchecked', () => {
  // Policies are matched by identity, so an equal copy would count as missing.
  const used = new Set(rows.map((r) => r.policy));
  const missing = Object.entries(declared).flatMap(([caller, policies]) =>
    Object.entries(policies)
      .filter(([, policy]) => !used.has(policy))
      .map(([call]) => `${caller}.${call}`),
  );
  assert.deepEqual(missing, []);
});

it("reports each call under its policy's endpoint", () => {
  for (const row of rows) {
    if (row.policy !== post) assert.equal(row.endpoint, row.policy.endpoint, row.caller);
  }
});
