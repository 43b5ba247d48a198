import { AppException } from '../app_exception';
import { defineEndpoint } from '../gateway';
import { isJsonObject, type JsonObject, readText } from '../json_text';

const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';
export const CREATION_FAILED = 'Impossible de créer l’alias';

/** `creer_alias`: registers the customer's mobile number as an alias of one of their accounts. */
export const creer_alias = defineEndpoint(
  'creer_alias',
  (r: { username: string; accountNumber: string; mobile: string }) => ({
    username: r.username,
    accountNumber: r.accountNumber,
    mobile: r.mobile,
  }),
  {
    /** Every status reaches the caller, whose reading of it decides which of two messages wins. */
    create: {
      token: 'C',
      noToken: SESSION_EXPIRED,
      storeFailureIsNoToken: true,
      accepted: 'any',
      statusMessages: { 401: SESSION_EXPIRED },
      otherStatus: CREATION_FAILED,
      notJson: CREATION_FAILED,
      notObject: 'Réponse API invalide.',
      trace: { title: 'CREER ALIAS', status: 'STATUS HTTP CREER ALIAS', response: 'RESPONSE CREER ALIAS' },
    },
  },
);

/** The eighteen texts of the summary shown once the alias is registered. */
export interface AliasSummary {
  accountNumber: string;
  address: string;
  alias: string;
  aliasType: string;
  bic: string;
  birthDate: string;
  city: string;
  currency: string;
  documentNumber: string;
  documentType: string;
  documentValidity: string;
  email: string;
  gender: string;
  mobile: string;
  name: string;
  nationality: string;
  status: string;
  surname: string;
}

/** The text of `key` in `value` when that is an object; "" for anything absent, null or not an object. */
export function textIn(value: unknown, key: string): string {
  return isJsonObject(value) ? (readText(value, key) ?? '') : '';
}

/** The first element of a list when it is an object. */
function firstObject(value: unknown): JsonObject | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return isJsonObject(first) ? first : undefined;
}

/**
 * The registration record of a `creer_alias` answer, with the account chosen and the mobile sent
 * standing in for what it leaves empty. A "uid" that is not an object makes the creation fail.
 */
export function readRegistrationRecord(answer: JsonObject, chosenAccount: string, mobileSent: string) {
  const uid = answer.uid;
  if (uid !== undefined && uid !== null && !isJsonObject(uid)) throw new AppException(CREATION_FAILED);
  const alias = firstObject(answer.aliases);
  const account = firstObject(alias?.accounts);
  const top = (key: string) => readText(answer, key) ?? '';
  const summary: AliasSummary = {
    accountNumber: textIn(account?.id, 'other') || chosenAccount,
    address: textIn(answer.address, 'address'),
    alias: textIn(uid, 'value'),
    aliasType: textIn(uid, 'type'),
    bic: textIn(account?.servicer, 'bic'),
    birthDate: top('birthDate'),
    city: textIn(answer.address, 'city'),
    currency: textIn(account, 'currency'),
    documentNumber: top('documentNumber'),
    documentType: top('documentType'),
    documentValidity: top('documentValidityDate'),
    email: textIn(answer.contactDetails, 'email'),
    gender: top('gender'),
    mobile: textIn(answer.contactDetails, 'mobileNumber') || mobileSent,
    name: top('name'),
    nationality: top('nationality'),
    status: top('status'),
    surname: top('surname'),
  };
  // Only the trace reads these.
  const traced = {
    recordId: top('recordId'),
    country: textIn(answer.address, 'country'),
    aliasStatus: textIn(alias, 'status'),
    accountRecordId: textIn(account, 'recordId'),
    isDefault: account?.isDefault === true,
  };
  return { summary, traced };
}

/**
 * What a `creer_alias` answer says when it refuses, or null when the alias was created. A refused
 * status lets the service's description win over the message; a refusing code lets the message win.
 */
export function _refusalText(status: number, answer: JsonObject): string | null {
  const message = (readText(answer, 'message') ?? '').trim();
  const description = textIn(answer.data, 'description').trim();
  if (status !== 200 && status !== 201) return description || message || CREATION_FAILED;
  const code = readText(answer, 'response') ?? '';
  if (code === '0' || code === '200') return null;
  return message || description || CREATION_FAILED;
}
