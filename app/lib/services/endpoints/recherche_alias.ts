import { AppException } from '../app_exception';
import { defineEndpoint } from '../gateway';
import { valueLine } from '../trace';
import { isBlank, isJsonObject, type JsonObject, readText } from '../json_text';

/** The holder of an alias as a lookup answer names them; what the answer leaves out stays absent. */
export interface AliasHolder {
  account: string | undefined;
  bic: string | undefined;
  name: string | null;
  surname: string | null;
  type: string | null;
  currency: string | null;
}

/** One of the holder's values that a lookup answer gives at its top level, under the value's own name. */
export const holderText = (answer: JsonObject, key: 'name' | 'surname' | 'type' | 'currency') =>
  readText(answer, key) ?? null;

/** The holder's name as the payment screens show and send it: family name then given name, each left out when blank. */
export function holderDisplayName(name: string | null, surname: string | null): string {
  return [name, surname].filter((part) => !isBlank(part)).join(' ');
}

/** The account and bank a reading found in a lookup answer, with the answer's name, surname, type and currency. */
function aliasHolder(answer: JsonObject, account: string | undefined, bic: string | undefined): AliasHolder {
  return {
    account,
    bic,
    name: holderText(answer, 'name'),
    surname: holderText(answer, 'surname'),
    type: holderText(answer, 'type'),
    currency: holderText(answer, 'currency'),
  };
}

/**
 * The text form of the first of `keys` present and not null inside the object under `nestedKey`;
 * only when that object has none of them (or is not an object), the first at the top level. An empty
 * text counts as found.
 */
function nestedThenTopLevel(answer: JsonObject, nestedKey: string, nestedKeys: string[], topKeys: string[]) {
  const nested = answer[nestedKey];
  const find = (obj: JsonObject, keys: string[]) => {
    for (const key of keys) {
      const text = readText(obj, key);
      if (text !== undefined) return text;
    }
    return undefined;
  };
  return (isJsonObject(nested) ? find(nested, nestedKeys) : undefined) ?? find(answer, topKeys);
}

/** The lines a screen's lookup writes: its request block, the answer as received, the holder found. */
interface LookupTrace {
  banner: number;
  /** The label of the screen's own account in the request block. */
  accountLabel: string;
  /** A title before the whole answer, when the screen writes the answer. */
  answerTitle?: string;
  /** A title inside the holder's block. */
  resultTitle?: string;
  holderAccountLabel: string;
  holderBicLabel: string;
}

/** Where a reading finds the holder's account and bank, what it says when either is missing, what it traces. */
export interface HolderReading {
  account(answer: JsonObject): string | undefined;
  bic(answer: JsonObject): string | undefined;
  holderOf(answer: JsonObject): AliasHolder;
  accountMissing: string;
  bicMissing: string;
  trace: LookupTrace;
}

function holderReading(rules: Omit<HolderReading, 'holderOf'>): HolderReading {
  return { ...rules, holderOf: (answer) => aliasHolder(answer, rules.account(answer), rules.bic(answer)) };
}

const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

/**
 * `rechercheAlias`: the holder of an alias (in practice a mobile number): account, bank, names, type,
 * currency. One call; the two payment screens read the holder from different places (`holderReadings`).
 */
export const rechercheAlias = defineEndpoint(
  'rechercheAlias',
  ({ username, alias }: { username: string; alias: string }) => {
    const body = { username: username.trim(), alias: alias.trim() };
    if (body.alias === '') throw new AppException('Veuillez saisir un alias.');
    if (body.username === '') throw new AppException('Username introuvable.');
    return body;
  },
  {
    lookup: {
      token: 'C',
      noToken: SESSION_EXPIRED,
      accepted: '200',
      statusMessages: { 401: SESSION_EXPIRED },
      otherStatus: ({ status, text }) => `Erreur API : ${status} - ${text}`,
      notJson: 'Réponse API recherche alias invalide.',
      notObject: 'Réponse API recherche alias invalide.',
      envelope: { success: ['0'], trim: true, missingCode: 'success', refusal: 'Recherche alias refusée.' },
      trace: {
        title: 'RECHERCHE ALIAS',
        banner: 40,
        tokenPresent: 'AUTHORIZATION PRESENT',
        status: 'STATUS RECHERCHE ALIAS',
        response: 'RESPONSE RECHERCHE ALIAS',
        code: 'CODE RECHERCHE ALIAS',
        message: 'MESSAGE RECHERCHE ALIAS',
      },
      lines: {
        before: (body) => [valueLine('USERNAME', body.username), valueLine('ALIAS', body.alias)],
        after: () => ['RECHERCHE ALIAS REUSSIE'],
      },
    },
  },
);

/** Where each payment screen reads the holder of a lookup answer, and what it says when a part is missing. */
export const holderReadings = {
  /** The transfer's beneficiary: account under "id" and bank under "servicer", else at the top level. */
  beneficiary: holderReading({
    account: (answer) =>
      nestedThenTopLevel(
        answer,
        'id',
        ['other', 'account', 'accountNumber', 'account_number'],
        ['account', 'accountNumber', 'account_number'],
      ),
    bic: (answer) =>
      nestedThenTopLevel(
        answer,
        'servicer',
        ['bic', 'memberId', 'member_id'],
        ['bic', 'memberId', 'member_id'],
      ),
    accountMissing: 'Compte bénéficiaire introuvable.',
    bicMissing: 'BIC du bénéficiaire introuvable.',
    trace: {
      banner: 40,
      accountLabel: 'COMPTE DEBITEUR',
      answerTitle: '========== RESULTAT RECHERCHE ALIAS ==========',
      holderAccountLabel: 'COMPTE BENEFICIAIRE',
      holderBicLabel: 'BIC',
    },
  }),
  /** The debtor of a request to pay: only the places the registry gives, "id"."other" and "servicer". */
  debtor: holderReading({
    account: (answer) => (isJsonObject(answer.id) ? readText(answer.id, 'other') : undefined),
    bic: (answer) =>
      isJsonObject(answer.servicer)
        ? (readText(answer.servicer, 'bic') ?? readText(answer.servicer, 'memberId'))
        : undefined,
    accountMissing: 'Compte débiteur introuvable.',
    bicMissing: 'BIC du débiteur introuvable.',
    trace: {
      banner: 36,
      accountLabel: 'COMPTE CREDITEUR',
      resultTitle: 'RESULTAT ALIAS',
      holderAccountLabel: 'COMPTE DEBITEUR',
      holderBicLabel: 'BIC DEBITEUR',
    },
  }),
} as const;
