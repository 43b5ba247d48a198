import { accountList } from '../account_record';
import { defineEndpoint, failedWith, statusText, WRAPPED } from '../gateway';
import { firstPresentText, isJsonObject, type JsonObject } from '../json_text';

/** Both calls of the default-account screen (the accounts, the choice) find the token and judge statuses alike. */
export const DEFAULT_ACCOUNT_CALL = {
  token: 'E',
  noToken: 'Token OAuth2 introuvable. Veuillez vous reconnecter.',
  accepted: '200 or 201',
  statusMessages: { 401: 'Accès non autorisé (401). Le token OAuth2 est absent, invalide ou expiré.' },
  otherStatus: statusText('Erreur serveur : '),
} as const;

/** `get_accounts`: the accounts behind an alias, each with the record of its link. */
export const get_accounts = defineEndpoint(
  'get_accounts',
  (r: { username: string; alias: string }) => ({ username: r.username, alias: r.alias }),
  {
    /** A bare JSON list is the list itself; any other value that is no object gives no account. */
    ofAlias: {
      lines: { failure: failedWith('ERREUR GET ACCOUNTS') },
      ...DEFAULT_ACCOUNT_CALL,
      notObject: WRAPPED,
      envelope: {
        success: ['0', '200'],
        missingCode: 'success',
        refusal: 'Impossible de récupérer les comptes.',
      },
      trace: {
        title: 'RECHERCHE DES COMPTES',
        status: 'STATUS GET ACCOUNTS',
        response: 'RESPONSE GET ACCOUNTS',
      },
    },
  },
);

const ACCOUNT_LIST_KEYS = ['accounts', 'comptes', 'data', 'items'];

/** The accounts of a `get_accounts` answer: the objects of the first of its list keys that holds a list. */
export const _accountsOf = (answer: JsonObject): JsonObject[] => accountList(answer, ACCOUNT_LIST_KEYS) ?? [];

/** The number: inside "id" when it is an object (and then only there), else the entry's own keys. */
export function _getAccountNumber(entry: JsonObject): string {
  const id = entry.id;
  if (isJsonObject(id)) return firstPresentText(id, ['other', 'value', 'accountNumber'], '').trim();
  return firstPresentText(
    entry,
    ['accountNumber', 'account_number', 'account', 'numeroCompte', 'num_compte'],
    '',
  ).trim();
}

export const _getRecordId = (entry: JsonObject) =>
  firstPresentText(entry, ['recordId', 'record_id', 'recordID'], '').trim();

export const _getCurrency = (entry: JsonObject) =>
  firstPresentText(entry, ['currency', 'devise', 'ccy'], 'BIF').trim();

export function _getBic(entry: JsonObject): string {
  const holder = isJsonObject(entry.servicer) ? entry.servicer : entry;
  return firstPresentText(holder, ['bic', 'BIC'], '').trim();
}

export const _getType = (entry: JsonObject) =>
  firstPresentText(entry, ['type', 'accountType', 'account_type', 'typeCompte'], '').trim();
