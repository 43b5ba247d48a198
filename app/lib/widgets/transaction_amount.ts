/** How the history and a transaction's receipt read the sign of an amount the bank wrote. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A credit is an amount of 0 or more; a negative amount, or one that is no number, is a debit. */
export function _isCredit(amount: string): boolean {
  const normalised = amount.replace(/ /g, '').replace(/,/g, '.').trim();
  if (!DECIMAL.test(normalised)) return false;
  return Number(normalised) >= 0;
}
