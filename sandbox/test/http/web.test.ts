/*
 * Checks how the web build is served: which copy of a script a browser gets for its
 * Accept-Encoding, and how long it may keep a file. A temporary folder takes the place of the
 * build, with one hashed script beside its .br and .gz copies, a hashed image and two files
 * without a hash. Files with a hash in their name may be kept for a year, the others are checked
 * again before use. The last test calls cacheControlFor directly, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../../src/http/web.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

const SCRIPT = 'const answer = 42;\n'.repeat(200);
const MAIN = '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
const LOGO = 'assets/lib/assets/images/logo_quro.f2c303561b367bdf0600fb055af6b550.png';
const YEAR = 'public, max-age=31536000, immutable';

function write(root: string, file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), content);
}

describe('the web app', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
    write(webDir, 'index.html', '<!DOCTYPE html><title>QURO E-CASH</title>');
    write(webDir, 'sw.js', "self.addEventListener('fetch', () => {});\n");
    write(webDir, MAIN, SCRIPT);
    write(webDir, `${MAIN}.br`, brotliCompressSync(SCRIPT));
    write(webDir, `${MAIN}.gz`, gzipSync(SCRIPT));
    write(webDir, LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    t = await startTestApp('sqlite', { webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The first browser accepts both encodings and must get br. The expected bodies are compressed
  // here again with the same settings as the files, which gives the same bytes.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip, deflate', 'gzip', gzipSync(SCRIPT)],
  ] as const)(
    'sends a script as its precompressed copy to a browser accepting %s',
    async (accepts, encoding, body) => {
      const answer = await t.app.inject({
        method: 'GET',
        url: `/${MAIN}`,
        headers: { 'accept-encoding': accepts },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      // Without Vary, a shared cache could hand a compressed copy to a browser that cannot read
      // it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe(YEAR);
      // Compares raw bytes, as payload would decode the compressed data as text.
      expect(answer.rawPayload.equals(body)).toBe(true);
    },
  );

  it('sends the script itself to a browser that accepts no compression, kept as long', async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: `/${MAIN}`,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.payload).toBe(SCRIPT);
    expect(answer.headers['cache-control']).toBe(YEAR);
  });

  it('lets browsers keep a hashed image for a year', async () => {
    const answer = await t.app.inject({ method: 'GET', url: `/${LOGO}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(YEAR);
  });

  it.each(['/', '/index.html', '/sw.js'])(
    'has browsers check %s with the server before each use',
    async (url) => {
      const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(answer.statusCode).toBe(200);
      // no-cache allows storing but demands a check before reuse, and the etag lets that check be
      // answered without sending the file again.
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.etag).toBeDefined();
      expect(answer.headers['content-security-policy']).toContain("worker-src 'self'");
    },
  );

  it('keeps for ever only the hashed files of the build folders', () => {
    expect(cacheControlFor(MAIN)).toBe(YEAR);
    expect(cacheControlFor(`${MAIN}.br`)).toBe(YEAR);
    expect(cacheControlFor(LOGO)).toBe(YEAR);
    // The suffix lands between the hash and the extension, and the name must still count as
    // hashed.
    expect(cacheControlFor(LOGO.replace(/\.png$/, '@3x.png'))).toBe(YEAR);
    expect(cacheControlFor('index.html')).toBe('no-cache');
    expect(cacheControlFor('sw.js')).toBe('no-cache');
    expect(cacheControlFor('favicon.ico')).toBe('no-cache');
    expect(cacheControlFor('metadata.json')).toBe('no-cache');
    // The right folder is not enough: without a hash, new content could appear under the same
    // name.
    expect(cacheControlFor('_expo/static/js/web/main.js')).toBe('no-cache');
  });
});
