import { bodyMessageOr, defineEndpoint, failedWith, statusText } from '../gateway';

/** A refused status of the suspension and the activation shows the answer's message when it has one, else the status. */
export const messageOrServerError = bodyMessageOr(statusText('Erreur serveur : '), { nonBlank: true });

/** `desactivate_alias`: suspends one of the customer's aliases. */
export const desactivate_alias = defineEndpoint(
  'desactivate_alias',
  (r: { username: string; alias: string }) => ({ username: r.username, alias: r.alias }),
  {
    suspend: {
      lines: { failure: failedWith('ERREUR DESACTIVATE ALIAS') },
      token: 'C',
      noToken: 'Session expirée. Veuillez vous reconnecter.',
      accepted: '200 or 201',
      statusMessages: {
        401: 'Non autorisé (401). Le token OAuth2 est absent, expiré ou invalide. Veuillez vous reconnecter.',
      },
      otherStatus: messageOrServerError,
      emptyBody: 'Réponse API vide.',
      blankIsEmpty: true,
      notJson: 'Réponse API invalide : le serveur n’a pas retourné un JSON valide.',
      notObject: 'Réponse API invalide.',
      envelope: {
        success: ['0', '200'],
        trim: true,
        missingCode: 'success',
        refusal: 'Impossible de désactiver l’alias.',
      },
      trace: {
        title: 'DESACTIVATION ALIAS',
        status: 'STATUS DESACTIVATE ALIAS',
        response: 'RESPONSE DESACTIVATE ALIAS',
      },
    },
  },
);
