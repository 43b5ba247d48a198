import { AppException } from '../app_exception';
import { defineEndpoint, failedWith, statusText } from '../gateway';
import { maskedJson, valueLine } from '../trace';
import { getStringValue, isJsonObject, type JsonObject, objectsOf, textForm } from '../json_text';

/** Every call of the return screen: the token when one is stored, exactly 200, "Erreur HTTP" otherwise. */
export const RETURN_SCREEN_CALL = {
  token: 'A',
  noToken: null,
  accepted: '200',
  otherStatus: statusText('Erreur HTTP '),
} as const;

/** Messages of the return calls may sit under "description". */
export const MESSAGE_OR_DESCRIPTION = ['message', 'description'] as const;

/** `liste_paiements`: the payments received that can be returned. */
export const liste_paiements = defineEndpoint(
  'liste_paiements',
  ({ username }: { username: string }) => ({ username }),
  {
    returnable: {
      ...RETURN_SCREEN_CALL,
      notObject: 'Réponse API invalide.',
      envelope: {
        success: ['0'],
        missingCode: 'success',
        messageKeys: MESSAGE_OR_DESCRIPTION,
        refusal: 'Impossible de récupérer les paiements.',
      },
      trace: {
        title: 'LISTE DES PAIEMENTS',
        status: 'STATUS LISTE PAIEMENTS',
        response: 'RESPONSE LISTE PAIEMENTS',
      },
      check: (answer) => void paymentList(answer),
      lines: {
        after: (answer) => {
          const payments = paymentsOf(answer);
          return [
            valueLine('NOMBRE DE PAIEMENTS', payments.length),
            ...payments.map((p, i) => `PAIEMENT [${i}] : ${maskedJson(p)}`),
          ];
        },
        failure: failedWith('ERREUR LISTE PAIEMENTS'),
      },
    },
  },
);

const LIST_KEYS = ['paiements', 'payments', 'liste_paiements', 'data'];
const NESTED_LIST_KEYS = ['paiements', 'payments', 'items'];

/** The list of a `liste_paiements` answer, found under one of its keys, or inside an object there. */
export function paymentList(answer: JsonObject): unknown[] {
  const present = (obj: JsonObject, keys: string[]) =>
    keys.map((k) => obj[k]).find((v) => v !== undefined && v !== null);
  let list = present(answer, LIST_KEYS) ?? [];
  if (isJsonObject(list)) list = present(list, NESTED_LIST_KEYS) ?? [];
  if (!Array.isArray(list)) throw new AppException('La liste des paiements est invalide.');
  return list;
}

/** The payments of the list, its objects copied, in their order. */
export const paymentsOf = (answer: JsonObject): JsonObject[] => objectsOf(paymentList(answer));

/** The text form of a value, trimmed; "" when it is absent. */
export const trimmedForm = (value: unknown) =>
  value === undefined || value === null ? '' : textForm(value).trim();

/** One value of a payment, trimmed; "" when absent. */
export const trimmedText = (payment: JsonObject, key: string) => trimmedForm(payment[key]);

/** "id_ope", or "id_rt" when it is empty; both trimmed. */
export function _paymentId(payment: JsonObject): string {
  return trimmedText(payment, 'id_ope') || trimmedText(payment, 'id_rt');
}

/** The request of the return calls: the user and the payment's two identifiers, trimmed. */
export function returnBody(username: string, payment: JsonObject) {
  return { username, id_ope: trimmedText(payment, 'id_ope'), id_rt: trimmedText(payment, 'id_rt') };
}

export type ReturnRequest = ReturnType<typeof returnBody>;

/** "message", else "description", trimmed; "" when neither has any text. */
export function answerMessage(answer: JsonObject): string {
  return getStringValue(answer, [...MESSAGE_OR_DESCRIPTION], '').trim();
}
