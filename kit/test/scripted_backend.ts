/*
 * Turns a request into an answer in three stages: the endpoint name is cut from the URL, a table
 * of functions builds the default answer, and the current script may replace it before it is sent.
 * The defaults are mostly constants; a few echo the request or depend on how often the endpoint
 * was called. Nothing a request does is stored except the endpoint's name in `calls`, so a deleted
 * alias or a sent transfer changes no later answer. Call `reset` between runs, since it replaces
 * the script and empties that log.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small backend that answers every endpoint of the app the way the sandbox does, for one customer
 * (amina), and deviates where a test says so. It keeps the requests it received.
 */

export type Json = Record<string, unknown>;

/**
 * An undefined `body` is sent as an empty payload, which is how a script produces an answer that
 * is not JSON.
 */
export interface Answer {
  status: number;
  body: unknown;
}

/** A change of one endpoint's answer: the test's deviation. */
export type Script = Partial<Record<string, (answer: Answer, request: Json) => Answer>>;

/**
 * The one password `login` accepts. Tests also search the kit's output for it, so it must not
 * occur there by chance.
 */
export const PASSWORD = 'kit-secret-1234';
/**
 * Handed out by each successful login and required by the other endpoints; it stays valid after
 * `logout`.
 */
export const TOKEN = 'kit-token-5e8c1f0a9b';
export const OTHER_ALIAS = '25779200002';
const OWN_ALIAS = '25779100001';

/**
 * The given keys are spread last so that they win: the message of `logout` replaces the empty
 * default.
 */
const ok = (body: Json): Answer => ({ status: 200, body: { response: '0', message: '', ...body } });

/**
 * The first account is also the answer of `account` and the number returned by `login`; keep them
 * in step. Having two lets a deviation in a list occur more than once.
 */
const ACCOUNTS = [
  {
    accountNumber: '10100000011',
    accountName: 'Amina Niyonzima',
    accountType: 'Compte courant',
    balance: '1275000.00',
    currency: 'BIF',
  },
  {
    accountNumber: '10200000012',
    accountName: 'Amina Niyonzima',
    accountType: 'Compte épargne',
    balance: '500000.00',
    currency: 'BIF',
  },
];

const TRANSACTION = {
  ecriture: '13',
  mouvement: '26',
  montant: '100000.00',
  libelle: 'Achat tissus',
  extTrxDate: '2026-12-19 09:50:23',
  devise: 'BIF',
  sens: 'C',
  reference: '',
};

const QR_DATA = {
  header: {
    qrHeaderUUID: 'f3c1',
    qrType: 'DYNM',
    amountType: 'Fixed',
    currency: 'BIF',
    amount: { sum: '50.00', currency: 'BIF' },
  },
  extension: { qrExtensionUUID: '9a7e', creditorName: 'Claire Irakoze', creditorBic: 'QUROBIBJ' },
  qrExtensionUUID: '9a7e',
};

/** The answers, by endpoint; `calls` counts the calls made so far to the endpoint, this one included. */
const ANSWERS: Record<string, (request: Json, calls: number) => Answer> = {
  // Only the password is compared; the username is not looked at.
  login: (r) =>
    r.password === PASSWORD
      ? ok({ access_token: TOKEN, token_type: 'bearer', expires_in: 3600, accountNumber: '10100000011' })
      : {
          status: 401,
          body: { response: 'INVALID_CREDENTIALS', message: 'Identifiant ou mot de passe incorrect.' },
        },
  logout: () => ok({ message: 'Déconnexion effectuée.' }),
  account: () => ok({ account: ACCOUNTS[0] }),
  liste_comptes: () => ok({ accounts: ACCOUNTS, mobile: OWN_ALIAS }),
  liste_mvt: () => ok({ balance: '1275000.00', currency: 'BIF', transactions: [TRANSACTION] }),
  // Carries the date in two forms, "2026-12-19 09:50:23" and "19/12/2026". The spread adds `date`
  // to a copy, so the transaction listed by `liste_mvt` does not gain it.
  details_trs: () =>
    ok({ extTrxDate: '2026-12-19 09:50:23', movement: { ...TRANSACTION, date: '19/12/2026' } }),
  // One unread and one read, so that both values of the flag are exercised.
  notifications: () =>
    ok({
      notifications: [
        {
          id: '8',
          title: 'Paiement reçu',
          message: 'Vous avez reçu 100 000,00 BIF.',
          date: '2026-12-19 09:50:23',
          read: false,
        },
        {
          id: '9',
          title: 'Demande de paiement reçue',
          message: 'Jean vous demande 70 BIF.',
          date: '2026-12-18 09:50:23',
          read: true,
        },
      ],
    }),
  notification_read: () => ok({ message: 'Notification marquée comme lue.' }),
  // An id starting with "KIT" is refused. Any other is final at the first question:
  // QURO20261220TRF0001, returned by `transfer`, gives ACSP at once, so no run has to wait for
  // settlement.
  get_statut: (r) =>
    String(r.operationId).startsWith('KIT')
      ? { status: 403, body: { response: 'FORBIDDEN', message: 'Accès refusé.' } }
      : ok({ operationId: r.operationId, status: 'ACSP' }),
  rechercheAlias: () =>
    ok({
      id: { other: '10100000021' },
      servicer: { bic: 'QUROBIBJ', memberId: 'QURO' },
      name: 'Ndayishimiye',
      surname: 'Bosco',
      type: 'CACC',
      currency: 'BIF',
    }),
  transfer: () => ok({ operationId: 'QURO20261220TRF0001', status: 'PDNG' }),
  demande_paiement: () => ok({ id_ope: 'QURO20261220RTP0001' }),
  paiements_en_attente: () =>
    ok({
      demandes: [
        {
          id_ope: 'KAZE20261220RTP0001',
          int_cpt_ben: 'Jean Bizimana',
          cod_bqe_ben: 'KAZEBIBI',
          montant: '70.00',
          devise: 'BIF',
          dat_cre: '2026-12-18T09:50:23+02:00',
        },
      ],
    }),
  confirmer_paiement: (r) => ok({ operationId: 'QURO20261220PAY0001', id_ope: r.id_ope, status: 'PDNG' }),
  liste_paiements: () =>
    ok({
      paiements: [
        {
          id_ope: 'KAZE20261220INC0001',
          id_rt: '',
          nom_ord: 'Jean Bizimana',
          rib_ord: '20100000051',
          num_cpt: '10100000011',
          montant: '60.00',
          devise: 'BIF',
          motif: 'Essai',
          dat_cre: '2026-12-19T09:50:23',
        },
      ],
    }),
  // The first call since `reset` answers "pending" and later ones "completed", so a caller must
  // ask twice to see the end.
  retour_camt033_api: (_r, calls) => ok({ status: calls === 1 ? 'pending' : 'completed' }),
  retour_pacs004_api: () => ok({ message: 'Retour envoyé.' }),
  generer_qr: () =>
    ok({ qrcode: { qrAsText: '000201010211…6304B647', qrHeaderUUID: 'f3c1', qrExtensionUUID: '9a7e' } }),
  // The QR data travels as JSON text inside `message`, so the reader has to parse twice. The key
  // is spelled `operationID` here, unlike in the other answers.
  qrCode: () => ok({ operationID: 'QURO20261220QRP0001', message: JSON.stringify(QR_DATA) }),
  paiement_qr: () => ok({ operationId: 'QURO20261220QRP0001', status: 'PDNG' }),
  // The same two numbers as in ACCOUNTS, with exactly one marked as default.
  get_accounts: () =>
    ok({
      accounts: [
        {
          id: { other: '10100000011' },
          recordId: '5',
          currency: 'BIF',
          servicer: { bic: 'QUROBIBJ' },
          isDefault: true,
        },
        {
          id: { other: '10200000012' },
          recordId: '6',
          currency: 'BIF',
          servicer: { bic: 'QUROBIBJ' },
          isDefault: false,
        },
      ],
    }),
  default_account: () => ok({ message: 'Compte par défaut défini.' }),
  desactivate_alias: () => ok({ message: 'Alias désactivé.' }),
  activate_alias: () => ok({ message: 'Alias activé.' }),
  delete_alias: () => ok({ message: 'Alias supprimé.' }),
  // Echoes the mobile and account number of the request, so the answer describes the alias that
  // was asked for.
  creer_alias: (r) =>
    ok({
      uid: { value: r.mobile, type: 'MBNO' },
      name: 'Niyonzima',
      surname: 'Amina',
      status: 'ACTIVE',
      aliases: [{ type: 'MBNO', value: r.mobile, accounts: [{ id: { other: r.accountNumber } }] }],
    }),
  lier_alias: () => ok({ message: 'Compte lié.' }),
};

const BASE = '/ords/reel/app_mob/v1/';

export class ScriptedBackend {
  script: Script = {};
  /** The endpoints called, in order. */
  readonly calls: string[] = [];
  private server: Server | null = null;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      req.on('end', () => {
        // A URL outside the base gives no endpoint name and ends as a 404. A query string would
        // stay part of the name and end the same way.
        const endpoint = (req.url ?? '').startsWith(BASE) ? (req.url ?? '').slice(BASE.length) : '';
        const answer = this.answer(endpoint, text, req.headers.authorization);
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free one, and the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** A fresh run: no deviation, no call counted. */
  reset(script: Script = {}): void {
    this.script = script;
    // Emptied in place: an array taken from `calls` earlier is cleared as well.
    this.calls.length = 0;
  }

  /**
   * The order matters: an unknown endpoint is answered before it is recorded, while a call with a
   * wrong token is recorded and then refused.
   */
  private answer(endpoint: string, text: string, authorization: string | undefined): Answer {
    const answers = ANSWERS[endpoint];
    if (answers === undefined)
      return { status: 404, body: { response: 'NOT_FOUND', message: 'Service introuvable.' } };
    // Recorded before the answer is built, so the count passed on includes this call and starts at
    // 1.
    this.calls.push(endpoint);
    // The request must carry a JSON body, if only an empty object.
    const request = JSON.parse(text) as Json;
    const open = endpoint === 'login' || authorization === `Bearer ${TOKEN}`;
    const answer = open
      ? answers(request, this.calls.filter((c) => c === endpoint).length)
      : { status: 401, body: { response: 'UNAUTHORIZED', message: 'Session expirée.' } };
    // The script receives the finished default, refusals included. For liste_mvt, { ...a, status:
    // 201 } keeps the body and changes only the status; endpoints without a script send the
    // default.
    return this.script[endpoint]?.(answer, request) ?? answer;
  }
}
