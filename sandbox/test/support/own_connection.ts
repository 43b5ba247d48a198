import http from 'node:http';

/**
 * A POST of JSON on a connection of the agent's, or on one of its own closed with its answer
 * (`agent` false): the status and the parsed answer.
 */
export function postJson(
  base: string,
  endpoint: string,
  body: unknown,
  token?: string,
  agent: http.Agent | false = false,
): Promise<{ status: number; body: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/${endpoint}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.once('error', reject);
    request.end(JSON.stringify(body));
  });
}
