/*
 * Checks the kit's rows against the endpoint policies the app declares. A hook loads both sides
 * once into shared lists, which the two tests then only read.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import type { EndpointPolicy } from '../../app/lib/services/gateway';
import type { Row } from '../src/kit';

let rows: readonly Row[] = [];
let declared: readonly { endpoint: string; variants: Readonly<Record<string, EndpointPolicy<never>>> }[] = [];

before(async () => {
  // The app's modules read the backend's origin when they load; nothing is sent here.
  process.env.EXPO_PUBLIC_API_ORIGIN = 'http://127.0.0.1:9';
  // Imported here rather than at the top, because static imports would load the app's modules
  // before the origin is set.
  const table = await import('../src/table');
  const endpoints = await import('../../app/lib/services/endpoints');
  rows = [...table.TABLE, table.LOGOUT];
  declared = endpoints.ENDPOINTS;
});

it('makes every variant of every endpoint the app declares, so that a new one cannot be left unchecked', () => {
  // The set compares by reference: a row has to carry the app's own policy object, and an equal
  // copy would leave its variant listed as missing.
  const used = new Set<unknown>(rows.map((r) => r.policy));
  const missing = declared.flatMap(({ endpoint, variants }) =>
    Object.entries(variants)
      .filter(([, variant]) => !used.has(variant))
      .map(([name]) => `${endpoint}.${name}`),
  );
  assert.deepEqual(missing, []);
});

it("reports each call under its variant's endpoint", () => {
  for (const row of rows) assert.equal(row.endpoint, row.policy.endpoint, row.caller);
});
