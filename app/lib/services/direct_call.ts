import { endpointUrl } from '../config';
import { AppException } from './app_exception';
import { JSON_HEADERS } from './gateway';
import { decodeBody, MyHttpOverrides } from './http_overrides';
import { isJsonObject, type JsonObject, readText } from './json_text';
import { maskedBodyText, traceValue } from './trace';

/** One POST of a screen that calls its endpoint itself rather than through ApiService.post. */
export interface DirectCall {
  /** The endpoint's name, e.g. "liste_mvt". */
  endpoint: string;
  body: JsonObject;
  /** The token the screen's lookup found; null sends the request without "Authorization". */
  token: string | null;
  /** The screen's message on a 401, e.g. "Session expirée. Veuillez vous reconnecter.". */
  sessionMessage: string;
  /** Which statuses carry a business answer (default 200 to 299). */
  accepts?: (status: number) => boolean;
  /** On another status, the answer's "message" is shown when it has one (else "Erreur HTTP <status>"). */
  httpErrorFromMessage?: boolean;
  /** When the body is not a JSON object (default "Réponse API invalide."). */
  invalidAnswerMessage?: string;
}

export const accepts2xx = (status: number) => status >= 200 && status <= 299;
export const accepts200 = (status: number) => status === 200;

/** One POST with the JSON headers and the bearer token; the status and the decoded body text. */
export async function postJsonText(
  endpoint: string,
  body: JsonObject,
  token: string | null,
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (token !== null) headers.Authorization = 'Bearer ' + token;
  const answer = await MyHttpOverrides.createClient().post(
    endpointUrl(endpoint),
    headers,
    JSON.stringify(body),
  );
  return { status: answer.status, text: decodeBody(answer.headers, answer.body) };
}

/**
 * Sends the call and returns the answer object, or fails with the screen's own message for a 401,
 * an HTTP error or an answer that is not a JSON object (the parser's error when it is not JSON at all). Writes the URL, status and answer (secrets
 * masked) to the trace; the screen writes its own title lines around it.
 */
export async function postDirect(call: DirectCall): Promise<JsonObject> {
  traceValue('URL', endpointUrl(call.endpoint));
  traceValue('BODY', call.body);

  const { status, text } = await postJsonText(call.endpoint, call.body, call.token);
  traceValue('STATUS', status);
  traceValue('RESPONSE', maskedBodyText(text));

  if (status === 401) throw new AppException(call.sessionMessage);

  if (!(call.accepts ?? accepts2xx)(status)) {
    const fromBody = call.httpErrorFromMessage ? messageInBody(text) : undefined;
    throw new AppException(fromBody ?? 'Erreur HTTP ' + status);
  }
  // A business answer that is not JSON at all fails with the parser's own error.
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new AppException(call.invalidAnswerMessage ?? 'Réponse API invalide.');
  return decoded;
}

/** The "message" of an error body that is a JSON object, if it has one. */
function messageInBody(text: string): string | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? readText(decoded, 'message') : undefined;
  } catch {
    return undefined;
  }
}
