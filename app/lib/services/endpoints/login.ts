import { defineEndpoint } from '../gateway';
import { type JsonObject, readText } from '../json_text';

/** `login`: the user name and the password, no token; the answer is judged by its token fields, not by "response". */
export const login = defineEndpoint(
  'login',
  ({ username, password }: { username: string; password: string }) => ({ username, password }),
  {
    passwordLogin: {
      token: null,
      noToken: null,
      accepted: '200',
      otherStatus: ({ status, text }) => `Erreur Login HTTP ${status} : ${text}`,
      notObject: 'Réponse Login invalide.',
      trace: { title: 'LOGIN PUBLIC', status: 'LOGIN STATUS', response: 'LOGIN RESPONSE' },
    },
  },
);

/** The answer's access token; null when absent or empty (a refused login, not an error). */
export function accessTokenOf(answer: JsonObject): string | null {
  const token = readText(answer, 'access_token');
  return token === undefined || token === '' ? null : token;
}

/** Where the login answer names the main account the home screen opens with, keys tried in order. */
export const HOME_ACCOUNT_KEYS = {
  accountNumber: [
    'accountNumber',
    'account_number',
    'debtorAccount',
    'debtor_account',
    'num_cpt',
    'numeroCompte',
    'account',
  ],
  balance: ['balance', 'solde', 'accountBalance', 'account_balance'],
  currency: ['currency', 'devise'],
};
