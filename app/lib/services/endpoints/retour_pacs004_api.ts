import { defineEndpoint, failedWith, statusOrBusyMessage } from '../gateway';
import { MESSAGE_OR_DESCRIPTION, RETURN_SCREEN_CALL, type ReturnRequest } from './liste_paiements';
import { RETURN_SUCCESS } from './retour_camt033_api';

/** `retour_pacs004_api`: sends the money of a payment received back (PACS.004), once its request is finished. */
export const retour_pacs004_api = defineEndpoint(
  'retour_pacs004_api',
  (r: ReturnRequest) => ({ username: r.username, id_ope: r.id_ope, id_rt: r.id_rt }),
  {
    send: {
      ...RETURN_SCREEN_CALL,
      otherStatus: statusOrBusyMessage('Erreur HTTP '),
      notObject: 'Réponse PACS.004 invalide.',
      envelope: {
        ...RETURN_SUCCESS,
        missingCode: 'refusal',
        messageKeys: MESSAGE_OR_DESCRIPTION,
        refusal: 'Impossible d’envoyer le PACS.004.',
      },
      trace: { title: 'RETOUR PACS.004', status: 'STATUS PACS004', response: 'RESPONSE PACS004' },
      lines: { failure: failedWith('ERREUR PACS004') },
    },
  },
);
