/** Eight bullets stand for an account number the backend did not give. */
const NO_NUMBER = '••••••••';

export interface AccountMasking {
  /** Surrounding spaces are dropped before counting (the alias screens); otherwise they count. */
  trim?: boolean;
  /** What an empty number shows: eight bullets unless the screen shows it as it is (""). */
  empty?: string;
}

/**
 * The masked form of an account number as cards and lists show it: the first seven characters,
 * " ••••• " and the last character. Numbers of eight characters or fewer are shown whole.
 */
export function _formatAccountNumber(accountNumber: string, masking: AccountMasking = {}): string {
  const number = masking.trim ? accountNumber.trim() : accountNumber;
  if (number === '') return masking.empty ?? NO_NUMBER;
  if (number.length <= 8) return number;
  return number.slice(0, 7) + ' ••••• ' + number.slice(-1);
}
