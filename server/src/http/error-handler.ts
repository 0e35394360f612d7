import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/errors';
import { AppError } from '../errors';
import { validationMessage } from './validation-message';

const GENERIC_FAILURE = 'Something went wrong on our side. Please try again.';
const DATABASE_AWAY = 'Fendro cannot reach its database right now. Please try again in a few seconds.';
/** Seconds a client is asked to wait while the database is away; a restart takes about this long. */
const DATABASE_RETRY_AFTER_S = 5;

/** Fastify's own refusals, reworded for a person. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
};

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/**
 * One place decides what a failure looks like on the wire: `{ success: false, message }`, the message
 * passed through for refusals (4xx, and the server's own deliberate ones) and replaced by a generic one
 * for faults (5xx), never a stack trace. While the database is away the answer is a 503 with `Retry-After`.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.status(400).send({
        success: false,
        message: validationMessage(error.validation[0], error.validationContext ?? 'body'),
      });
    }
    const status = statusOf(error);
    // Refusals the code raises on purpose were written for people, whatever their status.
    if (error instanceof AppError)
      return reply.status(status).send({ success: false, message: error.message });
    // The database restarting or failing over: nothing is wrong with the request, it is only early.
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_S))
        .send({ success: false, message: DATABASE_AWAY });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ success: false, message: GENERIC_FAILURE });
    }
    if (error instanceof SyntaxError && status === 400) {
      return reply
        .status(400)
        .send({ success: false, message: FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY });
    }
    const message =
      (error.code && FRAMEWORK_MESSAGES[error.code]) || error.message || 'The request was refused.';
    return reply.status(status).send({ success: false, message });
  });
}
