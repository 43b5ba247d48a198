/*
 * Declares, screen by screen, how the answer to each alias endpoint is judged and which French
 * text the customer reads when it is refused. The tables only hold data and message functions; the
 * types and helpers come from the gateway module. An entry covers the token, the accepted HTTP
 * statuses, the shape of the body and, in most cases, the code inside it. Constants such as
 * `LINK_CALL` are spread into both calls of a screen, so editing one changes both. The same
 * endpoint may be judged differently by two screens, as `liste_comptes` is.
 */
import { bodyMessageOr, type EndpointPolicy, type Failure, statusText, WRAPPED } from '../gateway';

/**
 * Shared by the 401 answer and the missing token of `creer_alias`, so the customer reads the same
 * request to log in again in both cases. The create screen's accounts list uses it for the 401
 * only and has its own text for a missing token.
 */
const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';
/**
 * Used by the link, default-account and delete screens, two calls each; the other screens word a
 * missing token their own way.
 */
const TOKEN_NOT_FOUND = 'Token OAuth2 introuvable. Veuillez vous reconnecter.';
/**
 * Codes read inside the body, separate from the HTTP status that `accepted` judges: a 200 answer
 * can still carry a refusal code. The delete screen's accounts list does not use this pair and
 * takes "0" alone.
 */
const ALIAS_SUCCESS = ['0', '200'] as const;

/** The create screen reads the answer itself: its status decides which of two messages wins. */
export const CreerAliasPagePolicies = {
  liste_comptes: {
    endpoint: 'liste_comptes',
    token: 'C',
    noToken: 'Token OAuth2 introuvable',
    storeFailureIsNoToken: true,
    accepted: '200',
    statusMessages: { 401: SESSION_EXPIRED },
    otherStatus: bodyMessageOr('Impossible de récupérer les comptes.', { nonBlank: true, trim: true }),
    notObject: 'Réponse API invalide.',
    envelope: {
      success: ALIAS_SUCCESS,
      missingCode: 'success',
      refusal: 'Impossible de récupérer les comptes.',
    },
    trace: { title: 'LISTE COMPTES', status: 'STATUS LISTE COMPTES', response: 'RESPONSE LISTE COMPTES' },
  },
  creer_alias: {
    endpoint: 'creer_alias',
    token: 'C',
    noToken: SESSION_EXPIRED,
    storeFailureIsNoToken: true,
    accepted: 'any',
    statusMessages: { 401: SESSION_EXPIRED },
    otherStatus: 'Impossible de créer l’alias',
    notJson: 'Impossible de créer l’alias',
    notObject: 'Réponse API invalide.',
    trace: { title: 'CREER ALIAS', status: 'STATUS HTTP CREER ALIAS', response: 'RESPONSE CREER ALIAS' },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** The link screen's text for a refused status. */
const linkStatusError: Failure = (answer) =>
  answer.status >= 500
    ? 'Erreur interne du serveur.'
    : bodyMessageOr(statusText('Erreur serveur : '), { nonBlank: true, trim: true })(answer);

/**
 * Fixed texts for three statuses; the others that are refused go to `linkStatusError`. There a 503
 * gives "Erreur interne du serveur." whatever its body says, while a 422 gives the body's message,
 * or the status when that message is blank.
 */
const LINK_STATUS_MESSAGES = {
  401: 'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.',
  403: 'Accès refusé. Vous n’avez pas les droits nécessaires.',
  404: 'Service API introuvable.',
} as const;

/** Both calls of the link screen find the token, judge statuses and bodies alike. */
const LINK_CALL = {
  token: 'C',
  noToken: TOKEN_NOT_FOUND,
  storeFailureIsNoToken: true,
  accepted: '200 or 201',
  statusMessages: LINK_STATUS_MESSAGES,
  otherStatus: linkStatusError,
  notObject: 'Réponse API invalide.',
} as const;

/**
 * The two calls differ in what an absent code means. An accepted answer `{}` passes as an accounts
 * list, but refuses the link, because an order needs an explicit success code. Both trim the code
 * before judging it, so " 0 " counts as "0".
 */
export const LierCompteAliasPagePolicies = {
  liste_comptes: {
    endpoint: 'liste_comptes',
    ...LINK_CALL,
    envelope: {
      success: ALIAS_SUCCESS,
      trim: true,
      missingCode: 'success',
      refusal: 'Impossible de récupérer les comptes.',
    },
    trace: { title: 'CHARGEMENT DES COMPTES', status: 'STATUS COMPTES', response: 'RESPONSE COMPTES' },
  },
  lier_alias: {
    endpoint: 'lier_alias',
    ...LINK_CALL,
    envelope: {
      success: ALIAS_SUCCESS,
      trim: true,
      missingCode: 'refusal',
      absentMessage: 'Opération terminée.',
      refusal: 'Impossible de lier l’alias.',
    },
    trace: {
      title: 'LIER COMPTE ALIAS',
      tokenPresent: 'HAS BEARER TOKEN',
      status: 'STATUS LIER ALIAS',
      response: 'RESPONSE LIER ALIAS',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** Both calls of the default-account screen find the token and judge statuses alike. */
const DEFAULT_ACCOUNT_CALL = {
  token: 'E',
  noToken: TOKEN_NOT_FOUND,
  accepted: '200 or 201',
  statusMessages: { 401: 'Accès non autorisé (401). Le token OAuth2 est absent, invalide ou expiré.' },
  otherStatus: statusText('Erreur serveur : '),
} as const;
/**
 * One text for four outcomes of `default_account`: an empty body, a body that is not JSON, JSON
 * that is no object, and a refusal code. Changing it changes all four.
 */
const DEFAULT_ACCOUNT_REFUSED = 'Impossible de définir le compte par défaut.';

/**
 * The list is lenient and the change is strict. For `default_account` a body of spaces counts as
 * empty and is refused, and so is a code that is present but empty; a code that is absent
 * altogether still passes. Unlike the link screen, `DEFAULT_ACCOUNT_CALL` does not set
 * `storeFailureIsNoToken`, so a failing store is not declared equal to a missing token here.
 */
export const CompteParDefautPagePolicies = {
  /** A bare JSON list is the list itself; any other value that is no object gives no account. */
  get_accounts: {
    endpoint: 'get_accounts',
    ...DEFAULT_ACCOUNT_CALL,
    notObject: WRAPPED,
    envelope: {
      success: ALIAS_SUCCESS,
      missingCode: 'success',
      refusal: 'Impossible de récupérer les comptes.',
    },
    trace: {
      title: 'RECHERCHE DES COMPTES',
      status: 'STATUS GET ACCOUNTS',
      response: 'RESPONSE GET ACCOUNTS',
    },
  },
  /** An answer that says nothing (empty, not JSON, no object) is no proof that the change was made. */
  default_account: {
    endpoint: 'default_account',
    ...DEFAULT_ACCOUNT_CALL,
    emptyBody: DEFAULT_ACCOUNT_REFUSED,
    blankIsEmpty: true,
    notJson: DEFAULT_ACCOUNT_REFUSED,
    notObject: DEFAULT_ACCOUNT_REFUSED,
    envelope: {
      success: ALIAS_SUCCESS,
      missingCode: 'success',
      emptyCode: 'refusal',
      refusal: DEFAULT_ACCOUNT_REFUSED,
    },
    trace: {
      title: 'DEFINITION COMPTE PAR DEFAUT',
      status: 'STATUS DEFAULT ACCOUNT',
      response: 'RESPONSE DEFAULT ACCOUNT',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** A refused status shows the answer's message when it has one, else the status. */
const messageOrServerError = bodyMessageOr(statusText('Erreur serveur : '), { nonBlank: true });

/**
 * Each unusable body has its own text: blank, not JSON, and JSON that is no object, such as `[]`.
 * An object without a code passes. `messageOrServerError` is a constant built when the module
 * loads, so it must stay declared above this table and the next one.
 */
export const DesactivateAliasPagePolicies = {
  desactivate_alias: {
    endpoint: 'desactivate_alias',
    token: 'C',
    noToken: SESSION_EXPIRED,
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
      success: ALIAS_SUCCESS,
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
} as const satisfies Record<string, EndpointPolicy>;

/**
 * Close to the deactivation policy but not interchangeable with it: the `token` setting differs, a
 * 403 has its own text, no `notJson` text is given, and the code is judged without `trim`. Merging
 * the two would change what the customer reads or which codes pass.
 */
export const ActivateAliasPagePolicies = {
  activate_alias: {
    endpoint: 'activate_alias',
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
    envelope: { success: ALIAS_SUCCESS, missingCode: 'success', refusal: 'Impossible d’activer l’alias.' },
    trace: { title: 'ACTIVATE ALIAS', status: 'STATUS ACTIVATE ALIAS', response: 'RESPONSE ACTIVATE ALIAS' },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** Both calls of the delete screen find the token and judge statuses and bodies alike. */
const DELETE_CALL = {
  token: 'C',
  noToken: TOKEN_NOT_FOUND,
  statusMessages: {
    401: 'Accès non autorisé (401). Le token OAuth2 est absent, expiré ou invalide. Veuillez vous reconnecter.',
  },
  otherStatus: statusText('Erreur HTTP '),
  notObject: 'Réponse API invalide.',
} as const;

/** Here "200" and an absent code are refusals of the accounts list. */
export const DeleteAliasPagePolicies = {
  liste_comptes: {
    endpoint: 'liste_comptes',
    ...DELETE_CALL,
    accepted: '200',
    envelope: { success: ['0'], missingCode: 'refusal', refusal: 'Impossible de récupérer les comptes.' },
    trace: { title: 'API LISTE COMPTES', status: 'STATUS LISTE COMPTES', response: 'RESPONSE LISTE COMPTES' },
  },
  delete_alias: {
    endpoint: 'delete_alias',
    ...DELETE_CALL,
    accepted: '200 or 201',
    envelope: {
      success: ALIAS_SUCCESS,
      missingCode: 'refusal',
      trimMessage: true,
      refusal: 'La suppression de l’alias a échoué.',
    },
    trace: { title: 'API DELETE ALIAS', status: 'STATUS DELETE ALIAS', response: 'RESPONSE DELETE ALIAS' },
  },
} as const satisfies Record<string, EndpointPolicy>;
