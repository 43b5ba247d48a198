/** Amounts are integer minor units (two decimals) inside the sandbox and plain decimal text outside. */

/** Upper limit of one amount: 1 000 000 000 000.00 BIF, far above any real payment, far below 2^53. */
export const MAX_AMOUNT_MINOR = 100_000_000_000_000;

/** "1250000.00" for 125000000; "-3500.50" for -350050. No grouping, "." as separator. */
export function formatMinor(minor: number): string {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`not an amount in minor units: ${minor}`);
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const units = Math.floor(abs / 100);
  const cents = abs % 100;
  return `${sign}${units}.${cents.toString().padStart(2, '0')}`;
}

/**
 * Reads an amount the client sent ("1500", "1234.5", "1234.50", or the same as a JSON number):
 * positive, at most two decimals, at most MAX_AMOUNT_MINOR. Anything else gives null.
 */
export function parseAmount(value: unknown): number | null {
  let textValue: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    textValue = String(value);
  } else if (typeof value === 'string') {
    textValue = value.trim();
  } else {
    return null;
  }
  const match = /^(\d{1,15})(?:\.(\d{1,2}))?$/.exec(textValue);
  if (match === null) return null;
  const minor = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (minor <= 0 || minor > MAX_AMOUNT_MINOR) return null;
  return minor;
}

/** Amount for French sentences (notifications): "150 000,00 BIF". */
export function formatMinorFrench(minor: number, currency: string): string {
  const [units = '0', cents = '00'] = formatMinor(Math.abs(minor)).split('.');
  const grouped = units.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${minor < 0 ? '-' : ''}${grouped},${cents} ${currency}`;
}
