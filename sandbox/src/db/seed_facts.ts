/**
 * The demo data everyone relies on: the sandbox seeds it, tests and end-to-end runs log in with it.
 * Mobile numbers are written as the customer types them (country code, no spaces or "+").
 */

export const OUR_BANK = { bic: 'QUROBIBJ', memberId: 'QURO', name: 'QURO E-CASH' } as const;

export const CURRENCY = 'BIF';

/** Password of every demo login unless SANDBOX_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The bank's own accounts: money from and to other banks, and cash at the counter. */
export const CLEARING_ACCOUNT = '99000000001';
export const CASH_ACCOUNT = '99000000002';

export interface DemoAccountFact {
  accountNumber: string;
  accountType: string;
  isMain: boolean;
}

export interface DemoCustomerFact {
  customerId: string;
  firstName: string;
  lastName: string;
  /** Holder's name as it appears on the accounts. */
  fullName: string;
  mobile: string;
  email: string;
  gender: 'F' | 'M';
  accounts: readonly DemoAccountFact[];
}

export const DEMO_CUSTOMERS = {
  amina: {
    customerId: 'cus_amina',
    firstName: 'Amina',
    lastName: 'Niyonzima',
    fullName: 'Amina Niyonzima',
    mobile: '25779100001',
    email: 'amina.niyonzima@example.bi',
    gender: 'F',
    accounts: [
      { accountNumber: '10100000011', accountType: 'Compte courant', isMain: true },
      { accountNumber: '10200000012', accountType: 'Compte épargne', isMain: false },
    ],
  },
  bosco: {
    customerId: 'cus_bosco',
    firstName: 'Bosco',
    lastName: 'Ndayishimiye',
    fullName: 'Bosco Ndayishimiye',
    mobile: '25779200002',
    email: 'bosco.ndayishimiye@example.bi',
    gender: 'M',
    accounts: [{ accountNumber: '10100000021', accountType: 'Compte courant', isMain: true }],
  },
  claire: {
    customerId: 'cus_claire',
    firstName: 'Claire',
    lastName: 'Irakoze',
    fullName: 'Claire Irakoze',
    mobile: '25771300003',
    email: 'claire.irakoze@example.bi',
    gender: 'F',
    accounts: [
      { accountNumber: '10100000031', accountType: 'Compte courant', isMain: true },
      { accountNumber: '10300000032', accountType: 'Compte commerçant', isMain: false },
    ],
  },
} as const satisfies Record<string, DemoCustomerFact>;

export type DemoLogin = keyof typeof DEMO_CUSTOMERS;

export const DEMO_LOGINS: readonly DemoLogin[] = ['amina', 'bosco', 'claire'];

/** A bank customer with an account but no app access yet: the registration flow enrols them. */
export const UNREGISTERED_CUSTOMER = {
  customerId: 'cus_desire',
  firstName: 'Désiré',
  lastName: 'Hakizimana',
  fullName: 'Désiré Hakizimana',
  mobile: '25768400004',
  email: 'desire.hakizimana@example.bi',
  gender: 'M',
  accounts: [{ accountNumber: '10100000041', accountType: 'Compte courant', isMain: true }],
} as const satisfies DemoCustomerFact;

/** Balances after the seed history, in minor units, for tests that check the books. */
export const SEEDED_BALANCES_MINOR: Readonly<Record<string, number>> = {
  '10100000011': 127_500_000, // 1 275 000.00
  '10200000012': 50_000_000, // 500 000.00
  '10100000021': 47_000_000, // 470 000.00
  '10100000031': 84_500_000, // 845 000.00
  '10300000032': 12_000_000, // 120 000.00
  '10100000041': 25_000_000, // 250 000.00
};
