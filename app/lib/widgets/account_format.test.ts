/*
 * Checks the masking of account numbers around its eight-character limit, first with the default
 * options, then with trimming on and an empty text for no number.
 */
import { _formatAccountNumber } from './account_format';

describe('_formatAccountNumber', () => {
  // Nine characters is the shortest masked length. An untrimmed leading space counts: " 12345678"
  // has nine, so its 7 is hidden.
  it.each([
    ['', '••••••••'],
    ['1', '1'],
    ['12345678', '12345678'],
    ['123456789', '1234567 ••••• 9'],
    ['20001234567', '2000123 ••••• 7'],
    ['BI43 0001 2345 6789', 'BI43 00 ••••• 9'],
    [' 12345678', ' 123456 ••••• 8'],
  ])('shows %j as %j', (accountNumber, shown) => {
    expect(_formatAccountNumber(accountNumber)).toBe(shown);
  });

  // The alias screens count the number trimmed and show an empty one as it is.
  it.each([
    ['', ''],
    ['   ', ''],
    [' 12345678 ', '12345678'],
    [' 123456789 ', '1234567 ••••• 9'],
    ['10100000031', '1010000 ••••• 1'],
  ])('trimmed, with no bullets for nothing, shows %j as %j', (accountNumber, shown) => {
    expect(_formatAccountNumber(accountNumber, { trim: true, empty: '' })).toBe(shown);
  });
});
