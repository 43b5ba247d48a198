/*
 * Checks that camera errors map to the right problem by their name alone, and that the installed
 * decoder file hashes to the value the barcode-detector package exports, so the two packages
 * cannot drift apart unnoticed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { cameraProblemOf } from './camera_scanner_controller';

/**
 * The own name property hides the "Error" inherited from the prototype, imitating a browser's
 * DOMException.
 */
const named = (name: string) => Object.assign(new Error('camera'), { name });

it.each<[string, unknown, string]>([
  ['a refusal', named('NotAllowedError'), 'permission-denied'],
  ['an older refusal', named('PermissionDeniedError'), 'permission-denied'],
  ['a camera forbidden to the page', named('SecurityError'), 'permission-denied'],
  ['no camera', named('NotFoundError'), 'no-camera'],
  ['no rear camera that fits', named('OverconstrainedError'), 'no-camera'],
  ['a camera held elsewhere', named('NotReadableError'), 'failed'],
  ['a plain error', new Error('boom'), 'failed'],
  ['no error object', 'boom', 'failed'],
])('a camera that fails with %s: the problem reported', (_name, error, problem) => {
  expect(cameraProblemOf(error)).toBe(problem);
});

it('ships the decoder file that the browser scanner’s code was built for', () => {
  // The path the web scanner hands to Metro, resolved as Metro resolves it (the package's exports).
  const file = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  // Hashes the raw bytes, since decoding them as text first would change the digest.
  expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256);
});
