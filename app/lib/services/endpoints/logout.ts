import { defineEndpoint, EMPTY_OBJECT, statusText, WRAPPED } from '../gateway';

/** `logout`: revokes the token at the backend, best effort; the caller gives the token it just removed. */
export const logout = defineEndpoint('logout', ({ username }: { username: string }) => ({ username }), {
  revoke: {
    token: 'A',
    noToken: null,
    accepted: '2xx',
    otherStatus: statusText('Erreur HTTP '),
    emptyBody: EMPTY_OBJECT,
    notJson: EMPTY_OBJECT,
    notObject: WRAPPED,
    trace: { title: 'DECONNEXION', status: 'STATUS DECONNEXION', response: 'RESPONSE DECONNEXION' },
  },
});
