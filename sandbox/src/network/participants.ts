/**
 * The simulated members of the instant-payment network besides our bank, with their customers. The
 * network seed loads them; tests and the development endpoints name them from here.
 */
import { CLEARING_ACCOUNT, CURRENCY, DEMO_CUSTOMERS, OUR_BANK } from '../db/seed_facts.ts';

export interface SimulatedAccountFact {
  accountNumber: string;
  accountType: string;
  /** A closed account still exists in the registry but takes no payment. */
  status: 'active' | 'closed';
  openingBalanceMinor: number;
}

export interface SimulatedCustomerFact {
  customerId: string;
  firstName: string;
  lastName: string;
  fullName: string;
  mobile: string;
  /** Status of the customer's alias (their mobile number) in the registry. */
  aliasStatus: 'active' | 'suspended';
  account: SimulatedAccountFact;
}

export interface SimulatedBankFact {
  bic: string;
  memberId: string;
  name: string;
  /** The bank's side of the settlement with the other members. */
  clearingAccount: string;
  /** Where its customers' opening deposits come from. */
  cashAccount: string;
  customers: readonly SimulatedCustomerFact[];
}

export const KAZE_BANK = {
  bic: 'KAZEBIBI',
  memberId: 'KAZE',
  name: 'Banque Kaze',
  clearingAccount: '29000000001',
  cashAccount: '29000000002',
  customers: [
    {
      customerId: 'cus_kaze_jean',
      firstName: 'Jean',
      lastName: 'Bizimana',
      fullName: 'Jean Bizimana',
      mobile: '25779500005',
      aliasStatus: 'active',
      account: {
        accountNumber: '20100000051',
        accountType: 'Compte courant',
        status: 'active',
        openingBalanceMinor: 300_000_000,
      },
    },
    {
      customerId: 'cus_kaze_olivier',
      firstName: 'Olivier',
      lastName: 'Ntahomvukiye',
      fullName: 'Olivier Ntahomvukiye',
      mobile: '25779600006',
      aliasStatus: 'active',
      account: {
        accountNumber: '20100000061',
        accountType: 'Compte courant',
        status: 'closed',
        openingBalanceMinor: 0,
      },
    },
  ],
} as const satisfies SimulatedBankFact;

export const INZIRA_BANK = {
  bic: 'INZIBIBI',
  memberId: 'INZI',
  name: 'Inzira Bank',
  clearingAccount: '39000000001',
  cashAccount: '39000000002',
  customers: [
    {
      customerId: 'cus_inzi_pacifique',
      firstName: 'Pacifique',
      lastName: 'Nkurunziza',
      fullName: 'Pacifique Nkurunziza',
      mobile: '25772700007',
      aliasStatus: 'active',
      account: {
        accountNumber: '30100000071',
        accountType: 'Compte courant',
        status: 'active',
        openingBalanceMinor: 200_000_000,
      },
    },
    {
      customerId: 'cus_inzi_grace',
      firstName: 'Grâce',
      lastName: 'Uwimana',
      fullName: 'Grâce Uwimana',
      mobile: '25769800008',
      aliasStatus: 'suspended',
      account: {
        accountNumber: '30100000081',
        accountType: 'Compte épargne',
        status: 'active',
        openingBalanceMinor: 50_000_000,
      },
    },
  ],
} as const satisfies SimulatedBankFact;

export const SIMULATED_BANKS: readonly SimulatedBankFact[] = [KAZE_BANK, INZIRA_BANK];

/** Clearing account of every member, our bank included. */
export function clearingAccountOf(bic: string): string | undefined {
  if (bic === OUR_BANK.bic) return CLEARING_ACCOUNT;
  return SIMULATED_BANKS.find((bank) => bank.bic === bic)?.clearingAccount;
}

/** Our customers' aliases in the seed: their mobile numbers, paid into their main account. */
export const OUR_SEEDED_ALIASES = [
  { customer: DEMO_CUSTOMERS.amina, linked: DEMO_CUSTOMERS.amina.accounts.map((a) => a.accountNumber) },
  { customer: DEMO_CUSTOMERS.bosco, linked: DEMO_CUSTOMERS.bosco.accounts.map((a) => a.accountNumber) },
  { customer: DEMO_CUSTOMERS.claire, linked: DEMO_CUSTOMERS.claire.accounts.map((a) => a.accountNumber) },
] as const;

/** The request to pay waiting for Amina in the seed. */
export const SEEDED_REQUEST = {
  id: 'KAZE20261201RTP000001',
  from: KAZE_BANK.customers[0],
  to: DEMO_CUSTOMERS.amina,
  amountMinor: 3_500_000,
  motif: 'Cotisation tontine décembre',
} as const;

export { CURRENCY };
