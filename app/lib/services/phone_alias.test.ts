/*
 * Pins which spellings of a phone number become an alias and which are refused with null, then how
 * a contact's list is reduced to distinct aliases.
 */
import { aliasesOfNumbers, aliasFromPhoneNumber } from './phone_alias';

describe('a phone number as an alias', () => {
  // For example "00257 79 20 00 02" loses its spaces, then its "00", leaving 11 digits that start
  // with 257.
  it.each([
    // As address books write Burundi numbers.
    ['79 20 00 02', '25779200002'],
    ['79200002', '25779200002'],
    ['+257 79 20 00 02', '25779200002'],
    ['+25779200002', '25779200002'],
    ['00257 79 20 00 02', '25779200002'],
    ['0025779200002', '25779200002'],
    ['257-79-200-002', '25779200002'],
    ['+257 (79) 20-00-02', '25779200002'],
    ['68.40.00.04', '25768400004'],
    ['22 22 35 41', '25722223541'],
    // French typography: non-breaking and thin spaces, a non-breaking hyphen; a tab, a trailing space.
    ['+257\u00a079\u00a020\u00a000\u00a002', '25779200002'],
    ['79\u202f20\u202f00\u202f02', '25779200002'],
    ['79\u201120\u201100\u201102', '25779200002'],
    ['\t79 20 00 02 ', '25779200002'],
  ])('%j gives %s', (number, alias) => {
    expect(aliasFromPhoneNumber(number)).toBe(alias);
  });

  // The French number also has 11 digits, so only the 257 prefix check refuses it. One "+" or one
  // "00" is removed at most: "++257…" keeps a plus sign and "000257…" keeps a zero, giving 12
  // digits. `\d` matches ASCII digits only, which refuses the last row.
  it.each([
    ['', 'nothing'],
    ['7920002', 'seven digits'],
    ['792000021', 'nine digits'],
    ['257792000021', 'the country code and nine digits'],
    ['+33 6 12 34 56 78', 'a French mobile'],
    ['+1 (212) 555-0147', 'an American number'],
    ['+256 79 20 00 02', 'a neighbouring country code'],
    ['++257 79 20 00 02', 'two plus signs'],
    ['000257 79 20 00 02', 'three zeros'],
    ['79 20 00 02 +', 'a plus sign at the end'],
    ['79 20 00 02 p1', 'an extension to dial'],
    ['*123#', 'a service code'],
    ['7920OO02', 'letters in place of zeros'],
    ['٧٩٢٠٠٠٠٢', 'digits of another script'],
  ])('%j is refused: %s', (number) => {
    expect(aliasFromPhoneNumber(number)).toBeNull();
  });

  // "79200002" gives the same alias as the second number and is dropped, so five entries leave
  // two.
  it("keeps a contact's distinct aliases in the address book's order, leaving out the numbers that are none", () => {
    expect(
      aliasesOfNumbers(['+33 6 12 34 56 78', '+257 79 20 00 02', '68 40 00 04', '79200002', '']),
    ).toEqual(['25779200002', '25768400004']);
  });
});
