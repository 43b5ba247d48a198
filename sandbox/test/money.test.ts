/*
 * Pins down the conversion between amount texts and integer minor units, hundredths of the
 * currency unit, in both directions. The formatters write zero and negative amounts too, while
 * `parseAmount` gives null for whatever it refuses.
 */
import { describe, expect, it } from 'vitest';
import { formatMinor, formatMinorFrench, MAX_AMOUNT_MINOR, parseAmount } from '../src/money.ts';

describe('money', () => {
  it.each([
    [125_000_000, '1250000.00'],
    [5, '0.05'],
    [0, '0.00'],
    [-350_050, '-3500.50'],
    [MAX_AMOUNT_MINOR, '1000000000000.00'],
  ])('writes %i minor units as %s', (minor, text) => {
    expect(formatMinor(minor)).toBe(text);
  });

  it.each([
    ['1500', 150_000],
    ['1234.5', 123_450],
    ['1234.50', 123_450],
    [' 7 ', 700],
    [1234.5, 123_450],
    [0.01, 1],
    ['1000000000000', MAX_AMOUNT_MINOR],
  ])('reads %j as %i minor units', (value, minor) => {
    expect(parseAmount(value)).toBe(minor);
  });

  // Zero is refused here although it can be written, and the maximum is inclusive: 1000000000000
  // is read above, one hundredth more is not.
  it.each([
    ['0'],
    ['0.00'],
    ['-5'],
    ['1.234'],
    ['1,5'],
    ['1 500'],
    ['1e3'],
    [''],
    ['abc'],
    [null],
    [true],
    [Number.NaN],
    ['1000000000000.01'],
    [{}],
  ])('refuses %j', (value) => {
    expect(parseAmount(value)).toBeNull();
  });

  it('groups amounts for French sentences', () => {
    expect(formatMinorFrench(15_000_000, 'BIF')).toBe('150 000,00 BIF');
    expect(formatMinorFrench(99, 'BIF')).toBe('0,99 BIF');
  });
});
