import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { DomainError } from '../domain/errors.ts';
import { Messages, ResponseCode, envelope, sendEnvelope } from './envelope.ts';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen',
  object: 'un objet',
  array: 'une liste',
};

function fieldName(error: FastifySchemaValidationError): string {
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** A French sentence for the first schema error, naming the field the client got wrong. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0];
  if (first === undefined) return Messages.invalidRequest;
  const field = fieldName(first);
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'required':
      return `Requête invalide : le champ « ${String(params.missingProperty)} » est obligatoire.`;
    case 'type': {
      const expected = TYPE_NAMES[String(params.type)] ?? String(params.type);
      return field === ''
        ? 'Requête invalide : un objet JSON est attendu.'
        : `Requête invalide : le champ « ${field} » doit être ${expected}.`;
    }
    case 'maxLength':
      return `Requête invalide : le champ « ${field} » est trop long.`;
    case 'minLength':
      return `Requête invalide : le champ « ${field} » ne doit pas être vide.`;
    case 'pattern':
      return `Requête invalide : le champ « ${field} » n’a pas le format attendu.`;
    default:
      return field === ''
        ? Messages.invalidRequest
        : `Requête invalide : le champ « ${field} » est incorrect.`;
  }
}

const CLIENT_ERRORS: Record<string, { status: number; response: string; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: {
    status: 413,
    response: ResponseCode.PAYLOAD_TOO_LARGE,
    message: Messages.tooLarge,
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    response: ResponseCode.UNSUPPORTED_MEDIA_TYPE,
    message: Messages.unsupportedMediaType,
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    response: ResponseCode.INVALID_REQUEST,
    message: Messages.emptyBody,
  },
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    response: ResponseCode.INVALID_REQUEST,
    message: Messages.invalidJson,
  },
};

/**
 * Every failure leaves as the JSON envelope: the client's mistakes as 4xx with a French reason, our
 * own faults as a generic 500 whose details go to the log only.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation !== undefined) {
      return sendEnvelope(reply, 400, ResponseCode.INVALID_REQUEST, validationMessage(error.validation));
    }
    if (error instanceof DomainError) {
      return reply.code(200).send(envelope(error.code, error.message));
    }
    const known = error.code !== undefined ? CLIENT_ERRORS[error.code] : undefined;
    if (known !== undefined) return sendEnvelope(reply, known.status, known.response, known.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // JSON syntax errors and other parser refusals carry a 400 from Fastify.
      const message = error instanceof SyntaxError ? Messages.invalidJson : Messages.invalidRequest;
      return sendEnvelope(reply, status, ResponseCode.INVALID_REQUEST, message);
    }
    request.log.error({ err: error }, 'unexpected error');
    return sendEnvelope(reply, 500, ResponseCode.INTERNAL_ERROR, Messages.internal);
  });

  app.setNotFoundHandler((_request, reply) =>
    sendEnvelope(reply, 404, ResponseCode.NOT_FOUND, Messages.notFound),
  );
}
