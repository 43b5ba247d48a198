import { defineEndpoint, failedWith, statusText } from '../gateway';

/** Both calls of the delete screen (the customer's alias, its deletion) find the token and judge statuses and bodies alike. */
export const DELETE_SCREEN_CALL = {
  token: 'C',
  noToken: 'Token OAuth2 introuvable. Veuillez vous reconnecter.',
  statusMessages: {
    401: 'Accès non autorisé (401). Le token OAuth2 est absent, expiré ou invalide. Veuillez vous reconnecter.',
  },
  otherStatus: statusText('Erreur HTTP '),
  notObject: 'Réponse API invalide.',
} as const;

/** `delete_alias`: deletes the customer's alias for good. */
export const delete_alias = defineEndpoint(
  'delete_alias',
  (r: { username: string; alias: string }) => ({ username: r.username, alias: r.alias }),
  {
    remove: {
      lines: { failure: failedWith('ERREUR DELETE ALIAS') },
      ...DELETE_SCREEN_CALL,
      accepted: '200 or 201',
      envelope: {
        success: ['0', '200'],
        missingCode: 'refusal',
        trimMessage: true,
        refusal: 'La suppression de l’alias a échoué.',
      },
      trace: { title: 'API DELETE ALIAS', status: 'STATUS DELETE ALIAS', response: 'RESPONSE DELETE ALIAS' },
    },
  },
);
