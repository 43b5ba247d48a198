import { endpointUrl } from '../config';
import { secureStore, SessionKeys } from '../platform/secure_store';
import { JSON_HEADERS } from './api_service';
import { AppException } from './app_exception';
import { decodeBody, MyHttpOverrides } from './http_overrides';
import { isJsonObject, type JsonObject } from './json_text';
import { BANNER, maskedBodyText, trace, traceValue } from './trace';

export class AuthService {
  /**
   * The login call: user name and password, no token. Status 200 with a JSON object gives that
   * object; the caller judges it by its "access_token".
   */
  static async login(username: string, password: string): Promise<JsonObject> {
    const url = endpointUrl('login');
    const body = { username, password };

    trace(BANNER);
    trace('LOGIN PUBLIC');
    traceValue('URL', url);
    traceValue('BODY', body); // the password goes out masked
    trace('AUTHORIZATION : AUCUN TOKEN');
    trace(BANNER);

    const answer = await MyHttpOverrides.createClient().post(url, { ...JSON_HEADERS }, JSON.stringify(body));
    const text = decodeBody(answer.headers, answer.body);

    traceValue('LOGIN STATUS', answer.status);
    traceValue('LOGIN RESPONSE', maskedBodyText(text));

    if (answer.status !== 200) {
      throw new AppException(`Erreur Login HTTP ${answer.status} : ${text}`);
    }
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new AppException('Réponse Login invalide.');
    return decoded;
  }

  /** The stored access token exactly as stored (untrimmed), or null when there is none. */
  static async getAccessToken(): Promise<string | null> {
    const token = await secureStore.read(SessionKeys.access_token);
    traceValue('ACCESS TOKEN PRESENT', token !== null && token.trim() !== '');
    return token;
  }
}
