import { expect } from '@playwright/test';
import type { ApiCall } from './api';
import type { DEMO_CUSTOMERS } from './demo';

type DemoCustomer = (typeof DEMO_CUSTOMERS)[keyof typeof DEMO_CUSTOMERS];

/**
 * A transfer between two demo customers of our bank through the API, as `call`'s customer (the
 * payer), waited for until the network settles it. Returns its operation identifier, which is the
 * reference of its movements in both histories.
 */
export async function settledTransfer(
  call: ApiCall,
  from: DemoCustomer,
  to: DemoCustomer,
  amount: string,
  motif: string,
): Promise<string> {
  const transfer = await call('transfer', {
    amount,
    debtorAccount: from.accounts[0].accountNumber,
    creditorAccount: to.accounts[0].accountNumber,
    creditorBic: 'QUROBIBJ',
    creditorAccountType: 'CACC',
    creditorName: `${to.lastName} ${to.firstName}`,
    currency: 'BIF',
    motif,
  });
  expect(transfer.response, JSON.stringify(transfer)).toBe('0');
  const operationId = String(transfer.operationId);
  await expect
    .poll(async () => (await call('get_statut', { operationId })).status, { timeout: 30_000 })
    .toBe('ACSP');
  return operationId;
}
