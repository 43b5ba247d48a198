import { AppException, displayedError, errorText } from './app_exception';
import { isSuccess, messageOf, responseCode } from './envelope';
import { getStringValue, readText, textForm } from './json_text';

describe('text form and alternative keys', () => {
  it.each([
    ['abc', 'abc'],
    [0, '0'],
    [12.5, '12.5'],
    [true, 'true'],
    [null, 'null'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('textForm(%j) is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  const answer = { accountNumber: '  ', account_number: null, num_cpt: ' 0123 ', solde: 0, vide: '' };
  it.each([
    [['accountNumber', 'account_number', 'num_cpt'], '', ' 0123 '],
    [['absent', 'solde'], '0', '0'],
    [['vide', 'accountNumber'], 'BIF', 'BIF'],
    [[], 'def', 'def'],
  ])('getStringValue over %j', (keys, fallback, value) => {
    expect(getStringValue(answer, keys, fallback)).toBe(value);
  });

  it('readText skips absent and null values only', () => {
    expect([readText(answer, 'account_number'), readText(answer, 'nope'), readText(answer, 'vide')]).toEqual([
      undefined,
      undefined,
      '',
    ]);
  });
});

describe('answer envelope', () => {
  it.each([
    [{ response: '0' }, {}, true],
    [{ response: 0 }, {}, true],
    [{ response: '00' }, {}, false],
    [{ response: '200' }, {}, false],
    [{ response: 200 }, { accept200: true }, true],
    [{}, {}, false],
    [{}, { acceptEmpty: true }, true],
    [{ response: '' }, { acceptEmpty: true }, true],
    [{ response: '1' }, { acceptEmpty: true, accept200: true }, false],
  ])('isSuccess(%j, %j) is %s', (answer, rule, ok) => {
    expect(isSuccess(answer, rule)).toBe(ok);
  });

  it('reads the code and the message by their text forms', () => {
    expect(responseCode({ response: 1 })).toBe('1');
    expect(responseCode({})).toBe('');
    expect(messageOf({ message: 'Solde insuffisant' }, 'x')).toBe('Solde insuffisant');
    expect(messageOf({ message: null }, 'Erreur')).toBe('Erreur');
  });
});

describe('error texts', () => {
  it.each([
    [new AppException('Solde insuffisant'), 'Exception: Solde insuffisant', 'Solde insuffisant'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch', 'TypeError: Failed to fetch'],
    [new AppException('Exception: double'), 'Exception: Exception: double', 'Exception: double'],
    ['plain', 'plain', 'plain'],
  ])('%s', (error, text, shown) => {
    expect(errorText(error)).toBe(text);
    expect(displayedError(error)).toBe(shown);
    expect(String(error)).toBe(text);
  });
});
