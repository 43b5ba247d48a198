/*
 * Covers how the account readers pick values out of loosely shaped answers: the fields of one
 * record, the list of records, and the text shown for a refusal. The recurring distinction is
 * between an absent or null value, which passes to the next key or the default, and a blank one,
 * which counts as a value unless the reader is told, or built, to skip it.
 */
import { refusalMessage } from './envelope';
import { firstPresentText } from './json_text';
import {
  ACCOUNT_KEYS_WITH_ALTERNATIVES,
  accountList,
  presentAccountList,
  readAccountRecord,
} from './account_record';

describe('readAccountRecord', () => {
  // The balance 2500.5 becomes the text '2500.5'. The empty name is kept because it is present,
  // while the null type falls to its default '' and the missing currency to 'BIF'.
  it('takes the text form of each field; only an absent or null value takes the default', () => {
    expect(
      readAccountRecord({ accountNumber: 12345678901, accountName: '', accountType: null, balance: 2500.5 }),
    ).toEqual({
      accountNumber: '12345678901',
      accountName: '',
      accountType: '',
      balance: '2500.5',
      currency: 'BIF',
    });
    expect(readAccountRecord({ currency: '  ' }).currency).toBe('  ');
  });

  it('reads the backend keys only unless the caller gives the alternatives', () => {
    const record = { numeroCompte: '777', intitule: 'Épargne', devise: 'USD' };
    expect(readAccountRecord(record)).toMatchObject({ accountNumber: '', accountName: '', currency: 'BIF' });
    expect(readAccountRecord(record, { keys: ACCOUNT_KEYS_WITH_ALTERNATIVES })).toMatchObject({
      accountNumber: '777',
      accountName: 'Épargne',
      currency: 'USD',
    });
  });

  // ' ' trims to nothing, so reading moves on to `account_number`. The blank currency is skipped
  // too, no other currency key is present, and the caller's '' then replaces the usual 'BIF'.
  it('can pass blank values over and use its own defaults', () => {
    const record = { accountNumber: ' ', account_number: 'A-1', currency: '' };
    const reading = { keys: ACCOUNT_KEYS_WITH_ALTERNATIVES, skipBlank: true, defaults: { currency: '' } };
    expect(readAccountRecord(record, reading)).toMatchObject({ accountNumber: 'A-1', currency: '' });
  });
});

describe('accountList', () => {
  // The nested array [1] is dropped with the text, null and number, although JavaScript also types
  // it as an object. The identity check keeps the result detached from the answer's own records.
  it('keeps the JSON objects of the list, copied, in their order', () => {
    const first = { accountNumber: '1' };
    const answer = { accounts: [first, 'text', null, 3, [1], { accountNumber: '2' }] };
    const list = accountList(answer);
    expect(list).toEqual([{ accountNumber: '1' }, { accountNumber: '2' }]);
    expect(list![0]).not.toBe(first);
  });

  // null means no list was found, [] that a list was found and is empty; callers can tell the two
  // apart.
  it.each([
    [{}, null],
    [{ accounts: { accountNumber: '1' } }, null],
    [{ accounts: null }, null],
    [{ accounts: [] }, []],
  ])('%j gives %j', (answer, expected) => {
    expect(accountList(answer)).toEqual(expected);
  });

  it('looks in the caller’s keys in order, taking the first that holds a list', () => {
    expect(
      accountList({ items: 'x', comptes: [{ id: 1 }], data: [{ id: 2 }] }, [
        'accounts',
        'items',
        'comptes',
        'data',
      ]),
    ).toEqual([{ id: 1 }]);
  });
});

it('firstPresentText skips absent and null values only', () => {
  expect(firstPresentText({ a: null, b: '', c: 'x' }, ['a', 'b', 'c'], 'd')).toBe('');
  expect(firstPresentText({ a: null }, ['a', 'b'], 'd')).toBe('d');
  expect(firstPresentText({ b: false }, ['a', 'b'], 'd')).toBe('false');
});

// Unlike `firstPresentText`, this reader lets a blank message fall back, so a refusal does not
// show an empty text.
it.each([
  [{ message: 'Compte bloqué' }, 'Compte bloqué'],
  [{ message: 42 }, '42'],
  [{ message: null }, 'repli'],
  [{ message: '  ' }, 'repli'],
  [{}, 'repli'],
])('refusalMessage of %j is %j', (answer, expected) => {
  expect(refusalMessage(answer, 'repli')).toBe(expected);
});

describe('presentAccountList', () => {
  const keys = ['accounts', 'items'];

  it.each([
    ['the first present key wins', { accounts: [1], items: [2] }, [1]],
    ['a null value passes to the next key', { accounts: null, items: [2] }, [2]],
    ['no key present gives no account', { comptes: [3] }, []],
  ])('%s', (_case, answer, list) => {
    expect(presentAccountList(answer, keys)).toEqual(list);
  });

  // `{ a: 1 }` is present and not null, so the search stops there and `items` is not consulted.
  // `accountList` would have passed it over and returned the second list.
  it('fails when the first present key holds no list, even if a later key does', () => {
    expect(() => presentAccountList({ accounts: { a: 1 }, items: [2] }, keys)).toThrow(
      'La liste des comptes est invalide.',
    );
  });
});
