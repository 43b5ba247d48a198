import type { FastifyInstance } from 'fastify';
import { type Refusal, ValidationRefusals } from '../refusals.ts';
import { sendRefusal } from './envelope.ts';

/**
 * U+0000, which a PostgreSQL text cannot hold, and a UTF-16 surrogate without its other half (a
 * client that cut an emoji in half), which is no character and has no UTF-8 form. With the `u` flag a
 * well-formed pair is one code point, so only a lone half matches `\p{Cs}`.
 */
const UNSTORABLE = /[\u0000\p{Cs}]/u;

/**
 * The refusal of the first text in `value` that holds an unstorable character, naming its field as
 * schema refusals do ("id.other", "items.0"); a key that holds one is refused without being named.
 */
export function unstorableTextRefusal(value: unknown, path: string[] = []): Refusal | null {
  if (typeof value === 'string') {
    return UNSTORABLE.test(value) ? ValidationRefusals.unstorableText(path.join('.')) : null;
  }
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    if (UNSTORABLE.test(key)) return ValidationRefusals.unstorableKey;
    const refusal = unstorableTextRefusal(item, [...path, key]);
    if (refusal !== null) return refusal;
  }
  return null;
}

/**
 * Checks every text of every request (body, query, path parameters) once it is parsed, before any
 * hook or handler reads it: none of them ever reaches a database or a message with such a character.
 * Install on the root instance before the routes, so that this runs first.
 */
export function installTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const refusal =
      unstorableTextRefusal(request.body) ??
      unstorableTextRefusal(request.query) ??
      unstorableTextRefusal(request.params);
    if (refusal !== null) return sendRefusal(reply, 400, refusal);
  });
}
