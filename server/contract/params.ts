/**
 * The rules of the requests' parameters, as JSON Schema over the texts they travel as (a form body
 * or a query holds texts only). An empty value counts as missing: a parameter that must be given
 * refuses it, one that may be left out takes it. A value given twice arrives as a list and is refused.
 */
import { Type, type TProperties, type TString } from '@sinclair/typebox';
import { LANGUAGES } from '../i18n.js';

const DIGITS = '[0-9]';
const DECIMAL = /^[-+]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/;
/** No control characters but line breaks and tabs. */
const CONTROL_FREE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$';

/** A decimal of at most 40 characters, finite and within [min, max]. */
function decimalWithin(min: number, max: number) {
  return (text: string) => {
    if (text.length > 40 || !DECIMAL.test(text)) return false;
    const n = Number(text);
    return Number.isFinite(n) && n >= min && n <= max;
  };
}

/**
 * Formats of our own, given to the service's validator. `number-text`: the text, without the blanks
 * around it, reads as a number (the search text, which the app sends as typed).
 */
export const FORMATS = {
  latitude: decimalWithin(-90, 90),
  longitude: decimalWithin(-180, 180),
  'number-text': (text: string) => text.trim() !== '' && !Number.isNaN(Number(text)),
};

/** The digits of a whole number within [min, max], for min 0 or 1 and max a single digit or a power of ten. */
function rangePattern(min: number, max: number): string {
  if (min < 0 || min > 1) throw new Error(`no pattern for a minimum of ${min}`);
  if (max <= 9) return `[${min}-${max}]`;
  const power = Math.log10(max);
  if (!Number.isInteger(power)) throw new Error(`no pattern for a maximum of ${max}`);
  return `${min === 0 ? '0|' : ''}[1-9]${DIGITS}{0,${power - 1}}|1${'0'.repeat(power)}`;
}

/** A parameter that may be left out or sent empty. */
export function optional<T extends TString>(schema: T) {
  const { pattern } = schema;
  return Type.Optional({ ...schema, minLength: 0, ...(pattern ? { pattern: `^$|${pattern}` } : {}) } as T);
}

/** A whole number written in digits (at most 12 of them, leading zeros taken), within [min, max]. */
export function wholeNumber(min: number, max: number, description = 'a whole number'): TString {
  return Type.String({
    pattern: `^(?=${DIGITS}{1,12}$)0*(?:${rangePattern(min, max)})$`,
    description: `${description}: from ${min} to ${max}, in digits`,
  });
}

/** An id of a customer, company, user or operator. */
export const id = (description: string) => wholeNumber(1, 1e9, description);

/** A text of digits only, `min` to `max` of them. */
export function digits(min: number, max: number, description: string): TString {
  return Type.String({ pattern: `^${DIGITS}{${min},${max}}$`, description: `${description}: ${min} to ${max} digits` });
}

/** Free text of at most `max` characters, without control characters other than line breaks and tabs. */
export function text(max: number, description: string): TString {
  return Type.String({
    minLength: 1,
    maxLength: max,
    pattern: CONTROL_FREE,
    description: `${description}: at most ${max} characters, no control characters but line breaks and tabs`,
  });
}

/** A decimal number in degrees, in a format of FORMATS. */
export function degrees(format: 'latitude' | 'longitude'): TString {
  const [min, max] = format === 'latitude' ? [-90, 90] : [-180, 180];
  return Type.String({
    format,
    maxLength: 40,
    description: `the ${format} in decimal degrees, from ${min} to ${max} (digits, an optional sign, point and exponent)`,
  });
}

/** The search text: as typed, at most 64 characters, reading as a number. */
export function searchText(max: number): TString {
  return Type.String({
    minLength: 1,
    maxLength: max,
    pattern: CONTROL_FREE,
    format: 'number-text',
    description:
      `the digits searched for in the lines' numbers and ICCIDs, as typed: at most ${max} characters that read as a number; ` +
      'blanks around it, one leading "+" and a point followed only by zeros are dropped; another number finds nothing',
  });
}

export const language = (description = 'the language of the answer') =>
  Type.Unsafe<(typeof LANGUAGES)[number]>({ type: 'string', enum: [...LANGUAGES], description });

/** A flag written as 1/0 or true/false. */
export const flag = (description: string) =>
  Type.Unsafe<'1' | '0' | 'true' | 'false'>({ type: 'string', enum: ['1', '0', 'true', 'false'], description });

/** The parameters of a request, in the order the app sends them (the order refusals name them in); others are let through. */
export const paramsOf = <P extends TProperties>(params: P) => Type.Object(params);
