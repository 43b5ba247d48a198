import { defineEndpoint, failedWith } from '../gateway';
import { isJsonObject, type JsonObject, readText } from '../json_text';
import { maskedJson, valueLine } from '../trace';
import { API_POST } from './api_post';

/** `account`: the customer's main account, through `ApiService.post`; the home screen shows it. */
export const account = defineEndpoint('account', ({ username }: { username: string }) => ({ username }), {
  viaPost: {
    ...API_POST,
    lines: {
      before: (body) => ['========== ACCOUNT API ==========', valueLine('USERNAME', body.username)],
      after: (answer) => [
        valueLine('ACCOUNT RESULT', answer),
        '========== RESULTAT COMPTE ==========',
        maskedJson(answer),
      ],
      failure: failedWith('ERREUR ACCOUNT API'),
    },
  },
});

/** The account object of the answer; null when there is none. */
export function mainAccountOf(answer: JsonObject): JsonObject | null {
  return isJsonObject(answer.account) ? answer.account : null;
}

/** One value of the main account: null when absent or null (an empty text counts). */
export const mainAccountField = (
  main: JsonObject,
  field: 'accountNumber' | 'accountName' | 'balance' | 'currency',
): string | null => readText(main, field) ?? null;
