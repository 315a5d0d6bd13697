/*
 * Builds parameter schemas with sample limits and compares their descriptions word for word, since
 * those sentences are what the published description shows. The patterns and formats that enforce
 * the limits are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { degrees, digits, language, searchText, text, wholeNumber } from './params.js';

describe('the rules of the parameters, in the words the published description gives them', () => {
  // Each rule is a function called inside its own test, so a range `wholeNumber` has no pattern
  // for would fail that row alone and not the collecting of the file. The maxima 100 and 9 take
  // its two branches, a power of ten and a single digit.
  it.each<[string, () => TSchema, string]>([
    ['a whole number', () => wholeNumber(1, 100, 'the page'), 'the page: from 1 to 100, in digits'],
    ['a whole number not described', () => wholeNumber(0, 9), 'a whole number: from 0 to 9, in digits'],
    ['digits', () => digits(8, 15, "the line's number"), "the line's number: 8 to 15 digits"],
    [
      'free text',
      () => text(500, 'the note'),
      'the note: at most 500 characters, no control characters but line breaks and tabs',
    ],
    [
      'a latitude',
      () => degrees('latitude'),
      'the latitude in decimal degrees, from -90 to 90 (digits, an optional sign, point and exponent)',
    ],
    [
      'a longitude',
      () => degrees('longitude'),
      'the longitude in decimal degrees, from -180 to 180 (digits, an optional sign, point and exponent)',
    ],
    [
      'the search text',
      () => searchText(64),
      "the digits searched for in the lines' numbers and ICCIDs, as typed: at most 64 characters that read as a number; " +
        'blanks around it, one leading "+" and a point followed only by zeros are dropped; another number finds nothing',
    ],
    ['the language', () => language(), 'the language of the answer'],
  ])('%s', (_label, rule, description) => {
    expect(rule().description).toBe(description);
  });
});
