import { BASE_URL } from '../config';
import { AppException, errorText } from './app_exception';
import { decodeBody, MyHttpOverrides } from './http_overrides';
import { isJsonObject, type JsonObject, readText } from './json_text';
import { findToken } from './token_lookup';
import { BANNER, maskedBodyText, trace, traceValue } from './trace';

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** The generic authenticated call: one POST to the base address followed by `path`. */
export class ApiService {
  /**
   * `path` begins with "/" and is joined as it is. The token is read from the store at every call and
   * sent only when one is stored. A 2xx answer gives its JSON object (a JSON value of another kind
   * comes wrapped as {"response": "0", "data": value}, an empty body as {}); any other status fails.
   */
  static async post(path: string, body: JsonObject): Promise<JsonObject> {
    try {
      const token = await findToken('A');
      const url = BASE_URL + path;
      const bodyText = JSON.stringify(body);

      trace(BANNER);
      trace('API POST');
      traceValue('URL', url);
      traceValue('TOKEN PRESENT', token !== null);
      if (token !== null) trace('AUTHORIZATION : Bearer ********');
      traceValue('BODY', body);
      trace(BANNER);

      const headers: Record<string, string> = { ...JSON_HEADERS };
      if (token !== null) headers.Authorization = 'Bearer ' + token;

      const answer = await MyHttpOverrides.createClient().post(url, headers, bodyText);
      const status = answer.status;

      if (status >= 200 && status <= 299) {
        // A body that is not valid in its charset fails the call with the decoding error.
        const text = decodeBody(answer.headers, answer.body);
        traceAnswer(status, text);
        if (text === '') return {};
        const decoded: unknown = JSON.parse(text);
        return isJsonObject(decoded) ? decoded : { response: '0', data: decoded };
      }

      let text: string | null = null;
      try {
        text = decodeBody(answer.headers, answer.body);
      } catch {
        // Unreadable error body: the status alone makes the message.
      }
      traceAnswer(status, text ?? '');

      if (status === 401) {
        trace('⚠️ TOKEN OAUTH2 INVALIDE OU ABSENT');
        throw new AppException('HTTP 401 - Unauthorized');
      }
      throw new AppException(httpErrorMessage(status, text));
    } catch (e) {
      trace(BANNER);
      trace('ERREUR API SERVICE');
      trace(errorText(e));
      trace(BANNER);
      throw e;
    }
  }
}

function traceAnswer(status: number, text: string): void {
  trace(BANNER);
  traceValue('STATUS', status);
  traceValue('RESPONSE', maskedBodyText(text));
  trace(BANNER);
}

/** "Erreur HTTP <status>", unless the body is a JSON object with a non-null "message". */
function httpErrorMessage(status: number, text: string | null): string {
  const fallback = 'Erreur HTTP ' + status;
  if (text === null) return fallback;
  try {
    const decoded: unknown = JSON.parse(text);
    return (isJsonObject(decoded) ? readText(decoded, 'message') : undefined) ?? fallback;
  } catch {
    return fallback;
  }
}
