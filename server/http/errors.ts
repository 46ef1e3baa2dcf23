// The error answers of every route: a JSON body with one plain "error" message, which says what was
// wrong without echoing the request back; a fault of the server itself goes to the log.
import type { FastifyInstance } from 'fastify';

import { answerUnavailable, StorageUnavailable } from '../unavailable';

/** An error whose message is meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The status an error carries (Fastify's and its plugins' errors carry one), else 500. */
export function errorStatus(error: unknown): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** A message for the client that says what was wrong without echoing the request back. */
function clientMessage(error: unknown, status: number): string {
  if (error instanceof HttpError) return error.message;
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'the body is not valid JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'the body is empty';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'the body must be JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'the body is too large';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'the file is larger than the upload limit';
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'the upload has too many parts';
    default:
      return status >= 500 ? 'internal server error' : 'bad request';
  }
}

export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof StorageUnavailable) return answerUnavailable(request, reply, error);
    const status = errorStatus(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: clientMessage(error, status) });
  });
}
