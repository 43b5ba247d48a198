import { fetch as expoFetch } from 'expo/fetch';

/** What an exchange gives back: the status, the headers with lower-cased names, the body bytes. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** An HTTPS client: POST with headers and a text body. */
export interface HttpClient {
  post(url: string, headers: Record<string, string>, bodyText: string): Promise<HttpAnswer>;
}

/**
 * The platform's client. Certificates are validated by the platform's TLS stack against its trust
 * store (chain and host name), as fetch always does; a refused certificate surfaces as the platform's
 * connection error, like any network failure. fetch does not show the refused certificate, so the
 * host, subject and issuer of a refused certificate cannot be traced here.
 */
export function createFetchClient(): HttpClient {
  return {
    async post(url, headers, bodyText) {
      const answer = await expoFetch(url, { method: 'POST', headers, body: bodyText });
      const answerHeaders: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      return {
        status: answer.status,
        headers: answerHeaders,
        body: new Uint8Array(await answer.arrayBuffer()),
      };
    },
  };
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin-1',
  iso_8859_1: 'latin-1',
  'iso_8859-1': 'latin-1',
  latin1: 'latin-1',
  l1: 'latin-1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/**
 * The charset of an answer: the one its Content-Type names when known; UTF-8 for application/json
 * naming none; Latin-1 otherwise, also when the header is missing or names an unknown charset.
 */
export function charsetOf(headers: Record<string, string>): Charset {
  const contentType = headers['content-type'];
  if (contentType === undefined) return 'latin-1';
  const [mediaType, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSETS[name] ?? 'latin-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

/** Body bytes as text by the answer's charset; bytes invalid in that charset fail the exchange. */
export function decodeBody(headers: Record<string, string>, bytes: Uint8Array): string {
  switch (charsetOf(headers)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i] >= 0x80) {
          throw new TypeError(`Invalid ASCII byte 0x${bytes[i].toString(16)} at offset ${i}`);
        }
      }
      return latin1(bytes);
    case 'latin-1':
      return latin1(bytes);
  }
}

/**
 * ISO-8859-1 proper: each byte is the code point of the same value. (TextDecoder's "latin1" is
 * windows-1252, which maps 0x80 to 0x9F elsewhere.)
 */
function latin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}
