import { errorText } from './app_exception';
import { type EndpointPolicy, type Gateway, pathUrl } from './gateway';
import type { JsonObject } from './json_text';
import { API_POST } from './endpoints/api_post';
import { BANNER, trace } from './trace';

/** The address is the caller's path, not an endpoint's name. */
const POST: EndpointPolicy = { endpoint: '', ...API_POST };

/** The generic authenticated call: one POST to the base address followed by `path`. */
export class ApiService {
  constructor(private readonly gateway: Gateway) {}

  /**
   * `path` begins with "/" and is joined as it is. The token is read from the store at every call and
   * sent only when one is stored. A 2xx answer gives its JSON object (a JSON value of another kind
   * comes wrapped as {"response": "0", "data": value}, an empty body as {}); any other status fails.
   */
  async post(path: string, body: JsonObject): Promise<JsonObject> {
    try {
      return await this.gateway.call(POST, body, { url: pathUrl(path) });
    } catch (e) {
      trace(BANNER);
      trace('ERREUR API SERVICE');
      trace(errorText(e));
      trace(BANNER);
      throw e;
    }
  }
}
