import { FORMATS } from './params.js';

/**
 * How the service's validator reads the parameters' schemas: every value stays the text it came as
 * (a value given twice stays a list, and is refused), a record's own members only, and every broken
 * rule reported, so that a refusal names the first parameter in the request's order.
 */
export const VALIDATOR_OPTIONS = {
  coerceTypes: false,
  allErrors: true,
  ownProperties: true,
  formats: FORMATS,
} as const;
