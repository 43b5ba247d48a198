/*
 * Checks how an answer's bytes become text: the content-type header selects a charset, and
 * decodeBody then decodes strictly by it. Headers are given with lower-case names, as the client
 * delivers them. Invalid bytes must raise an error instead of turning into replacement characters.
 */
import { charsetOf, decodeBody } from './http';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charset of an answer', () => {
  // "Application/JSON ; " leaves a blank parameter without "=", which is skipped, so the JSON
  // default applies. utf-16 is absent from the charset table and gives Latin-1 even for JSON.
  it.each([
    [{ 'content-type': 'application/json' }, 'utf-8'],
    [{ 'content-type': 'Application/JSON ; ' }, 'utf-8'],
    [{ 'content-type': 'application/json; charset=UTF-8' }, 'utf-8'],
    [{ 'content-type': 'application/json;charset="utf-8"' }, 'utf-8'],
    [{ 'content-type': 'application/json; charset=ISO-8859-1' }, 'latin-1'],
    [{ 'content-type': 'text/plain; charset=latin1' }, 'latin-1'],
    [{ 'content-type': 'text/plain; charset=us-ascii' }, 'ascii'],
    [{ 'content-type': 'application/json; charset=utf-16' }, 'latin-1'],
    [{ 'content-type': 'text/plain' }, 'latin-1'],
    [{ 'content-type': 'text/html; charset=utf-8' }, 'utf-8'],
    [{}, 'latin-1'],
  ])('%j gives %s', (headers, charset) => {
    expect(charsetOf(headers)).toBe(charset);
  });
});

describe('decodeBody', () => {
  const json = { 'content-type': 'application/json' };
  const plain = { 'content-type': 'text/plain' };
  const ascii = { 'content-type': 'application/json; charset=us-ascii' };

  // "é" is the bytes 0xC3 0xA9 in UTF-8; read one by one as Latin-1 they become "Ã" and "©".
  it.each([
    [
      'UTF-8 accents in JSON without charset',
      json,
      utf8('{"message":"Opération réussie ’"}'),
      '{"message":"Opération réussie ’"}',
    ],
    ['the same bytes as text/plain read as Latin-1', plain, utf8('é'), 'Ã©'],
    [
      'Latin-1 bytes 0x80 to 0xFF as their own code points',
      plain,
      bytes(0x80, 0x9f, 0xe9, 0xff),
      '\u0080\u009f\u00e9\u00ff',
    ],
    [
      'Latin-1 named explicitly',
      { 'content-type': 'application/json; charset=iso-8859-1' },
      bytes(0x22, 0xe9, 0x22),
      '"é"',
    ],
    ['ASCII text', ascii, utf8('{"a":1}'), '{"a":1}'],
    ['an empty body', json, bytes(), ''],
  ])('decodes %s', (_name, headers, body, text) => {
    expect(decodeBody(headers, body)).toBe(text);
  });

  // 0x80 cannot start a UTF-8 sequence, and 0xC3 needs a second byte.
  it.each([
    ['a lone UTF-8 continuation byte', json, bytes(0x22, 0x80, 0x22)],
    ['a truncated UTF-8 sequence', json, bytes(0x22, 0xc3)],
    ['a byte above 0x7F in ASCII', ascii, bytes(0x41, 0xe9)],
  ])('fails on %s', (_name, headers, body) => {
    expect(() => decodeBody(headers, body)).toThrow(TypeError);
  });

  // Latin-1 text is built in chunks of 8192 bytes, so this body takes twelve full chunks and a
  // last one of 1696.
  it('decodes a large Latin-1 body whole', () => {
    const big = new Uint8Array(100_000).fill(0x61);
    expect(decodeBody(plain, big)).toHaveLength(100_000);
  });
});
