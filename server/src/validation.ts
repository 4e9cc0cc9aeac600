import type { FastifySchemaValidationError } from 'fastify/types/schema.js';

import { badRequest } from './errors.js';
import { DEVICE_ID_PATTERN } from './schemas.js';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const fieldName = (error: FastifySchemaValidationError, dataVar: string): string => {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = error.keyword === 'required' ? textOf(error.params.missingProperty) : '';
  const full = [path, missing].filter((part) => part !== '').join('.');
  return full !== '' ? full : dataVar;
};

const describe = (error: FastifySchemaValidationError, dataVar: string): string => {
  const field = fieldName(error, dataVar);
  const params = error.params;
  switch (error.keyword) {
    case 'required':
      return `${field} is required`;
    case 'type': {
      // Several allowed types come as one text: "string,null".
      const type = textOf(params.type).replace(/,/g, ' or ');
      return `${field} must be ${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} must be at least ${String(params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} must be at most ${String(params.limit)}`;
    case 'maxLength':
      return `${field} is too long (at most ${String(params.limit)} characters)`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'minItems':
      return `${field} must hold at least ${String(params.limit)} item(s)`;
    case 'maxItems':
      return `${field} must hold at most ${String(params.limit)} items`;
    case 'maxProperties':
      return `${field} has too many fields (at most ${String(params.limit)})`;
    case 'additionalProperties':
      return `${field} has an unknown field "${String(params.additionalProperty)}"`;
    case 'enum':
      return `${field} must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'pattern':
      if (params.pattern === DEVICE_ID_PATTERN) return `${field} is not a valid id`;
      return `${field} has an invalid format`;
    case 'anyOf':
      return `${field} has an invalid value`;
    default:
      return `${field} ${error.message ?? 'is invalid'}`;
  }
};

/** Turns the validator's findings into one message a person can act on. */
export const schemaErrorFormatter = (
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error => {
  // anyOf reports every branch; the branch errors say more than the summary.
  const specific = errors.filter((error) => error.keyword !== 'anyOf');
  const chosen = (specific.length > 0 ? specific : errors).slice(0, 3);
  const message = chosen.map((error) => describe(error, dataVar)).join('; ');
  const error = badRequest(message !== '' ? message : `${dataVar} is invalid`);
  return error;
};
