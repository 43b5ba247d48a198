/** How the history and a transaction's receipt read the sign of an amount the bank wrote. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number an amount stands for, spaces dropped and "," read as "."; null when it is no number. */
export function _amountNumber(amount: string): number | null {
  const normalised = amount.replace(/ /g, '').replace(/,/g, '.').trim();
  return DECIMAL.test(normalised) ? Number(normalised) : null;
}

/** A credit is an amount of 0 or more; a negative amount, or one that is no number, is a debit. */
export function _isCredit(amount: string): boolean {
  const value = _amountNumber(amount);
  return value !== null && value >= 0;
}
