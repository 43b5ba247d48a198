import {
  type AccountField,
  accountList,
  type AccountReading,
  type AccountRecord,
  presentAccountList,
  readAccountField,
  readAccountRecord,
} from '../account_record';
import { AppException, errorText } from '../app_exception';
import { refusalMessage, responseCode } from '../envelope';
import { bodyMessageOr, defineEndpoint, failedWith, statusText } from '../gateway';
import { bannerBlock, maskedJson, valueLine } from '../trace';
import { firstPresentValue, isJsonObject, type JsonObject, readText, textForm } from '../json_text';
import { API_POST } from './api_post';
import { DELETE_SCREEN_CALL } from './delete_alias';
import { REQUEST_TO_PAY_CALL } from './demande_paiement';
import { QR_SCREEN_NO_TOKEN } from './generer_qr';
import { LINK_SCREEN_CALL } from './lier_alias';

/**
 * How one caller reads the accounts of a `liste_comptes` answer: where the list sits, the records it
 * offers, and the keys it tries for each field of a record. The screens differ in these only.
 */
export interface AccountsReading<Entry = unknown> {
  /** The places of the list, in the order tried. */
  readonly listKeys: readonly string[];
  /** The records offered, in the order received; a failure when the list is unusable. */
  accounts(answer: JsonObject): Entry[];
  accountNumber(record: JsonObject): string;
  accountName(record: JsonObject): string;
  currency(record: JsonObject): string;
  accountType(record: JsonObject): string;
}

type ListRule = 'present' | 'entries';

interface ReadingRules<List extends ListRule> extends AccountReading {
  listKeys: readonly string[];
  /** 'present': the first list key present and not null, as received (anything else there fails);
   *  'entries': the same place, objects as they are and other values as a bare account number. */
  list: List;
  /** Values are trimmed. */
  trimmed?: boolean;
  /** A blank currency is the bank's own ("BIF"). */
  blankCurrencyIsBif?: boolean;
}

/** A screen's reading, and the check that the answer holds a list it can read (part of the exchange). */
function reading<List extends ListRule>(
  rules: ReadingRules<List>,
): AccountsReading<List extends 'entries' ? JsonObject : unknown> & { check(answer: JsonObject): void } {
  const field = (record: JsonObject, name: AccountField) => {
    const text = readAccountField(record, name, rules);
    return rules.trimmed ? text.trim() : text;
  };
  const accounts = (answer: JsonObject) =>
    (rules.list === 'present'
      ? presentAccountList(answer, rules.listKeys)
      : accountEntries(firstPresentValue(answer, rules.listKeys))) as (List extends 'entries'
      ? JsonObject
      : unknown)[];
  return {
    listKeys: rules.listKeys,
    accounts,
    check: (answer) => void accounts(answer),
    accountNumber: (record) => field(record, 'accountNumber'),
    accountName: (record) => field(record, 'accountName'),
    currency: (record) => field(record, 'currency') || (rules.blankCurrencyIsBif ? 'BIF' : ''),
    accountType: (record) => field(record, 'accountType'),
  };
}

/** The entries of a list: objects as they are, other values as a bare account number, nulls skipped. */
export function accountEntries(list: unknown): JsonObject[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item) => item !== null && item !== undefined)
    .map((item) => (isJsonObject(item) ? item : { accountNumber: textForm(item) }));
}

/** The keys of the payment screens, the first present wins. */
const PAYMENT_KEYS = {
  accountNumber: ['accountNumber', 'account_number', 'numeroCompte', 'num_cpt', 'account'],
  accountName: ['accountName', 'account_name', 'label', 'intitule', 'name'],
  currency: ['currency', 'devise'],
};
const PAYMENT_LISTS = ['accounts', 'items', 'liste_comptes'];

/** The payment screens find the token alike and fail without one. */
const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';
const ACCOUNTS_REFUSED = 'Impossible de récupérer les comptes.';
const LISTE_COMPTES_TRACE = {
  title: 'LISTE COMPTES',
  status: 'STATUS LISTE COMPTES',
  response: 'RESPONSE LISTE COMPTES',
} as const;

/** The accounts list screen's reading: "accounts", each field under the backend's own name. */
const ACCOUNTS_LIST: AccountsReading<JsonObject> & { cards(answer: JsonObject): JsonObject[] | null } = {
  listKeys: ['accounts'],
  accounts: (answer) => accountList(answer) ?? [],
  /** The list's records, copied; null when the answer has no list. */
  cards: (answer) => accountList(answer),
  accountNumber: (record) => readAccountField(record, 'accountNumber'),
  accountName: (record) => readAccountField(record, 'accountName'),
  currency: (record) => readAccountField(record, 'currency'),
  accountType: (record) => readAccountField(record, 'accountType'),
};

/**
 * `liste_comptes`: the customer's accounts, {"username"}. Every screen that offers an account asks
 * for them, each with its own rules and its own reading.
 */
export const liste_comptes = defineEndpoint(
  'liste_comptes',
  ({ username }: { username: string }) => ({ username }),
  {
    /** The accounts list, through `ApiService.post`: a card per account, its history a tap away. */
    accountsList: {
      ...API_POST,
      ...ACCOUNTS_LIST,
      lines: {
        before: (body) =>
          bannerBlock(
            36,
            'LISTE COMPTES API',
            'ENDPOINT : /liste_comptes',
            valueLine('USERNAME', body.username),
          ),
        after: (answer) => bannerBlock(36, 'LISTE COMPTES RESULT', maskedJson(answer)),
        failure: (e) => bannerBlock(36, 'ERREUR LISTE COMPTES', errorText(e)),
      },
      /** "0" and a list, or the refusal the screen shows. */
      check: (answer) => {
        if (responseCode(answer) !== '0') {
          throw new AppException(refusalMessage(answer, ACCOUNTS_REFUSED));
        }
        if (accountList(answer) === null) {
          throw new AppException('La liste des comptes est absente de la réponse.');
        }
      },
    },

    /** The account a transfer is paid from: the first is preselected. */
    payFrom: {
      lines: { failure: failedWith('ERREUR LISTE COMPTES') },
      token: 'C',
      noToken: SESSION_EXPIRED,
      accepted: '200',
      statusMessages: { 401: SESSION_EXPIRED },
      otherStatus: statusText('Erreur HTTP '),
      notObject: 'Réponse API invalide.',
      envelope: { success: ['0'], missingCode: 'success', refusal: ACCOUNTS_REFUSED },
      trace: { ...LISTE_COMPTES_TRACE, banner: 40 },
      ...reading({ list: 'present', listKeys: PAYMENT_LISTS, keys: PAYMENT_KEYS }),
    },

    /** The account a request to pay is paid into; a store that cannot be read counts as no token. */
    payInto: {
      lines: { failure: failedWith('ERREUR LISTE COMPTES') },
      ...REQUEST_TO_PAY_CALL,
      accepted: '200',
      otherStatus: ({ status }) => `Erreur récupération comptes (${status}).`,
      notObject: 'Réponse API invalide.',
      envelope: { success: ['0'], missingCode: 'success', refusal: ACCOUNTS_REFUSED },
      trace: LISTE_COMPTES_TRACE,
      ...reading({ list: 'present', listKeys: [...PAYMENT_LISTS, 'comptes'], keys: PAYMENT_KEYS }),
    },

    /** The account a QR code is made for: the only screen that deletes the stored token on a 401. */
    qrCode: {
      lines: { failure: failedWith('ERREUR LISTE COMPTES') },
      token: 'E',
      noToken: QR_SCREEN_NO_TOKEN,
      accepted: '2xx',
      statusMessages: { 401: 'Session OAuth2.0 expirée ou token non autorisé. Veuillez vous reconnecter.' },
      deletesTokenOn401: true,
      otherStatus: statusText('Erreur HTTP '),
      notJson: 'Réponse API invalide.',
      notObject: 'Réponse API invalide.',
      envelope: { success: ['0'], trim: true, missingCode: 'success', refusal: ACCOUNTS_REFUSED },
      trace: { ...LISTE_COMPTES_TRACE, title: '          LISTE DES COMPTES', banner: 40 },
      ...reading({
        list: 'present',
        listKeys: [...PAYMENT_LISTS, 'comptes'],
        keys: PAYMENT_KEYS,
        trimmed: true,
        blankCurrencyIsBif: true,
      }),
    },

    /** The account a new alias is made on, and the customer's mobile, the alias to be; nothing trimmed. */
    newAlias: {
      lines: { failure: failedWith('ERREUR LISTE COMPTES') },
      token: 'C',
      noToken: 'Token OAuth2 introuvable',
      storeFailureIsNoToken: true,
      accepted: '200',
      statusMessages: { 401: SESSION_EXPIRED },
      otherStatus: bodyMessageOr(ACCOUNTS_REFUSED, { nonBlank: true, trim: true }),
      notObject: 'Réponse API invalide.',
      envelope: { success: ['0', '200'], missingCode: 'success', refusal: ACCOUNTS_REFUSED },
      trace: LISTE_COMPTES_TRACE,
      ...reading({
        list: 'present',
        listKeys: PAYMENT_LISTS,
        keys: {
          accountNumber: ['accountNumber', 'account_number', 'numeroCompte', 'num_cpt'],
          accountName: ['accountName', 'account_name', 'label', 'intitule'],
        },
      }),
    },

    /** The accounts that can be linked to an alias: the widest keys, values trimmed. */
    link: {
      lines: { failure: failedWith('ERREUR CHARGEMENT COMPTES') },
      ...LINK_SCREEN_CALL,
      envelope: { success: ['0', '200'], trim: true, missingCode: 'success', refusal: ACCOUNTS_REFUSED },
      trace: { title: 'CHARGEMENT DES COMPTES', status: 'STATUS COMPTES', response: 'RESPONSE COMPTES' },
      ...reading({
        list: 'entries',
        listKeys: ['comptes', 'accounts', 'liste_comptes', 'items', 'data'],
        keys: {
          accountNumber: [
            'accountNumber',
            'account_number',
            'account',
            'numeroCompte',
            'num_compte',
            'num_cpt',
            'id',
            'iban',
          ],
          accountName: ['accountName', 'account_name', 'name', 'nom', 'label', 'intitule', 'libelle'],
          currency: ['currency', 'devise', 'ccy'],
          accountType: ['type', 'accountType', 'account_type', 'typeCompte'],
        },
        defaults: { currency: '' },
        trimmed: true,
      }),
    },

    /** The customer's own alias, their mobile number, before it is deleted; "200" and no code are refusals. */
    ownAlias: {
      ...DELETE_SCREEN_CALL,
      lines: { failure: failedWith('ERREUR LISTE COMPTES') },
      check: (answer) => {
        if (mobileOf(answer) === '') throw new AppException('Aucun alias trouvé pour cet utilisateur.');
      },
      accepted: '200',
      envelope: { success: ['0'], missingCode: 'refusal', refusal: ACCOUNTS_REFUSED },
      trace: { ...LISTE_COMPTES_TRACE, title: 'API LISTE COMPTES' },
    },
  },
);

/** The customer's mobile number, the alias the alias screens work on, trimmed; "" when there is none. */
export const mobileOf = (answer: JsonObject): string => (readText(answer, 'mobile') ?? '').trim();

/** The values a card of the accounts list shows and hands to the history. */
export const accountCard = (record: JsonObject): AccountRecord => readAccountRecord(record);
