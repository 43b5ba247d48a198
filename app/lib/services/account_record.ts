import { AppException } from './app_exception';
import { firstPresentValue, type JsonObject, objectsOf, readText } from './json_text';

/**
 * The account record carried by `liste_comptes` answers, and the readers that every screen offering
 * an account uses. Screens differ only in which keys they try, in which order, and in their defaults;
 * they pass those differences in, the rules stay here.
 */

export type AccountField = 'accountNumber' | 'accountName' | 'accountType' | 'balance' | 'currency';

export type AccountRecord = Record<AccountField, string>;

export type AccountKeys = Record<AccountField, readonly string[]>;

/** The keys the accounts list reads: the backend's own names, one per field. */
export const ACCOUNT_KEYS: AccountKeys = {
  accountNumber: ['accountNumber'],
  accountName: ['accountName'],
  accountType: ['accountType'],
  balance: ['balance'],
  currency: ['currency'],
};

/** Every key other backends have used, in the order the payment and alias screens try them. */
export const ACCOUNT_KEYS_WITH_ALTERNATIVES: AccountKeys = {
  accountNumber: [
    'accountNumber',
    'account_number',
    'numeroCompte',
    'num_cpt',
    'num_compte',
    'account',
    'id',
    'iban',
  ],
  accountName: ['accountName', 'account_name', 'label', 'intitule', 'name', 'nom', 'libelle'],
  accountType: ['accountType', 'type', 'account_type', 'typeCompte'],
  balance: ['balance'],
  currency: ['currency', 'devise', 'ccy'],
};

export const ACCOUNT_DEFAULTS: AccountRecord = {
  accountNumber: '',
  accountName: '',
  accountType: '',
  balance: '0',
  currency: 'BIF',
};

/** Where the list may sit in an answer, for the screens that look beyond "accounts". */
export const ACCOUNT_LIST_KEYS_WITH_ALTERNATIVES: readonly string[] = [
  'accounts',
  'items',
  'liste_comptes',
  'comptes',
  'data',
];

export interface AccountReading {
  keys?: Partial<AccountKeys>;
  defaults?: Partial<AccountRecord>;
  /** A blank value also passes to the next key (otherwise only an absent or null one does). */
  skipBlank?: boolean;
}

/** One field of a record, by the caller's keys and default (the accounts list's by default). */
export function readAccountField(
  record: JsonObject,
  field: AccountField,
  reading: AccountReading = {},
): string {
  for (const key of reading.keys?.[field] ?? ACCOUNT_KEYS[field]) {
    const text = readText(record, key);
    if (text === undefined || (reading.skipBlank && text.trim() === '')) continue;
    return text;
  }
  return reading.defaults?.[field] ?? ACCOUNT_DEFAULTS[field];
}

/** The five fields of one record, by the caller's keys and defaults (the accounts list's by default). */
export function readAccountRecord(record: JsonObject, reading: AccountReading = {}): AccountRecord {
  const read = (field: AccountField) => readAccountField(record, field, reading);
  return {
    accountNumber: read('accountNumber'),
    accountName: read('accountName'),
    accountType: read('accountType'),
    balance: read('balance'),
    currency: read('currency'),
  };
}

/**
 * The records of the first of `listKeys` that holds a list: its JSON objects, copied, in their order;
 * other items are dropped. null when no key holds a list.
 */
export function accountList(
  answer: JsonObject,
  listKeys: readonly string[] = ['accounts'],
): JsonObject[] | null {
  for (const key of listKeys) {
    const list = answer[key];
    if (Array.isArray(list)) return objectsOf(list);
  }
  return null;
}

/**
 * The list under the first of `listKeys` that is present and not null, as received; [] when none is.
 * A value there that is not a list fails: the screen has no account to offer.
 */
export function presentAccountList(answer: JsonObject, listKeys: readonly string[]): unknown[] {
  const list = firstPresentValue(answer, listKeys) ?? [];
  if (!Array.isArray(list)) throw new AppException('La liste des comptes est invalide.');
  return list;
}
