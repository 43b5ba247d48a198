import { defineEndpoint, failedWith } from '../gateway';
import { messageOrServerError } from './desactivate_alias';

/** `activate_alias`: activates an alias, a new one or one suspended earlier. */
export const activate_alias = defineEndpoint(
  'activate_alias',
  (r: { username: string; alias: string }) => ({ username: r.username, alias: r.alias }),
  {
    activate: {
      lines: { failure: failedWith('ERREUR ACTIVATE ALIAS') },
      token: 'E',
      noToken: 'Session expirée ou Access Token introuvable. Veuillez vous reconnecter.',
      accepted: '200 or 201',
      statusMessages: {
        401: 'Accès non autorisé (401). Votre Access Token est invalide ou expiré. Veuillez vous reconnecter.',
        403: 'Accès refusé (403). Vous n’avez pas les droits nécessaires.',
      },
      otherStatus: messageOrServerError,
      emptyBody: 'Réponse API vide.',
      blankIsEmpty: true,
      notObject: 'Réponse API invalide.',
      envelope: { success: ['0', '200'], missingCode: 'success', refusal: 'Impossible d’activer l’alias.' },
      trace: {
        title: 'ACTIVATE ALIAS',
        status: 'STATUS ACTIVATE ALIAS',
        response: 'RESPONSE ACTIVATE ALIAS',
      },
    },
  },
);
