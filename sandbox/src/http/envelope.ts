import type { FastifyReply } from 'fastify';
import type { Refusal } from '../refusals.ts';

/** The "response" of every successful answer; a refusal carries its own code (see refusals.ts). */
export const OK = '0';

export interface Envelope {
  response: string;
  message: string;
  [key: string]: unknown;
}

export function envelope(response: string, message: string, extra: Record<string, unknown> = {}): Envelope {
  return { response, message, ...extra };
}

/** A refusal answered with HTTP 200: the client reads its code and message. */
export function refusalEnvelope(refusal: Refusal, extra: Record<string, unknown> = {}): Envelope {
  return envelope(refusal.code, refusal.message, extra);
}

/** A refusal with its own HTTP status (401, 403, 4xx of a malformed request...). */
export function sendRefusal(reply: FastifyReply, status: number, refusal: Refusal): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(refusalEnvelope(refusal));
}
