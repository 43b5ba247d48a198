import { defineEndpoint, failedWith, statusText } from '../gateway';
import { valueLine } from '../trace';
import { firstPresentText, type JsonObject, objectsOf, readText } from '../json_text';

/** The pending requests screen's token lookup, its 401 and its other refused statuses. */
export const PENDING_SCREEN_CALL = {
  token: 'E′',
  noToken: 'Token OAuth2.0 absent. Veuillez vous reconnecter.',
  statusMessages: { 401: 'Session OAuth2.0 expirée ou non autorisée. Veuillez vous reconnecter.' },
  otherStatus: statusText('Erreur serveur : '),
} as const;

/** `paiements_en_attente`: the requests to pay addressed to the customer. */
export const paiements_en_attente = defineEndpoint(
  'paiements_en_attente',
  ({ username }: { username: string }) => ({ username }),
  {
    /** Unlike most answers, one without "response" is a refusal here. */
    pending: {
      ...PENDING_SCREEN_CALL,
      accepted: '200',
      notObject: 'Réponse API invalide.',
      envelope: { success: ['0'], missingCode: 'refusal', refusal: 'Impossible de récupérer les demandes.' },
      trace: {
        title: 'VERIFICATION PAIEMENTS EN ATTENTE',
        status: 'STATUS PAIEMENTS',
        response: 'RESPONSE PAIEMENTS',
      },
      lines: {
        before: (body) => [valueLine('USERNAME', body.username)],
        after: (answer) => {
          const requests = requestsOf(answer);
          return [
            valueLine('DEMANDES TROUVEES', requests.length),
            ...requests.flatMap((r) => [
              '-'.repeat(36),
              valueLine('ID OPE', r.id_ope),
              valueLine('MONTANT', r.montant),
              valueLine('DEVISE', r.devise),
              valueLine('DATE', r.dat_cre),
              valueLine('CREDITEUR', r.int_cpt_ben),
              valueLine('BIC', r.cod_bqe_ben),
            ]),
          ];
        },
        failure: failedWith('ERREUR VERIFICATION PAIEMENTS'),
      },
    },
  },
);

/** The requests of the answer's "demandes", its objects in order; [] without a list. */
export const requestsOf = (answer: JsonObject): JsonObject[] =>
  Array.isArray(answer.demandes) ? objectsOf(answer.demandes) : [];

// The readers of one request; the creditor is the customer who asked to be paid.
export const _getOperationId = (request: JsonObject) =>
  firstPresentText(request, ['id_ope', 'operationId', 'operation_id'], '').trim();
export const _getCreditorName = (request: JsonObject) =>
  (readText(request, 'int_cpt_ben') ?? '').trim() || 'Créditeur inconnu';
export const _getAmount = (request: JsonObject) => readText(request, 'montant') ?? '0';
export const _getCurrency = (request: JsonObject) => readText(request, 'devise') ?? 'BIF';
export const _getDate = (request: JsonObject) => readText(request, 'dat_cre') ?? '';
export const _getBic = (request: JsonObject) => readText(request, 'cod_bqe_ben') ?? '';
/** What the requester typed the request for; "" when the bank sends none (the card then shows no reason). */
export const _getMotif = (request: JsonObject) => (readText(request, 'motif') ?? '').trim();
