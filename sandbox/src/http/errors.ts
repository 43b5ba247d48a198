/*
 * Turns whatever a hook or route throws into a JSON refusal with a suitable status. The error
 * handler tests from the most specific kind to the most general, and that order matters: schema
 * errors and known Fastify codes carry a 4xx status themselves, so the general 4xx branch would
 * swallow their precise message if it came first.
 */
import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { DomainError } from '../domain/errors.ts';
import { type Refusal, RequestRefusals, ValidationRefusals } from '../refusals.ts';
import { envelope, sendRefusal } from './envelope.ts';
import { Throttled } from './rate_limits.ts';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen',
  object: 'un objet',
  array: 'une liste',
};

/**
 * Turns the validator's path into a dotted name: `/a/b` becomes `a.b`. An error on the body itself
 * has an empty path and gives an empty name, which `validationRefusal` tests for.
 */
function fieldName(error: FastifySchemaValidationError): string {
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** The refusal of the first schema error, naming the field the client got wrong. */
export function validationRefusal(errors: FastifySchemaValidationError[]): Refusal {
  const first = errors[0];
  if (first === undefined) return RequestRefusals.invalidRequest;
  const field = fieldName(first);
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    // The validator reports a missing property on the object that lacks it, so the name comes from
    // `params`, not from the path.
    case 'required':
      return ValidationRefusals.missing(String(params.missingProperty));
    case 'type':
      // An empty field means the body as a whole has the wrong type. A type without a French name
      // in `TYPE_NAMES` is shown as the schema spells it.
      return field === ''
        ? ValidationRefusals.notAnObject
        : ValidationRefusals.wrongType(field, TYPE_NAMES[String(params.type)] ?? String(params.type));
    case 'maxLength':
      return ValidationRefusals.tooLong(field);
    case 'minLength':
      return ValidationRefusals.empty(field);
    case 'pattern':
      return ValidationRefusals.badFormat(field);
    default:
      return field === '' ? RequestRefusals.invalidRequest : ValidationRefusals.incorrect(field);
  }
}

const CLIENT_ERRORS: Record<string, { status: number; refusal: Refusal }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, refusal: RequestRefusals.tooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, refusal: RequestRefusals.unsupportedMediaType },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, refusal: RequestRefusals.emptyBody },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, refusal: RequestRefusals.invalidJson },
};

/**
 * Every failure leaves as the JSON envelope: the client's mistakes as 4xx with a French reason, our
 * own faults as a generic 500 whose details go to the log only.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return sendRefusal(reply, 400, validationRefusal(error.validation));
    }
    // A business refusal is a normal answer for the client, hence HTTP 200 with the error's own
    // code in the envelope.
    if (error instanceof DomainError) {
      return reply.code(200).send(envelope(error.code, error.message));
    }
    if (error instanceof Throttled) return sendRefusal(reply, 429, RequestRefusals.tooManyRequests);
    const known = error.code !== undefined ? CLIENT_ERRORS[error.code] : undefined;
    if (known !== undefined) return sendRefusal(reply, known.status, known.refusal);
    // An error without a status counts as our own fault and falls through to the logged 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // JSON syntax errors and other parser refusals carry a 400 from Fastify.
      return sendRefusal(
        reply,
        status,
        error instanceof SyntaxError ? RequestRefusals.invalidJson : RequestRefusals.invalidRequest,
      );
    }
    request.log.error({ err: error }, 'unexpected error');
    return sendRefusal(reply, 500, RequestRefusals.internal);
  });

  app.setNotFoundHandler((_request, reply) => sendRefusal(reply, 404, RequestRefusals.notFound));
}
