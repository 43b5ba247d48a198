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

/**
 * An answer with a status and headers of its own, decided away from the route, which sends it with
 * `sendAnswer`. Helpers hand this back rather than the reply: a reply is a thenable, so an async
 * helper returning one resolves only once it has been sent, and to nothing.
 */
export class StatusAnswer {
  constructor(
    readonly status: number,
    readonly body: Envelope,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  static refusal(status: number, refusal: Refusal, headers?: Record<string, string>): StatusAnswer {
    return new StatusAnswer(status, refusalEnvelope(refusal), headers);
  }
}

/** An envelope goes as it is (HTTP 200); a status answer with its status and headers. */
export function sendAnswer(reply: FastifyReply, answer: Envelope | StatusAnswer): Envelope | FastifyReply {
  if (!(answer instanceof StatusAnswer)) return answer;
  return reply
    .code(answer.status)
    .headers(answer.headers)
    .type('application/json; charset=utf-8')
    .send(answer.body);
}
