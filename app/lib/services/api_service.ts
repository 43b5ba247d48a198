import { type EndpointPolicy, type Gateway, nestedLines, pathUrl } from './gateway';
import type { JsonObject } from './json_text';
import { API_POST } from './endpoints/api_post';

/** The address is the caller's path, not an endpoint's name. */
const POST: EndpointPolicy = { endpoint: '', ...API_POST };

/** The generic authenticated call: one POST to the base address followed by `path`. */
export class ApiService {
  constructor(private readonly gateway: Gateway) {}

  /**
   * `path` begins with "/" and is joined as it is. The token is read from the store at every call and
   * sent only when one is stored. A 2xx answer gives its JSON object (a JSON value of another kind
   * comes wrapped as {"response": "0", "data": value}, an empty body as {}); any other status fails.
   * The caller's variant of its endpoint may add its own lines around the exchange and its checks.
   */
  async post(
    path: string,
    body: JsonObject,
    caller: Pick<EndpointPolicy, 'lines' | 'check'> = {},
  ): Promise<JsonObject> {
    const policy = { ...POST, lines: nestedLines(caller.lines, POST.lines), check: caller.check };
    return this.gateway.call(policy, body, { url: pathUrl(path) });
  }
}
