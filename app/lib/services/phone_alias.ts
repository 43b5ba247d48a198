/**
 * A phone number as an alias. The service's aliases are Burundi mobile numbers written as the
 * network knows them: the country code 257 followed by the 8-digit national number, digits only
 * ("25779200002"). Address books write the same number in many ways ("+257 79 20 00 02",
 * "00257-79-200-002", "79 20 00 02").
 */

export const COUNTRY_CODE = '257';
const NATIONAL_DIGITS = 8;

/**
 * What people put between the digits: spaces of every kind (the French thin and non-breaking ones
 * included), dashes and hyphens, dots, slashes and brackets.
 */
const SEPARATORS = /[\s\u00a0\u202f\u2007\u2010-\u2015\u2212./()[\]-]/g;

/**
 * The alias of a phone number, or null when the number cannot be one: separators removed, then a
 * leading "+" or "00"; a national number of 8 digits gets the country code; what remains must be
 * the country code and 8 digits.
 */
export function aliasFromPhoneNumber(phoneNumber: string): string | null {
  let digits = phoneNumber.replace(SEPARATORS, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === NATIONAL_DIGITS) return COUNTRY_CODE + digits;
  if (digits.length === COUNTRY_CODE.length + NATIONAL_DIGITS && digits.startsWith(COUNTRY_CODE))
    return digits;
  return null;
}

/** The distinct aliases of a contact's numbers, in the address book's order. */
export function aliasesOfNumbers(phoneNumbers: readonly string[]): string[] {
  const aliases: string[] = [];
  for (const number of phoneNumbers) {
    const alias = aliasFromPhoneNumber(number);
    if (alias !== null && !aliases.includes(alias)) aliases.push(alias);
  }
  return aliases;
}
