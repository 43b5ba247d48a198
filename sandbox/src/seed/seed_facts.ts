/**
 * The demo data everyone relies on: the seed (src/seed/) loads it into an empty database, tests and
 * end-to-end runs log in with it. Data only, importing nothing: every layer may read it, and
 * e2e/support/demo.ts reads the demo customers from this file. Mobile numbers are written as the
 * customer types them (country code, no spaces or "+").
 */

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

/** The other members of the network, with their customers. */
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

/** The payment Amina can return in the demo: Claire's "Achat tissus" of the demo history. */
export const SEEDED_RETURNABLE_PAYMENT = {
  id: 'QURODEMOTRFRETOUR000001',
  motif: 'Achat tissus',
  from: DEMO_CUSTOMERS.claire,
  to: DEMO_CUSTOMERS.amina,
} as const;
