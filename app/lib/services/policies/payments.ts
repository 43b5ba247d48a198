/*
 * Declares how the answers to transfers, alias lookups, account lists, requests to pay and payment
 * returns are judged. Each entry is data for Gateway.call: token lookup, accepted statuses, texts
 * for refused statuses and unusable bodies, then the envelope that reads the "response" code.
 * Entries of one screen spread a shared block first and may override a field after it, so property
 * order matters. The calls that order a payment (transfer, confirmer_paiement and
 * retour_pacs004_api) take their status text from statusOrBusyMessage, the others from a fixed
 * prefix or a small function.
 */
import { bodyMessageOr, type EndpointPolicy, type FailureText, statusText, WRAPPED } from '../gateway';

/**
 * A refused status of a payment order reads "<prefix><status>", except a 503: the network cannot
 * take the payment in time and nothing was sent, which the backend's own message tells the customer
 * ("… réessayez …"); without one, the status number.
 */
function statusOrBusyMessage(prefix: string): FailureText {
  // Serves twice: as the text for statuses other than 503, and as the fallback inside busy.
  const status = statusText(prefix);
  // A 503 whose message is blank, or whose body holds none, must still say something: { message: '
  // ' } gives "Erreur HTTP 503" with the prefix of retour_pacs004_api, and "<html>" gives "Erreur
  // API transfert : 503" with that of transfer.
  const busy = bodyMessageOr(status, { nonBlank: true, trim: true });
  // The test is for exactly 503. A 502 carrying the same busy message reads "Erreur serveur : 502"
  // for confirmer_paiement, because that message promises that nothing was sent and no other
  // status is taken to mean so.
  return (answer) => (answer.status === 503 ? busy(answer) : status(answer));
}

/** Both calls of the transfer service find the token alike and take any 2xx. */
const TRANSFER_SERVICE_CALL = {
  token: 'C',
  noToken: 'Access token OAuth2 introuvable. Veuillez vous reconnecter.',
  accepted: '2xx',
} as const;

/**
 * Neither call has a 401 text, so a 401 on transfer reads "Erreur API transfert : 401". Codes are
 * trimmed: " 7 " is compared as "7" and refused. An answer without a code, such as { operationId:
 * 'OP1' }, counts as success. A 503 on get_statut keeps the plain status text, since asking for a
 * status orders no payment.
 */
export const TransferServicePolicies = {
  transfer: {
    endpoint: 'transfer',
    ...TRANSFER_SERVICE_CALL,
    otherStatus: statusOrBusyMessage('Erreur API transfert : '),
    notJson: "La réponse du transfert n'est pas un JSON valide.",
    notObject: 'Réponse API transfert invalide.',
    envelope: { success: ['0'], trim: true, missingCode: 'success', refusal: 'Le transfert a échoué.' },
    trace: {
      status: 'TRANSFER API STATUS',
      response: 'TRANSFER API BODY',
      code: 'TRANSFER RESPONSE CODE',
      message: 'TRANSFER MESSAGE',
    },
  },
  get_statut: {
    endpoint: 'get_statut',
    ...TRANSFER_SERVICE_CALL,
    otherStatus: statusText('Erreur API statut : '),
    notJson: "La réponse du statut n'est pas un JSON valide.",
    notObject: 'Réponse API statut invalide.',
    envelope: {
      success: ['0'],
      trim: true,
      missingCode: 'success',
      refusal: 'Impossible de récupérer le statut.',
    },
    trace: {
      status: 'STATUS API',
      response: 'STATUS API BODY',
      // Puts status and body on one line: 200 with the body {} reads "STATUS API -> 200 : {}".
      answerLine: (status, body) => `STATUS API -> ${status} : ${body}`,
      code: 'STATUS RESPONSE CODE',
      message: 'STATUS MESSAGE',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;

/**
 * Repeats the text of a constant in aliases.ts. Both stay unexported: index.ts re-exports the two
 * files with "export *", where one name exported by both would clash.
 */
const SESSION_EXPIRED = 'Session expirée. Veuillez vous reconnecter.';

/**
 * A blank stored token counts as none here, and the call then fails before anything is sent. A
 * body that is not JSON and one that is no object give the same text.
 */
export const AliasServicePolicies = {
  rechercheAlias: {
    endpoint: 'rechercheAlias',
    token: 'C',
    noToken: SESSION_EXPIRED,
    accepted: '200',
    statusMessages: { 401: SESSION_EXPIRED },
    // The answer's text goes into the message uncut, so 201 with the body {} gives "Erreur API :
    // 201 - {}".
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
  },
} as const satisfies Record<string, EndpointPolicy>;

/**
 * Success is '0' alone and is not trimmed, so a "200" code that the create screen takes for its
 * account list is a refusal here. An answer without a code still passes.
 */
export const AliasPagePolicies = {
  liste_comptes: {
    endpoint: 'liste_comptes',
    token: 'C',
    noToken: SESSION_EXPIRED,
    accepted: '200',
    statusMessages: { 401: SESSION_EXPIRED },
    otherStatus: statusText('Erreur HTTP '),
    notObject: 'Réponse API invalide.',
    envelope: { success: ['0'], missingCode: 'success', refusal: 'Impossible de récupérer les comptes.' },
    trace: {
      title: 'LISTE COMPTES',
      banner: 40,
      status: 'STATUS LISTE COMPTES',
      response: 'RESPONSE LISTE COMPTES',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** The request-to-pay screen's token lookup (a store that cannot be read counts as no token) and its 401. */
const REQUEST_TO_PAY_CALL = {
  token: 'D',
  noToken: 'Access Token OAuth2 introuvable. Veuillez vous reconnecter.',
  storeFailureIsNoToken: true,
  statusMessages: { 401: 'Session OAuth2 expirée ou Access Token invalide. Veuillez vous reconnecter.' },
} as const;

/**
 * Neither call has a notJson text, so a body that cannot be parsed surfaces as a SyntaxError
 * instead of an AppException; the tests pin this for demande_paiement.
 */
export const DemandePaiementPagePolicies = {
  liste_comptes: {
    endpoint: 'liste_comptes',
    ...REQUEST_TO_PAY_CALL,
    accepted: '200',
    // The number sits inside the sentence, which statusText with its prefix cannot express: 500
    // gives "Erreur récupération comptes (500)."
    otherStatus: ({ status }) => `Erreur récupération comptes (${status}).`,
    notObject: 'Réponse API invalide.',
    envelope: { success: ['0'], missingCode: 'success', refusal: 'Impossible de récupérer les comptes.' },
    trace: { title: 'LISTE COMPTES', status: 'STATUS LISTE COMPTES', response: 'RESPONSE LISTE COMPTES' },
  },
  /** A JSON value that is not an object counts as an accepted request. */
  demande_paiement: {
    endpoint: 'demande_paiement',
    ...REQUEST_TO_PAY_CALL,
    accepted: '200 or 201',
    otherStatus: statusText('Erreur API : '),
    notObject: WRAPPED,
    envelope: { success: ['0'], missingCode: 'success', refusal: 'La demande de paiement a échoué.' },
    trace: {
      title: 'DEMANDE DE PAIEMENT',
      status: 'STATUS DEMANDE PAIEMENT',
      response: 'RESPONSE DEMANDE PAIEMENT',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** The pending requests screen's token lookup, its 401 and its other refused statuses. */
const PENDING_CALL = {
  token: 'E′',
  noToken: 'Token OAuth2.0 absent. Veuillez vous reconnecter.',
  statusMessages: { 401: 'Session OAuth2.0 expirée ou non autorisée. Veuillez vous reconnecter.' },
  otherStatus: statusText('Erreur serveur : '),
} as const;

/** Unlike most answers, one without "response" is a refusal here. */
export const RecevoirPaiementPagePolicies = {
  paiements_en_attente: {
    endpoint: 'paiements_en_attente',
    ...PENDING_CALL,
    accepted: '200',
    notObject: 'Réponse API invalide.',
    envelope: { success: ['0'], missingCode: 'refusal', refusal: 'Impossible de récupérer les demandes.' },
    trace: {
      title: 'VERIFICATION PAIEMENTS EN ATTENTE',
      status: 'STATUS PAIEMENTS',
      response: 'RESPONSE PAIEMENTS',
    },
  },
  confirmer_paiement: {
    endpoint: 'confirmer_paiement',
    ...PENDING_CALL,
    otherStatus: statusOrBusyMessage('Erreur serveur : '),
    accepted: '200 or 201',
    notObject: 'Réponse API invalide.',
    envelope: {
      success: ['0'],
      missingCode: 'refusal',
      refusal: 'La confirmation du paiement a échoué.',
    },
    trace: {
      title: 'CONFIRMATION PAIEMENT',
      status: 'STATUS CONFIRMATION',
      response: 'RESPONSE CONFIRMATION',
    },
  },
} as const satisfies Record<string, EndpointPolicy>;

/** Every call of the return screen: the token when one is stored, exactly 200, "Erreur HTTP" otherwise. */
const RETURN_CALL = {
  token: 'A',
  noToken: null,
  accepted: '200',
  otherStatus: statusText('Erreur HTTP '),
} as const;

/** The return steps take "0", "200" or "success" in any case as success; messages may sit under "description". */
const RETURN_SUCCESS = { success: ['0', '200', 'success'], trim: true, ignoreCase: true } as const;
/**
 * Lets { response: '1', description: 'Compte clos' } be refused with "Compte clos" instead of the
 * general refusal text.
 */
const MESSAGE_OR_DESCRIPTION = ['message', 'description'] as const;

/**
 * With noToken null, a call without a stored token still goes out, just without the header.
 * camt033_check shares its endpoint with retour_camt033_api but has no envelope, so { response:
 * 'RETURN_PENDING' } reaches the screen instead of being refused. In retour_pacs004_api,
 * otherStatus must stay below the spread: above it, the plain text of RETURN_CALL would win and a
 * 503 would lose the backend's message.
 */
export const RetourPaiementPagePolicies = {
  liste_paiements: {
    endpoint: 'liste_paiements',
    ...RETURN_CALL,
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
  },
  retour_camt033_api: {
    endpoint: 'retour_camt033_api',
    ...RETURN_CALL,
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
  },
  /** The follow-up of a return request: the screen judges whether it is finished. */
  camt033_check: {
    endpoint: 'retour_camt033_api',
    ...RETURN_CALL,
    notObject: 'Réponse CAMT.033 invalide.',
    trace: {
      title: 'VÉRIFICATION CAMT.033',
      status: 'STATUS CHECK CAMT033',
      response: 'RESPONSE CHECK CAMT033',
    },
  },
  retour_pacs004_api: {
    endpoint: 'retour_pacs004_api',
    ...RETURN_CALL,
    otherStatus: statusOrBusyMessage('Erreur HTTP '),
    notObject: 'Réponse PACS.004 invalide.',
    envelope: {
      ...RETURN_SUCCESS,
      missingCode: 'refusal',
      messageKeys: MESSAGE_OR_DESCRIPTION,
      refusal: 'Impossible d’envoyer le PACS.004.',
    },
    trace: { title: 'RETOUR PACS.004', status: 'STATUS PACS004', response: 'RESPONSE PACS004' },
  },
} as const satisfies Record<string, EndpointPolicy>;
