import { defineEndpoint, failedWith } from '../gateway';
import { valueLine } from '../trace';
import { firstPresentText, type JsonObject, readText } from '../json_text';
import {
  answerMessage,
  MESSAGE_OR_DESCRIPTION,
  RETURN_SCREEN_CALL,
  type ReturnRequest,
} from './liste_paiements';

/** The return steps take "0", "200" or "success" in any case as success. */
export const RETURN_SUCCESS = { success: ['0', '200', 'success'], trim: true, ignoreCase: true } as const;

/** The follow-up of a return request: every 5 seconds, at most 12 times. */
export const CHECK_INTERVAL_MS = 5000;
export const MAX_CHECKS = 12;

const returnRequestBody = (r: ReturnRequest) => ({ username: r.username, id_ope: r.id_ope, id_rt: r.id_rt });

/** `retour_camt033_api`: the request to return a payment received (CAMT.033), and its follow-up. */
export const retour_camt033_api = defineEndpoint('retour_camt033_api', returnRequestBody, {
  request: {
    ...RETURN_SCREEN_CALL,
    notObject: 'Réponse CAMT.033 invalide.',
    envelope: {
      ...RETURN_SUCCESS,
      missingCode: 'refusal',
      messageKeys: MESSAGE_OR_DESCRIPTION,
      refusal: 'Impossible de demander le retour du paiement.',
    },
    trace: {
      title: 'RETOUR CAMT.033',
      status: 'STATUS CAMT033',
      response: 'RESPONSE CAMT033',
      code: 'CODE CAMT033',
      message: 'MESSAGE CAMT033',
    },
    lines: { failure: failedWith('ERREUR CAMT033') },
  },
  /** The follow-up: the caller judges whether the request is finished. */
  check: {
    ...RETURN_SCREEN_CALL,
    notObject: 'Réponse CAMT.033 invalide.',
    trace: {
      title: 'VÉRIFICATION CAMT.033',
      status: 'STATUS CHECK CAMT033',
      response: 'RESPONSE CHECK CAMT033',
    },
    lines: {
      before: (body) => [valueLine('ID_OPE', body.id_ope), valueLine('ID_RT', body.id_rt)],
      after: (answer) => {
        const { response, status, message } = _readCamt033Check(answer);
        return [
          valueLine('CHECK CODE', response),
          valueLine('CHECK STATUS', status),
          valueLine('CHECK MESSAGE', message),
        ];
      },
      failure: failedWith('ERREUR CHECK CAMT033'),
    },
  },
});

/** Words of a check answer that mean the return request is finished (compared in lower case). */
const FINISHED_WORDS = new Set([
  'success',
  'successful',
  'accepted',
  'accepté',
  'accepte',
  'completed',
  'complete',
  'done',
  'processed',
  'traité',
  'traite',
  'ok',
  'confirmed',
  'confirme',
  'confirmé',
]);

/** A check answer tells the request is finished by its code or by one of its status words. */
export function _isCamt033Finished(answer: JsonObject, response: string, status: string): boolean {
  if (response === '0' || response === '200' || response.toLowerCase() === 'success') return true;
  if (FINISHED_WORDS.has(status)) return true;
  return ['statut', 'state', 'result'].some((key) =>
    FINISHED_WORDS.has((readText(answer, key) ?? '').toLowerCase()),
  );
}

/** A follow-up answer's code, its status word (in lower case) and its message. */
export function _readCamt033Check(answer: JsonObject): { response: string; status: string; message: string } {
  return {
    response: readText(answer, 'response') ?? '',
    status: firstPresentText(answer, ['status', 'statut', 'state'], '').toLowerCase(),
    message: answerMessage(answer),
  };
}
