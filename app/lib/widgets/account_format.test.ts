import { _formatAccountNumber } from './account_format';

describe('_formatAccountNumber', () => {
  it.each([
    ['', '••••••••'],
    ['1', '1'],
    ['12345678', '12345678'],
    ['123456789', '1234567 ••••• 9'],
    ['20001234567', '2000123 ••••• 7'],
    ['BI43 0001 2345 6789', 'BI43 00 ••••• 9'],
  ])('shows %j as %j', (accountNumber, shown) => {
    expect(_formatAccountNumber(accountNumber)).toBe(shown);
  });
});
