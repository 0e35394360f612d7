import type { FastifyError, FastifyInstance } from 'fastify';
import { AppError } from '../errors';
import { validationMessage } from './validation-message';

const GENERIC_FAILURE = 'Something went wrong on our side. Please try again.';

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
 * for faults (5xx), never a stack trace.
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
