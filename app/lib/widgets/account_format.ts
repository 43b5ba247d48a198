/** Eight bullets stand for an account number the backend did not give. */
const NO_NUMBER = '••••••••';

/**
 * The masked form of an account number as cards and lists show it: the first seven characters,
 * " ••••• " and the last character. Numbers of eight characters or fewer are shown whole.
 */
export function _formatAccountNumber(accountNumber: string): string {
  if (accountNumber === '') return NO_NUMBER;
  if (accountNumber.length <= 8) return accountNumber;
  return accountNumber.slice(0, 7) + ' ••••• ' + accountNumber.slice(-1);
}
