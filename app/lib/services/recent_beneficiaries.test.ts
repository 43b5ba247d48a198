/*
 * Runs the recent beneficiaries service against an in-memory store, checking both what callers get
 * back and the text left in the store. A new store is swapped in before each test, so no list
 * carries over. Some tests seed or read the raw stored values, which ties them to the key and JSON
 * format too.
 */
import { CustomerKeys } from '../platform/secure_store';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { type RecentBeneficiary } from './recent_beneficiaries';
import { testBed } from '../testing/bed';

const { trace, services, replaceStore } = testBed({ timers: 'real' });

const who = (n: number): RecentBeneficiary => ({ alias: `2577920000${n}`, name: `Client ${n}` });

let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  replaceStore(store);
});

it('keeps five distinct aliases, most recent first, per user name, as JSON text', async () => {
  // The sixth call pushes Client 1 out, leaving 6, 5, 4, 3, 2; paying 3 again then moves it to the
  // front and drops nobody.
  for (const n of [1, 2, 3, 4, 5, 6]) await services.recentBeneficiaries.remember('amina', who(n));
  // Paid again: back to the front with the name the lookup gave this time, not twice.
  await services.recentBeneficiaries.remember('amina', { alias: who(3).alias, name: 'Client trois' });

  const expected = [{ alias: who(3).alias, name: 'Client trois' }, who(6), who(5), who(4), who(2)];
  await expect(services.recentBeneficiaries.read('amina')).resolves.toEqual(expected);
  expect(JSON.parse(store.values.get('recent_beneficiaries.amina') ?? '')).toEqual(expected);
  await expect(services.recentBeneficiaries.read('bosco')).resolves.toEqual([]);
});

it('forgets one alias; two removals at once both hold', async () => {
  for (const n of [1, 2, 3]) await services.recentBeneficiaries.remember('amina', who(n));
  // Both calls start from the stored 3, 2, 1. Unqueued, each could read that same list, and the
  // later write would bring back the alias the other removed.
  await Promise.all([
    services.recentBeneficiaries.forget('amina', who(1).alias),
    services.recentBeneficiaries.forget('amina', who(3).alias),
  ]);
  await expect(services.recentBeneficiaries.read('amina')).resolves.toEqual([who(2)]);
});

it.each([
  ['text that is no JSON', '{oops', []],
  ['JSON that is no list', '{"alias":"1"}', []],
  ['entries without an alias or a name', JSON.stringify([{ alias: '' }, { name: 'X' }, who(1), 7]), [who(1)]],
  ['more than five', JSON.stringify([1, 2, 3, 4, 5, 6].map(who)), [1, 2, 3, 4, 5].map(who)],
])('reads %s as what it can use', async (_case, stored, expected) => {
  store.values.set(CustomerKeys.recentBeneficiaries('amina'), stored);
  await expect(services.recentBeneficiaries.read('amina')).resolves.toEqual(expected);
});

it.each([
  [
    'read',
    () => services.recentBeneficiaries.read('amina'),
    'Vos bénéficiaires récents n’ont pas pu être lus.',
  ],
  [
    'remember',
    () => services.recentBeneficiaries.remember('amina', who(1)),
    'Ce bénéficiaire n’a pas pu être ajouté à vos bénéficiaires récents.',
  ],
  [
    'forget',
    () => services.recentBeneficiaries.forget('amina', who(1).alias),
    'Ce bénéficiaire n’a pas pu être retiré de vos bénéficiaires récents.',
  ],
])(
  'a store that fails makes %s say so in French, and the next call still runs',
  async (_case, call, message) => {
    // Each of the three operations begins with a store read, so one rejected read fails any of
    // them; later reads reach the store again.
    jest.spyOn(store, 'read').mockRejectedValueOnce(new Error('IndexedDB closed'));
    await expect(call()).rejects.toThrow(message);
    expect(trace.text()).toContain('ERREUR BENEFICIAIRES RECENTS : Error: IndexedDB closed');
    // This would reject too if the failure stayed in the queue; the empty list also shows that a
    // failed remember wrote nothing.
    await expect(services.recentBeneficiaries.read('amina')).resolves.toEqual([]);
  },
);

it('gives every user name a key of its own in the characters a phone store accepts', () => {
  const keys = ['a.b', 'a_b', 'a b', 'a-b', 'é'].map(CustomerKeys.recentBeneficiaries);
  // Turning each forbidden character into an underscore would give 'a_b' and 'a b' one key, and
  // two customers one list.
  expect(new Set(keys).size).toBe(5);
  for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  expect(CustomerKeys.recentBeneficiaries('25768400004')).toBe('recent_beneficiaries.25768400004');
});
