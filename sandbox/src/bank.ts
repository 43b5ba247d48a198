/** Who we are on the payment network, and the bank's own accounts: every layer may read this. */

export const OUR_BANK = { bic: 'QUROBIBJ', memberId: 'QURO', name: 'QURO E-CASH' } as const;

/** The currency of every account the bank keeps. */
export const CURRENCY = 'BIF';

/** The bank's own accounts: money from and to other banks, and cash at the counter. */
export const CLEARING_ACCOUNT = '99000000001';
export const CASH_ACCOUNT = '99000000002';
