import { AppException, errorText } from '../app_exception';
import { defineEndpoint, statusText } from '../gateway';
import { bannerBlock } from '../trace';
import { isJsonObject, type JsonObject, readText } from '../json_text';

/** `details_trs`: one movement of an account's history, by the two identifiers the history gives. */
export const details_trs = defineEndpoint(
  'details_trs',
  (r: { accountNumber: string; ecriture: string; mouvement: string }) => ({
    accountNumber: r.accountNumber,
    ecriture: r.ecriture,
    mouvement: r.mouvement,
  }),
  {
    details: {
      token: 'B',
      noToken: 'Token OAuth2 introuvable.',
      accepted: '200',
      statusMessages: { 401: 'Session expirée ou token OAuth2 invalide.' },
      otherStatus: statusText('Erreur HTTP '),
      notObject: 'Réponse API invalide.',
      envelope: { success: ['0'], missingCode: 'refusal', refusal: 'Impossible de récupérer les détails.' },
      trace: { title: 'DETAILS TRANSACTION', status: 'STATUS DETAILS', response: 'RESPONSE DETAILS' },
      lines: { failure: (e) => bannerBlock(36, 'ERREUR DETAILS TRS', errorText(e)) },
      check: (answer) => void movementOf(answer),
    },
  },
);

/** The details are those of the answer's "movement" object. */
export function movementOf(answer: JsonObject): JsonObject {
  if (!isJsonObject(answer.movement)) throw new AppException('Mouvement introuvable dans la réponse API.');
  return answer.movement;
}

/** What a field shows when the bank gave nothing usable for it. */
export const NONE = '-';

/**
 * The first of `keys` whose value, as trimmed text, is neither empty nor the word null (in any case);
 * "-" when none qualifies.
 */
export function _getValue(obj: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = readText(obj, key)?.trim();
    if (text === undefined || text === '' || text.toLowerCase() === 'null') continue;
    return text;
  }
  return NONE;
}

/** The keys each field of the card is read from, in order. */
export const MOVEMENT_KEYS = {
  date: ['date'],
  amount: ['montant', 'amount', 'value'],
  currency: ['devise', 'currency'],
  label: ['libelle', 'label', 'description', 'motif'],
  reference: ['reference', 'ref', 'transactionReference'],
} as const;

export const _movementField = (movement: JsonObject, field: keyof typeof MOVEMENT_KEYS) =>
  _getValue(movement, MOVEMENT_KEYS[field]);

/** The other party of a transaction, as the bank names it; "" for what it does not say. */
export interface Counterparty {
  name: string;
  account: string;
  bank: string;
}

/** Where a movement, or a line of the history (liste_mvt), names the other party of the transaction. */
export const COUNTERPARTY_KEYS = {
  name: ['contrepartie'],
  account: ['compteContrepartie'],
  bank: ['banqueContrepartie', 'bicContrepartie'],
} as const;

/** The other party that `record` names, by the value rule; null when it names nothing of it. */
export function _counterpartyOf(record: JsonObject): Counterparty | null {
  const read = (keys: readonly string[]) => {
    const value = _getValue(record, keys);
    return value === NONE ? '' : value;
  };
  const found = {
    name: read(COUNTERPARTY_KEYS.name),
    account: read(COUNTERPARTY_KEYS.account),
    bank: read(COUNTERPARTY_KEYS.bank),
  };
  return found.name === '' && found.account === '' && found.bank === '' ? null : found;
}

/** The movement's date, with the time of the answer's "extTrxDate". */
export const _movementDate = (answer: JsonObject, movement: JsonObject) =>
  _buildDate(_movementField(movement, 'date'), _getValue(answer, ['extTrxDate']));

/** The date followed by the hours and minutes that "extTrxDate" ("2024-01-15 14:32:07") carries. */
export function _buildDate(date: string, extTrxDate: string): string {
  if (date === '' || date === NONE) return NONE;
  if (extTrxDate === NONE) return date;
  const parts = extTrxDate.split(' ');
  if (parts.length < 2) return date;
  const pieces = parts[1].split(':');
  if (pieces.length < 2) return date;
  return `${date} • ${pieces[0]}:${pieces[1]}`;
}
