/*
 * Checks, row by row, which answers the declared endpoint variants accept and which error each
 * other answer becomes. A case fills a secure store, queues one HTTP answer when it has one, and
 * sends the variant's policy through the real gateway with the same request. The outcome is then
 * compared: a resolved call together with its Authorization header, an exact error message, or a
 * SyntaxError. The order matters, because store and answer must be in place before the call
 * starts, and the requests can be inspected only once it has settled. Endpoint-specific bodies,
 * checks and log lines are left out, so a failure here points at the token, status, body or
 * envelope rules.
 */
import type { HttpAnswer } from '../../platform/http';
import { httpAnswer } from '../../testing/fake_http';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { AppException } from '../app_exception';
import { type EndpointPolicy } from '../gateway';
import { account } from './account';
import { activate_alias } from './activate_alias';
import { confirmer_paiement } from './confirmer_paiement';
import { creer_alias } from './creer_alias';
import { default_account } from './default_account';
import { delete_alias } from './delete_alias';
import { demande_paiement } from './demande_paiement';
import { desactivate_alias } from './desactivate_alias';
import { details_trs } from './details_trs';
import { generer_qr } from './generer_qr';
import { get_accounts } from './get_accounts';
import { get_statut } from './get_statut';
import { lier_alias } from './lier_alias';
import { liste_comptes } from './liste_comptes';
import { liste_mvt } from './liste_mvt';
import { liste_paiements } from './liste_paiements';
import { login } from './login';
import { logout } from './logout';
import { notification_read } from './notification_read';
import { notifications } from './notifications';
import { paiement_qr } from './paiement_qr';
import { paiements_en_attente } from './paiements_en_attente';
import { qrCode } from './qr_code';
import { rechercheAlias } from './recherche_alias';
import { retour_camt033_api } from './retour_camt033_api';
import { retour_pacs004_api } from './retour_pacs004_api';
import { transfer } from './transfer';
import { verifier_inscription } from './verifier_inscription';
import { verifier_otp } from './verifier_otp';
import { testBed } from '../../testing/bed';

/**
 * The cases share this one bed and change it through replaceStore and http.reply. The closing
 * check that nothing was sent counts all recorded requests, so it relies on a case starting with
 * an empty request log.
 */
const { http, services, replaceStore } = testBed({ timers: 'real' });

// Each screen's (or service's) calls, by the variant of each endpoint it picks.
const Post = account.variants.viaPost;
/**
 * The two differ in what they do with a stored token: login goes out without it even when the
 * store holds one, while logout sends it. Logout also accepts an empty body, but not a refused
 * status such as 404.
 */
const Auth = { login: login.variants.passwordLogin, logout: logout.variants.revoke };
const Registration = {
  verifier_inscription: verifier_inscription.variants.enrolment,
  verifier_otp: verifier_otp.variants.enrolment,
};
/**
 * History takes status 200 alone: a 201 is refused even when its body carries the code "0". It
 * also needs a code, so an empty object counts as a refusal.
 */
const History = { liste_mvt: liste_mvt.variants.history };
/**
 * This policy has its own check, which throws when the answer has no "movement" object. The cases
 * drop that check, so the rows for the details cover the token, the status and the envelope, but
 * not the movement.
 */
const Details = { details_trs: details_trs.variants.details };
/**
 * With an empty store the list is still requested, without an Authorization header, instead of
 * failing before the call. Marking accepts an empty body, so its success rests on the status.
 */
const Notifications = {
  notifications: notifications.variants.list,
  notification_read: notification_read.variants.mark,
};
/**
 * For the order, a 503 is the one refused status in the table whose message is shown; a 500 with
 * the message "Panne" still gives "Erreur API transfert : 500". An order answered without a code
 * passes, so a refusal has to be explicit.
 */
const Transfers = { transfer: transfer.variants.order, get_statut: get_statut.variants.status };
/**
 * A blank stored token counts as no token here and stops the call, whereas the history call sends
 * the same blank value as it stands. The two policies must therefore not be given the same token
 * rule without changing a row.
 */
const Lookup = { rechercheAlias: rechercheAlias.variants.lookup };
/**
 * liste_comptes returns in six of these groups, with a different variant in each, because the same
 * backend call has other messages and accepted codes on each screen. This one belongs to the
 * transfer screen; the order itself is in Transfers.
 */
const Transfer = { liste_comptes: liste_comptes.variants.payFrom };
/**
 * The account list finds a token stored under the older key accessToken. The request accepts a
 * JSON list as its answer, since its policy wraps values that are not objects, and it declares no
 * text for a body that is not JSON, so that case surfaces as a SyntaxError.
 */
const RequestToPay = {
  liste_comptes: liste_comptes.variants.payInto,
  demande_paiement: demande_paiement.variants.ask,
};
/**
 * The token is looked for under several keys, but a blank value under access_token ends the
 * search: with " " there and "t" under accessToken, nothing is sent. When the earlier keys are
 * absent, oauth_access_token is used. The confirmation shows the backend's message for a 503 but
 * not for a 502.
 */
const Pending = {
  paiements_en_attente: paiements_en_attente.variants.pending,
  confirmer_paiement: confirmer_paiement.variants.pay,
};
/**
 * retour_camt033_api appears twice because its variants judge codes differently. The request takes
 * "200" or "success" in any case and with spaces around it, while the check also lets
 * "RETURN_PENDING" through, as a return still under way is a valid answer to that question.
 */
const Return = {
  liste_paiements: liste_paiements.variants.returnable,
  retour_camt033_api: retour_camt033_api.variants.request,
  camt033_check: retour_camt033_api.variants.check,
  retour_pacs004_api: retour_pacs004_api.variants.send,
};
/**
 * The account list is less strict on statuses than its siblings: a 204 with an empty object
 * passes. Its token may also come from oauth_access_token.
 */
const GenerateQr = { liste_comptes: liste_comptes.variants.qrCode, generer_qr: generer_qr.variants.generate };
/**
 * Failures come back as codes rather than sentences, with the status built into the general one:
 * 502 gives "API_HTTP_ERROR_502", while 401 and 403 have codes of their own. Changing a code here
 * changes what callers of the scan receive. A refusal that carries a message shows that message,
 * trimmed, instead of its code.
 */
const Scanner = { qrCode: qrCode.variants.scan };
/**
 * The errors quote what came back: status 500 with the body "boom" gives "Erreur HTTP 500: boom",
 * and the list [1] is reported by its type, "array". A change to the quoting or spacing therefore
 * breaks these rows.
 */
const QrPayment = { paiement_qr: paiement_qr.variants.pay };
/**
 * Creation hands refused statuses other than 401 back as answers, so a 400 with a message resolves
 * and the caller has to judge it. The body must still be a JSON object: a 500 answered with a list
 * fails.
 */
const Create = { liste_comptes: liste_comptes.variants.newAlias, creer_alias: creer_alias.variants.create };
/**
 * When lier_alias gets an answer without a code, the call rejects, with the answer's message or
 * else "Opération terminée.", even though that text reads like a success. A caller meets it as an
 * error. For the accounts, a 503 hides the backend's message while a 409 shows it.
 */
const Link = { liste_comptes: liste_comptes.variants.link, lier_alias: lier_alias.variants.link };
/**
 * For the choice of account, a missing code and an empty one differ: {} is accepted, but {
 * response: '' } is refused. An empty body is refused as well. The account list may arrive as a
 * bare JSON array instead of an object.
 */
const DefaultAccount = {
  get_accounts: get_accounts.variants.ofAlias,
  default_account: default_account.variants.choose,
};
/**
 * A refused status shows the answer's message if that is not blank, and otherwise the status: 500
 * with "Panne" gives "Panne", 500 with "" gives "Erreur serveur : 500". An object without a code
 * counts as a success, but an empty body does not.
 */
const Suspend = { desactivate_alias: desactivate_alias.variants.suspend };
/**
 * The fixed texts for 401 and 403 are tested with empty bodies, while a 404 falls under the
 * general rule: its message when there is one, else "Erreur serveur : 404".
 */
const Activate = { activate_alias: activate_alias.variants.activate };
/**
 * The two calls of this screen disagree on the code "200": the account list refuses it, the
 * deletion accepts it. An answer to the deletion without a code is a refusal, so an alias is not
 * reported as gone on an answer that does not say so.
 */
const Delete = { liste_comptes: liste_comptes.variants.ownAlias, delete_alias: delete_alias.variants.remove };

/** The call goes out and its answer comes back. */
const PASSES = 'passes';
/** The call goes out without any token. */
const SENT_WITHOUT_TOKEN = 'sent without a token';

/**
 * The keys are the names under which a token may be stored: access_token, accessToken or
 * oauth_access_token. Which of them count, and in what order, depends on the policy of the row.
 */
type Stored = Record<string, string>;
/**
 * The two marker constants are strings themselves, so for the compiler this union is just string
 * or the SyntaxError class. Nothing but the order of the comparisons in the test keeps a marker
 * from being taken for an error message.
 */
type Expected = string | typeof PASSES | typeof SENT_WITHOUT_TOKEN | typeof SyntaxError;

/** Each row: the policy, what the store holds, the answer (none: nothing may be sent), what comes of it. */
type Row = [
  label: string,
  policy: EndpointPolicy<never>,
  store: Stored,
  answer: HttpAnswer | null,
  expected: Expected,
];

/**
 * Used where finding the token is not the point of the row. It fills access_token alone; rows
 * about the other keys spell out their own store.
 */
const TOKEN: Stored = { access_token: 'tok' };
/**
 * No key at all, which is a different case from a key holding "" or " ". Rows on empty and blank
 * tokens therefore write their store in full.
 */
const NONE: Stored = {};
/**
 * The default body is an object without a code, so its outcome depends on how the policy treats a
 * missing code: it passes for default_account and is refused for delete_alias. A string is the raw
 * body text: 'x' is not JSON, while '"x"' is valid JSON that is not an object.
 */
const ok = (body: unknown = {}) => httpAnswer(200, body);
/**
 * The default body is empty, so the expected text can come from the status alone. Rows that test
 * whether the backend's message is shown or ignored pass a body with one.
 */
const status = (code: number, body: unknown = '') => httpAnswer(code, body);

/** The sandbox's answer when settlement is too far behind to take a payment in time. */
const BUSY = {
  response: 'SETTLEMENT_BUSY',
  message:
    'Le réseau de paiement instantané est saturé : votre paiement n’a pas été envoyé. Réessayez dans quelques secondes.',
};

/**
 * The label becomes the test's name, so it should stay unique and say which rule the row pins
 * down. Rows do not depend on each other, and similar ones across screens are deliberate: the same
 * answer can pass on one and fail on another, as the code "200" does for the delete screen's two
 * calls.
 */
const rows: Row[] = [
  // The generic call and the session.
  ['post: 401 whatever the body', Post, TOKEN, status(401, { message: 'x' }), 'HTTP 401 - Unauthorized'],
  ['post: another status with a message', Post, TOKEN, status(500, { message: 'Panne' }), 'Panne'],
  ['post: another status without one', Post, TOKEN, status(500), 'Erreur HTTP 500'],
  ['post: without a token', Post, NONE, ok(), SENT_WITHOUT_TOKEN],
  ['login: any status but 200', Auth.login, NONE, status(401, 'refusé'), 'Erreur Login HTTP 401 : refusé'],
  ['login: no object', Auth.login, NONE, ok([1]), 'Réponse Login invalide.'],
  ['login: never a token', Auth.login, TOKEN, ok(), SENT_WITHOUT_TOKEN],
  ['logout: unknown to the backend', Auth.logout, TOKEN, status(404), 'Erreur HTTP 404'],
  ['logout: an empty answer', Auth.logout, TOKEN, ok(''), PASSES],
  [
    'registration: 201 and "200"',
    Registration.verifier_inscription,
    NONE,
    status(201, { response: '200' }),
    PASSES,
  ],
  [
    'registration: another status',
    Registration.verifier_inscription,
    NONE,
    status(500),
    'Erreur serveur : 500',
  ],
  ['registration: not JSON', Registration.verifier_inscription, NONE, ok('oops'), 'Réponse API invalide.'],
  [
    'registration: refused without a message',
    Registration.verifier_inscription,
    NONE,
    ok({}),
    'Le compte et le numéro de téléphone ne sont pas compatibles.',
  ],
  ['code: no object', Registration.verifier_otp, NONE, ok([]), 'Réponse API OTP invalide.'],
  [
    'code: refused with a message',
    Registration.verifier_otp,
    NONE,
    ok({ response: '5', message: 'Code expiré' }),
    'Code expiré',
  ],
  [
    'code: refused without one',
    Registration.verifier_otp,
    NONE,
    ok({ response: '5' }),
    'Code OTP incorrect.',
  ],

  // Accounts, history and notifications.
  [
    'history: no token',
    History.liste_mvt,
    { access_token: '' },
    null,
    'Token OAuth2 introuvable. Veuillez vous reconnecter.',
  ],
  [
    'history: a blank token goes as stored',
    History.liste_mvt,
    { access_token: ' ' },
    ok({ response: '0' }),
    PASSES,
  ],
  [
    'history: 401',
    History.liste_mvt,
    TOKEN,
    status(401),
    'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.',
  ],
  ['history: 201', History.liste_mvt, TOKEN, status(201, { response: '0' }), 'Erreur HTTP 201'],
  ['history: no code', History.liste_mvt, TOKEN, ok({}), 'Impossible de récupérer les transactions.'],
  ['details: no token', Details.details_trs, NONE, null, 'Token OAuth2 introuvable.'],
  ['details: 401', Details.details_trs, TOKEN, status(401), 'Session expirée ou token OAuth2 invalide.'],
  [
    'details: refused',
    Details.details_trs,
    TOKEN,
    ok({ response: '1' }),
    'Impossible de récupérer les détails.',
  ],
  ['notifications: 401', Notifications.notifications, TOKEN, status(401), 'Erreur HTTP 401'],
  [
    'notifications: no object',
    Notifications.notifications,
    TOKEN,
    ok([1]),
    'Réponse API notifications invalide.',
  ],
  ['notifications: without a token', Notifications.notifications, NONE, ok(), SENT_WITHOUT_TOKEN],
  ['marking: an empty answer', Notifications.notification_read, TOKEN, ok(''), PASSES],
  ['marking: a refused status', Notifications.notification_read, TOKEN, status(500), 'Erreur HTTP 500'],

  // Transfers and the status, the alias lookup.
  [
    'transfer: no token',
    Transfers.transfer,
    NONE,
    null,
    'Access token OAuth2 introuvable. Veuillez vous reconnecter.',
  ],
  ['transfer: a refused status', Transfers.transfer, TOKEN, status(400), 'Erreur API transfert : 400'],
  ['transfer: a 503 with a message', Transfers.transfer, TOKEN, status(503, BUSY), BUSY.message],
  [
    'transfer: a 503 without one',
    Transfers.transfer,
    TOKEN,
    status(503, '<html>'),
    'Erreur API transfert : 503',
  ],
  [
    'transfer: another refused status with a message',
    Transfers.transfer,
    TOKEN,
    status(500, { message: 'Panne' }),
    'Erreur API transfert : 500',
  ],
  [
    'transfer: not JSON',
    Transfers.transfer,
    TOKEN,
    ok('oops'),
    "La réponse du transfert n'est pas un JSON valide.",
  ],
  ['transfer: no object', Transfers.transfer, TOKEN, ok('"x"'), 'Réponse API transfert invalide.'],
  [
    'transfer: refused without a message',
    Transfers.transfer,
    TOKEN,
    ok({ response: ' 7 ' }),
    'Le transfert a échoué.',
  ],
  ['transfer: no code', Transfers.transfer, TOKEN, ok({ operationId: 'OP1' }), PASSES],
  ['status: a refused status', Transfers.get_statut, TOKEN, status(404), 'Erreur API statut : 404'],
  [
    'status: not JSON',
    Transfers.get_statut,
    TOKEN,
    ok('x'),
    "La réponse du statut n'est pas un JSON valide.",
  ],
  ['status: no object', Transfers.get_statut, TOKEN, ok('null'), 'Réponse API statut invalide.'],
  [
    'status: refused, message trimmed',
    Transfers.get_statut,
    TOKEN,
    ok({ response: '1', message: ' Inconnu ' }),
    'Inconnu',
  ],
  [
    'status: refused without a message',
    Transfers.get_statut,
    TOKEN,
    ok({ response: '1' }),
    'Impossible de récupérer le statut.',
  ],
  [
    'lookup: a blank token',
    Lookup.rechercheAlias,
    { access_token: ' ' },
    null,
    'Session expirée. Veuillez vous reconnecter.',
  ],
  ['lookup: 401', Lookup.rechercheAlias, TOKEN, status(401), 'Session expirée. Veuillez vous reconnecter.'],
  ['lookup: 201 with its body', Lookup.rechercheAlias, TOKEN, status(201, {}), 'Erreur API : 201 - {}'],
  ['lookup: not JSON', Lookup.rechercheAlias, TOKEN, ok('x'), 'Réponse API recherche alias invalide.'],
  ['lookup: no object', Lookup.rechercheAlias, TOKEN, ok([]), 'Réponse API recherche alias invalide.'],
  ['lookup: refused', Lookup.rechercheAlias, TOKEN, ok({ response: '1' }), 'Recherche alias refusée.'],
  [
    'transfer accounts: no token',
    Transfer.liste_comptes,
    NONE,
    null,
    'Session expirée. Veuillez vous reconnecter.',
  ],
  [
    'transfer accounts: 401',
    Transfer.liste_comptes,
    TOKEN,
    status(401),
    'Session expirée. Veuillez vous reconnecter.',
  ],
  ['transfer accounts: 500', Transfer.liste_comptes, TOKEN, status(500), 'Erreur HTTP 500'],
  [
    'transfer accounts: refused',
    Transfer.liste_comptes,
    TOKEN,
    ok({ response: '1' }),
    'Impossible de récupérer les comptes.',
  ],

  // Requests to pay and the requests received.
  ['request accounts: the legacy token', RequestToPay.liste_comptes, { accessToken: ' t ' }, ok(), PASSES],
  [
    'request accounts: no token',
    RequestToPay.liste_comptes,
    NONE,
    null,
    'Access Token OAuth2 introuvable. Veuillez vous reconnecter.',
  ],
  [
    'request accounts: 401',
    RequestToPay.liste_comptes,
    TOKEN,
    status(401),
    'Session OAuth2 expirée ou Access Token invalide. Veuillez vous reconnecter.',
  ],
  [
    'request accounts: 500',
    RequestToPay.liste_comptes,
    TOKEN,
    status(500),
    'Erreur récupération comptes (500).',
  ],
  ['request: a JSON list answered 201', RequestToPay.demande_paiement, TOKEN, status(201, [1]), PASSES],
  ['request: a refused status', RequestToPay.demande_paiement, TOKEN, status(400), 'Erreur API : 400'],
  [
    'request: refused',
    RequestToPay.demande_paiement,
    TOKEN,
    ok({ response: '1' }),
    'La demande de paiement a échoué.',
  ],
  ['request: not JSON', RequestToPay.demande_paiement, TOKEN, ok('x'), SyntaxError],
  [
    'pending: a blank token ends the search',
    Pending.paiements_en_attente,
    { access_token: ' ', accessToken: 't' },
    null,
    'Token OAuth2.0 absent. Veuillez vous reconnecter.',
  ],
  [
    'pending: the third place of the token',
    Pending.paiements_en_attente,
    { oauth_access_token: 't' },
    ok({ response: '0' }),
    PASSES,
  ],
  [
    'pending: 401',
    Pending.paiements_en_attente,
    TOKEN,
    status(401),
    'Session OAuth2.0 expirée ou non autorisée. Veuillez vous reconnecter.',
  ],
  ['pending: 500', Pending.paiements_en_attente, TOKEN, status(500), 'Erreur serveur : 500'],
  [
    'pending: no code',
    Pending.paiements_en_attente,
    TOKEN,
    ok({ demandes: [] }),
    'Impossible de récupérer les demandes.',
  ],
  ['confirmation: 201', Pending.confirmer_paiement, TOKEN, status(201, { response: '0' }), PASSES],
  ['confirmation: a 503', Pending.confirmer_paiement, TOKEN, status(503, BUSY), BUSY.message],
  ['confirmation: a 502', Pending.confirmer_paiement, TOKEN, status(502, BUSY), 'Erreur serveur : 502'],
  [
    'confirmation: an empty message',
    Pending.confirmer_paiement,
    TOKEN,
    ok({ response: '2', message: '' }),
    'La confirmation du paiement a échoué.',
  ],

  // Returns.
  ['returnable: 401', Return.liste_paiements, TOKEN, status(401), 'Erreur HTTP 401'],
  [
    'returnable: the description',
    Return.liste_paiements,
    TOKEN,
    ok({ response: '1', description: 'Compte clos' }),
    'Compte clos',
  ],
  ['returnable: without a token', Return.liste_paiements, NONE, ok(), SENT_WITHOUT_TOKEN],
  ['camt.033: Success in any case', Return.retour_camt033_api, TOKEN, ok({ response: ' Success ' }), PASSES],
  ['camt.033: "200"', Return.retour_camt033_api, TOKEN, ok({ response: '200' }), PASSES],
  [
    'camt.033: no code',
    Return.retour_camt033_api,
    TOKEN,
    ok({}),
    'Impossible de demander le retour du paiement.',
  ],
  ['camt.033: no object', Return.retour_camt033_api, TOKEN, ok([]), 'Réponse CAMT.033 invalide.'],
  [
    'camt.033 check: a pending answer',
    Return.camt033_check,
    TOKEN,
    ok({ response: 'RETURN_PENDING' }),
    PASSES,
  ],
  ['pacs.004: no object', Return.retour_pacs004_api, TOKEN, ok('1'), 'Réponse PACS.004 invalide.'],
  ['pacs.004: a 503', Return.retour_pacs004_api, TOKEN, status(503, BUSY), BUSY.message],
  [
    'pacs.004: a 503 with a blank message',
    Return.retour_pacs004_api,
    TOKEN,
    status(503, { message: ' ' }),
    'Erreur HTTP 503',
  ],
  [
    'pacs.004: refused',
    Return.retour_pacs004_api,
    TOKEN,
    ok({ response: '1' }),
    'Impossible d’envoyer le PACS.004.',
  ],

  // QR codes.
  [
    'QR accounts: the third place of the token',
    GenerateQr.liste_comptes,
    { oauth_access_token: 't' },
    ok(),
    PASSES,
  ],
  [
    'QR accounts: no token',
    GenerateQr.liste_comptes,
    NONE,
    null,
    'Token OAuth2.0 introuvable. Veuillez vous reconnecter.',
  ],
  [
    'QR accounts: 401',
    GenerateQr.liste_comptes,
    TOKEN,
    status(401),
    'Session OAuth2.0 expirée ou token non autorisé. Veuillez vous reconnecter.',
  ],
  ['QR accounts: 204', GenerateQr.liste_comptes, TOKEN, status(204, {}), PASSES],
  ['QR accounts: not JSON', GenerateQr.liste_comptes, TOKEN, ok('<html>'), 'Réponse API invalide.'],
  [
    'QR: 401',
    GenerateQr.generer_qr,
    TOKEN,
    status(401),
    'Token OAuth2.0 expiré ou non autorisé. Veuillez vous reconnecter.',
  ],
  ['QR: 500', GenerateQr.generer_qr, TOKEN, status(500), 'Erreur API HTTP 500'],
  ['QR: no object', GenerateQr.generer_qr, TOKEN, ok([]), 'La réponse API n’est pas un objet JSON.'],
  ['QR: refused', GenerateQr.generer_qr, TOKEN, ok({ response: '1' }), 'Erreur lors de la génération du QR.'],
  ['scan: no token', Scanner.qrCode, NONE, null, 'ACCESS_TOKEN_MISSING'],
  ['scan: the legacy token', Scanner.qrCode, { accessToken: 't' }, ok(), PASSES],
  ['scan: 401', Scanner.qrCode, TOKEN, status(401), 'API_UNAUTHORIZED'],
  ['scan: 403', Scanner.qrCode, TOKEN, status(403), 'API_FORBIDDEN'],
  ['scan: 502', Scanner.qrCode, TOKEN, status(502), 'API_HTTP_ERROR_502'],
  ['scan: a blank body', Scanner.qrCode, TOKEN, ok('  '), 'API_EMPTY_RESPONSE'],
  ['scan: not JSON', Scanner.qrCode, TOKEN, ok('x'), 'API_INVALID_JSON'],
  ['scan: no object', Scanner.qrCode, TOKEN, ok([]), 'API_INVALID_RESPONSE'],
  ['scan: refused', Scanner.qrCode, TOKEN, ok({ response: '1' }), 'API_BUSINESS_ERROR'],
  [
    'scan: refused with a message',
    Scanner.qrCode,
    TOKEN,
    ok({ response: '1', message: ' Déjà payé ' }),
    'Déjà payé',
  ],
  [
    'QR payment: a refused status',
    QrPayment.paiement_qr,
    TOKEN,
    status(500, 'boom'),
    'Erreur HTTP 500: boom',
  ],
  ['QR payment: a blank body', QrPayment.paiement_qr, TOKEN, ok(' '), 'La réponse de paiement_qr est vide.'],
  [
    'QR payment: not JSON',
    QrPayment.paiement_qr,
    TOKEN,
    ok('x'),
    "Réponse paiement_qr invalide : la réponse n'est pas un JSON valide.\nBODY : x",
  ],
  [
    'QR payment: no object',
    QrPayment.paiement_qr,
    TOKEN,
    ok([1]),
    'Réponse API paiement_qr invalide. Format inattendu : array',
  ],

  // Aliases.
  ['create accounts: no token', Create.liste_comptes, NONE, null, 'Token OAuth2 introuvable'],
  [
    'create accounts: 401',
    Create.liste_comptes,
    TOKEN,
    status(401),
    'Session expirée. Veuillez vous reconnecter.',
  ],
  [
    'create accounts: 201 with a message',
    Create.liste_comptes,
    TOKEN,
    status(201, { message: ' Indisponible ' }),
    'Indisponible',
  ],
  [
    'create accounts: 201 without one',
    Create.liste_comptes,
    TOKEN,
    status(201, 'x'),
    'Impossible de récupérer les comptes.',
  ],
  ['create accounts: "200"', Create.liste_comptes, TOKEN, ok({ response: '200' }), PASSES],
  [
    'create accounts: refused',
    Create.liste_comptes,
    TOKEN,
    ok({ response: '3' }),
    'Impossible de récupérer les comptes.',
  ],
  ['create: no token', Create.creer_alias, NONE, null, 'Session expirée. Veuillez vous reconnecter.'],
  ['create: 401', Create.creer_alias, TOKEN, status(401), 'Session expirée. Veuillez vous reconnecter.'],
  [
    'create: any other status reaches the screen',
    Create.creer_alias,
    TOKEN,
    status(400, { message: 'x' }),
    PASSES,
  ],
  ['create: not JSON', Create.creer_alias, TOKEN, ok('x'), 'Impossible de créer l’alias'],
  ['create: no object', Create.creer_alias, TOKEN, status(500, []), 'Réponse API invalide.'],
  [
    'link accounts: 401',
    Link.liste_comptes,
    TOKEN,
    status(401),
    'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.',
  ],
  [
    'link accounts: 403',
    Link.liste_comptes,
    TOKEN,
    status(403),
    'Accès refusé. Vous n’avez pas les droits nécessaires.',
  ],
  ['link accounts: 404', Link.liste_comptes, TOKEN, status(404), 'Service API introuvable.'],
  [
    'link accounts: 503',
    Link.liste_comptes,
    TOKEN,
    status(503, { message: 'x' }),
    'Erreur interne du serveur.',
  ],
  [
    'link accounts: 409 with a message',
    Link.liste_comptes,
    TOKEN,
    status(409, { message: 'Conflit' }),
    'Conflit',
  ],
  ['link accounts: 409 without one', Link.liste_comptes, TOKEN, status(409), 'Erreur serveur : 409'],
  ['link accounts: " 200 "', Link.liste_comptes, TOKEN, status(201, { response: ' 200 ' }), PASSES],
  ['link: no code, no message', Link.lier_alias, TOKEN, ok({}), 'Opération terminée.'],
  ['link: no code, a message', Link.lier_alias, TOKEN, ok({ message: 'Lien fait' }), 'Lien fait'],
  [
    'link: an empty message',
    Link.lier_alias,
    TOKEN,
    ok({ response: '1', message: '' }),
    'Impossible de lier l’alias.',
  ],
  ['link: accepted', Link.lier_alias, TOKEN, ok({ response: '0' }), PASSES],
  [
    'alias accounts: a bare list',
    DefaultAccount.get_accounts,
    { oauth_access_token: 't' },
    ok([{ recordId: '7' }]),
    PASSES,
  ],
  [
    'alias accounts: 401',
    DefaultAccount.get_accounts,
    TOKEN,
    status(401),
    'Accès non autorisé (401). Le token OAuth2 est absent, invalide ou expiré.',
  ],
  ['alias accounts: 500', DefaultAccount.get_accounts, TOKEN, status(500), 'Erreur serveur : 500'],
  [
    'alias accounts: refused',
    DefaultAccount.get_accounts,
    TOKEN,
    ok({ response: '1' }),
    'Impossible de récupérer les comptes.',
  ],
  [
    'default: accepted with its message',
    DefaultAccount.default_account,
    TOKEN,
    ok({ response: '0', message: 'OK' }),
    PASSES,
  ],
  ['default: no code', DefaultAccount.default_account, TOKEN, ok({}), PASSES],
  [
    'default: an empty code',
    DefaultAccount.default_account,
    TOKEN,
    ok({ response: '' }),
    'Impossible de définir le compte par défaut.',
  ],
  [
    'default: an empty body',
    DefaultAccount.default_account,
    TOKEN,
    ok(''),
    'Impossible de définir le compte par défaut.',
  ],
  [
    'default: not JSON',
    DefaultAccount.default_account,
    TOKEN,
    ok('<html>'),
    'Impossible de définir le compte par défaut.',
  ],
  ['suspend: no token', Suspend.desactivate_alias, NONE, null, 'Session expirée. Veuillez vous reconnecter.'],
  [
    'suspend: 401',
    Suspend.desactivate_alias,
    TOKEN,
    status(401),
    'Non autorisé (401). Le token OAuth2 est absent, expiré ou invalide. Veuillez vous reconnecter.',
  ],
  [
    'suspend: 500 with an empty message',
    Suspend.desactivate_alias,
    TOKEN,
    status(500, { message: '' }),
    'Erreur serveur : 500',
  ],
  [
    'suspend: 500 with a message',
    Suspend.desactivate_alias,
    TOKEN,
    status(500, { message: 'Panne' }),
    'Panne',
  ],
  ['suspend: an empty body', Suspend.desactivate_alias, TOKEN, ok(''), 'Réponse API vide.'],
  [
    'suspend: an HTML page',
    Suspend.desactivate_alias,
    TOKEN,
    ok('<html></html>'),
    'Réponse API invalide : le serveur n’a pas retourné un JSON valide.',
  ],
  ['suspend: no object', Suspend.desactivate_alias, TOKEN, ok([]), 'Réponse API invalide.'],
  [
    'suspend: refused',
    Suspend.desactivate_alias,
    TOKEN,
    ok({ response: '12', message: '' }),
    'Impossible de désactiver l’alias.',
  ],
  ['suspend: no code', Suspend.desactivate_alias, TOKEN, ok({}), PASSES],
  [
    'activate: the third place of the token',
    Activate.activate_alias,
    { oauth_access_token: 't' },
    ok({}),
    PASSES,
  ],
  [
    'activate: no token',
    Activate.activate_alias,
    NONE,
    null,
    'Session expirée ou Access Token introuvable. Veuillez vous reconnecter.',
  ],
  [
    'activate: 401',
    Activate.activate_alias,
    TOKEN,
    status(401),
    'Accès non autorisé (401). Votre Access Token est invalide ou expiré. Veuillez vous reconnecter.',
  ],
  [
    'activate: 403',
    Activate.activate_alias,
    TOKEN,
    status(403),
    'Accès refusé (403). Vous n’avez pas les droits nécessaires.',
  ],
  [
    'activate: 404 with a message',
    Activate.activate_alias,
    TOKEN,
    status(404, { message: 'Alias inconnu' }),
    'Alias inconnu',
  ],
  [
    'activate: 404 with an empty message',
    Activate.activate_alias,
    TOKEN,
    status(404, { message: '' }),
    'Erreur serveur : 404',
  ],
  ['activate: an empty body', Activate.activate_alias, TOKEN, ok(''), 'Réponse API vide.'],
  [
    'activate: refused',
    Activate.activate_alias,
    TOKEN,
    ok({ response: '5' }),
    'Impossible d’activer l’alias.',
  ],
  ['delete accounts: 201', Delete.liste_comptes, TOKEN, status(201, { response: '0' }), 'Erreur HTTP 201'],
  [
    'delete accounts: "200"',
    Delete.liste_comptes,
    TOKEN,
    ok({ response: '200' }),
    'Impossible de récupérer les comptes.',
  ],
  [
    'delete accounts: 401',
    Delete.liste_comptes,
    TOKEN,
    status(401),
    'Accès non autorisé (401). Le token OAuth2 est absent, expiré ou invalide. Veuillez vous reconnecter.',
  ],
  ['delete: 500', Delete.delete_alias, TOKEN, status(500, { message: 'x' }), 'Erreur HTTP 500'],
  ['delete: no code', Delete.delete_alias, TOKEN, ok({}), 'La suppression de l’alias a échoué.'],
  ['delete: "200"', Delete.delete_alias, TOKEN, ok({ response: '200' }), PASSES],
];

// The policies are exercised through the gateway itself, so a change to a shared gateway rule
// shows up here for the screens that rely on it, not just for the one being edited.
describe('every declared call', () => {
  // Each row is spread over the five parameters, and %s takes the first of them, the label. The
  // body has no use for the label, hence its underscore.
  it.each(rows)('%s', async (_label, policy, stored, answer, expected) => {
    // This has to come before the call, which looks for its token in the store. Replacing the
    // store also keeps a token from the previous row out of this one.
    replaceStore(new MemorySecureStore(stored));
    // With a null answer no reply is queued, because the call is expected to fail on its token
    // before it reaches the network.
    if (answer !== null) http.reply(answer);
    // The rules alone: every call is made with the same small body, without its caller's checks and lines.
    const rules = { ...policy, body: undefined, check: undefined, lines: undefined };
    // The promise is kept without awaiting it, so that the branches below can expect either a
    // result or a rejection from the same call. Awaiting it here would make the rows that expect
    // an error fail at this line.
    const call = services.gateway.call(rules, { username: 'amina' });

    // The markers must be compared before the test for a string. With the branches swapped,
    // "passes" would be taken for an error message and the successful rows would fail.
    if (expected === PASSES || expected === SENT_WITHOUT_TOKEN) {
      // This shows that the call resolved with something, not what it resolved with. Waiting for
      // it here also ensures that the request has gone out before its headers are read.
      await expect(call).resolves.toBeDefined();
      // The header is checked on the request actually sent, so a policy that finds the token but
      // does not send it fails as well.
      const authorization = http.lastRequest.headers.Authorization;
      // A policy whose token is null must send no header even in a row marked as passing, as with
      // the enrolment answered 201. Otherwise something must follow "Bearer "; the dot also
      // matches a space, so the history row with the token " " passes with a blank token.
      if (expected === SENT_WITHOUT_TOKEN || policy.token === null) expect(authorization).toBeUndefined();
      else expect(authorization).toMatch(/^Bearer ./);
    } else if (typeof expected === 'string') {
      // Given an error object, toThrow compares the whole message; given a string, it would look
      // for a part of it. "Erreur HTTP 500" would then also accept "Erreur HTTP 500: boom", and
      // the rows could not tell the two policies apart.
      await expect(call).rejects.toThrow(new AppException(expected));
    } else {
      // One row comes here: a request to pay answered with text that is not JSON. The parser's own
      // error reaches the caller there, so the class is checked and not the message, whose wording
      // depends on the JavaScript engine.
      await expect(call).rejects.toBeInstanceOf(SyntaxError);
    }
    // The right message alone would not prove that the call stopped in time, since it could also
    // appear after a request. For a payment or a deletion, that difference matters.
    if (answer === null) expect(http.requests).toHaveLength(0);
  });
});
