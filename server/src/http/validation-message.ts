import type { FastifySchemaValidationError } from 'fastify';
import { DATE_PATTERN } from '@fendro/contract';

function fieldName(path: string): string {
  return path
    .split('/')
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/** Turns the validator's first complaint into a sentence a person can act on. */
export function validationMessage(error: FastifySchemaValidationError | undefined, context: string): string {
  if (!error) return 'The request is not valid';
  const params = error.params as Record<string, unknown>;
  const field =
    error.keyword === 'required'
      ? fieldName(`${error.instancePath}/${String(params.missingProperty)}`)
      : fieldName(error.instancePath);
  if (!field)
    return context === 'body' ? 'The request body must be a JSON object' : `The ${context} is not valid`;
  const limit = Number(params.limit);
  switch (error.keyword) {
    case 'required':
      return `${field} is required`;
    case 'type':
      return `${field} must be ${TYPE_WORDS[String(params.type)] ?? String(params.type)}`;
    case 'minLength':
      return limit <= 1 ? `${field} must not be empty` : `${field} must be at least ${limit} characters`;
    case 'maxLength':
      return `${field} must be at most ${limit} characters`;
    case 'minItems':
      return `${field} must list at least ${limit} ${limit === 1 ? 'entry' : 'entries'}`;
    case 'maxItems':
      return `${field} may list at most ${limit} entries`;
    case 'maxProperties':
      return `${field} may name at most ${limit} people`;
    case 'maximum':
      return `${field} must be at most ${limit.toLocaleString('en-IN')}`;
    case 'exclusiveMinimum':
      // Only amounts of money are bounded this way (above ₹0).
      return `The ${field} must be above ₹${limit.toLocaleString('en-IN')}.`;
    case 'minimum':
      return `${field} must be at least ${limit.toLocaleString('en-IN')}`;
    case 'pattern':
      return params.pattern === DATE_PATTERN
        ? `${field} must be a date in the form YYYY-MM-DD`
        : `${field} is not valid`;
    case 'const':
    case 'enum':
    case 'anyOf':
      return `${field} is not one of the accepted values`;
    default:
      return `${field} ${error.message ?? 'is not valid'}`;
  }
}
