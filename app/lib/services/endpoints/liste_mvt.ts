import { errorText } from '../app_exception';
import { defineEndpoint, statusText } from '../gateway';
import { bannerBlock, valueLine } from '../trace';
import { firstPresentText, type JsonObject, objectsOf, readText } from '../json_text';

/** `liste_mvt`: the history of one account, its balance and its transactions in the bank's order. */
export const liste_mvt = defineEndpoint(
  'liste_mvt',
  ({ accountNumber }: { accountNumber: string }) => ({ accountNumber }),
  {
    history: {
      token: 'B',
      noToken: 'Token OAuth2 introuvable. Veuillez vous reconnecter.',
      accepted: '200',
      statusMessages: { 401: 'Session expirée ou token OAuth2 invalide. Veuillez vous reconnecter.' },
      otherStatus: statusText('Erreur HTTP '),
      notObject: 'Réponse API invalide.',
      envelope: {
        success: ['0'],
        missingCode: 'refusal',
        refusal: 'Impossible de récupérer les transactions.',
      },
      trace: {
        title: 'LISTE TRANSACTIONS API',
        status: 'STATUS TRANSACTIONS',
        response: 'RESPONSE TRANSACTIONS',
      },
      lines: {
        before: (body) => [valueLine('ACCOUNT NUMBER', body.accountNumber)],
        failure: (e) => bannerBlock(36, 'ERREUR LISTE TRANSACTIONS', errorText(e)),
      },
    },
  },
);

/** The transactions of the answer, its objects in order; [] without a list. */
export function transactionsOf(answer: JsonObject): JsonObject[] {
  const list = answer.transactions;
  return Array.isArray(list) ? objectsOf(list) : [];
}

/** The answer's balance or currency, when it gives one that is not empty. */
export function accountValueOf(answer: JsonObject, key: 'balance' | 'currency'): string | undefined {
  const text = readText(answer, key);
  return text === undefined || text === '' ? undefined : text;
}

// The transaction record: keys tried in order, only an absent or null value passes to the next.
export const _getAmount = (t: JsonObject) => firstPresentText(t, ['montant', 'amount', 'value'], '0');
export const _getLibelle = (t: JsonObject) =>
  firstPresentText(t, ['libelle', 'label', 'description', 'motif'], 'Transaction');
export const _getDate = (t: JsonObject) =>
  firstPresentText(t, ['extTrxDate', 'date', 'transactionDate', 'date_transaction'], '');
export const _getEcriture = (t: JsonObject) => firstPresentText(t, ['ecriture', 'iu_ecr'], '');
export const _getMouvement = (t: JsonObject) => firstPresentText(t, ['mouvement', 'iu_mvt'], '');
/** The account's balance after the transaction, which only some banks give; null without one. */
export const _getBalanceAfter = (t: JsonObject) =>
  firstPresentText(t, ['soldeApres', 'solde_apres', 'balanceAfter', 'balance_after'], '').trim() || null;
