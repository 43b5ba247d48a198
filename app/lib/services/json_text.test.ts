/*
 * Pins how decoded JSON values and thrown errors become text, and how an answer's "response" is
 * judged from that text. The cases are tables of plain values, with no network or store involved.
 * The envelope rules build on the same text forms, so a number and its string spelling give the
 * same verdict.
 */
import { AppException, displayedError, errorText } from './app_exception';
import { type EnvelopeRule, isSuccessCode, refusalMessage, responseCode } from './envelope';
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

  // Each key holds a different kind of unusable or odd value. The first row passes over the blank
  // and the null, then returns ' 0123 ' with its spaces; the numeric 0 counts as present because
  // its text is '0'.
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
  const ZERO: EnvelopeRule = { success: ['0'], missingCode: 'refusal', refusal: '' };
  const ZERO_OR_200: EnvelopeRule = { ...ZERO, success: ['0', '200'] };
  // Codes compare as text, not as numbers: 0 and '0' succeed while '00' is refused. This rule also
  // lets a missing or empty code pass, unless `emptyCode` refuses the empty one.
  const EMPTY_PASSES: EnvelopeRule = { ...ZERO, missingCode: 'success' };
  it.each([
    [{ response: '0' }, ZERO, true],
    [{ response: 0 }, ZERO, true],
    [{ response: '00' }, ZERO, false],
    [{ response: '200' }, ZERO, false],
    [{ response: 200 }, ZERO_OR_200, true],
    [{}, ZERO, false],
    [{}, EMPTY_PASSES, true],
    [{ response: '' }, EMPTY_PASSES, true],
    [{ response: '1' }, { ...EMPTY_PASSES, success: ['0', '200'] }, false],
    [{ response: ' Success ' }, { ...ZERO, success: ['success'], trim: true, ignoreCase: true }, true],
    [{ response: '' }, { ...EMPTY_PASSES, emptyCode: 'refusal' } as EnvelopeRule, false],
  ])('isSuccessCode(%j, %j) is %s', (answer, rule, ok) => {
    expect(isSuccessCode(rule, answer)).toBe(ok);
  });

  it('reads the code and the message by their text forms', () => {
    expect(responseCode({ response: 1 })).toBe('1');
    expect(responseCode({})).toBe('');
    expect(refusalMessage({ message: 'Solde insuffisant' }, 'x')).toBe('Solde insuffisant');
    expect(refusalMessage({ message: null }, 'Erreur')).toBe('Erreur');
    expect(refusalMessage({ message: '  ' }, 'Erreur')).toBe('Erreur');
  });
});

describe('error texts', () => {
  // Only one leading "Exception: " is removed for display, so a message that itself starts with it
  // keeps its own copy; other error types keep their name.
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
