/*
 * Runs each stored state of `cases` against the six lookup orders, through `lookupToken` and an
 * in-memory store. Both results of a lookup are checked: the token returned and the two lines
 * traced about it. The blank token before a legacy one separates the last two orders: E goes on to
 * 't2', while E′ stops at the blank value and finds null.
 */
import { MemorySecureStore } from '../testing/memory_secure_store';
import { lookupToken, type TokenOrder } from './token_lookup';
import { testBed } from '../testing/bed';

const { trace } = testBed({ timers: 'real' });

type Stored = Record<string, string>;

// Each row: what the store holds, then the token each order finds (A, B, C, D, E, E′).
const cases: [string, Stored, (string | null)[]][] = [
  ['nothing', {}, [null, null, null, null, null, null]],
  ['a token with spaces', { access_token: ' t1 ' }, [' t1 ', ' t1 ', 't1', 't1', 't1', 't1']],
  ['an empty token', { access_token: '' }, [null, null, null, null, null, null]],
  ['a blank token', { access_token: '   ' }, ['   ', '   ', null, null, null, null]],
  [
    'a blank token before a legacy one',
    { access_token: '  ', accessToken: ' t2 ' },
    ['  ', '  ', null, 't2', 't2', null],
  ],
  ['only the legacy token', { accessToken: 't2' }, [null, null, null, 't2', 't2', 't2']],
  ['only the oauth token', { oauth_access_token: ' t3' }, [null, null, null, null, 't3', 't3']],
  [
    'an empty token then the oauth one',
    { access_token: '', oauth_access_token: 't3' },
    [null, null, null, null, 't3', null],
  ],
  [
    'all three',
    { access_token: 't1', accessToken: 't2', oauth_access_token: 't3' },
    ['t1', 't1', 't1', 't1', 't1', 't1'],
  ],
];

/**
 * Must stay in the column order of `cases`, because `expected[i]` is paired with an order by index
 * alone.
 */
const orders: TokenOrder[] = ['A', 'B', 'C', 'D', 'E', 'E′'];

describe.each(cases)('token lookup with %s stored', (_name, stored, expected) => {
  it.each(orders.map((order, i) => [order, expected[i]] as const))(
    'order %s finds %j',
    async (order, token) => {
      await expect(lookupToken(new MemorySecureStore(stored), order)).resolves.toBe(token);
      // Exact equality also rules out extra lines. The length is that of the returned token: for '
      // t1 ', order A traces 4 and order C traces 2.
      expect(trace.lines).toEqual([
        'TOKEN PRESENT : ' + (token !== null),
        'TOKEN LENGTH : ' + (token?.length ?? 0),
      ]);
    },
  );
});

it('never writes the token to the trace', async () => {
  await lookupToken(new MemorySecureStore({ access_token: 'secret-token' }), 'C');
  expect(trace.text()).not.toContain('secret');
});
