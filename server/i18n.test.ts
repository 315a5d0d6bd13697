/*
 * Pins the exact wording of the tenure phrase in each language, the empty text for a line type
 * that is null or outside the table, and the whole-string match that decides what counts as a
 * language.
 */
import { describe, expect, it } from 'vitest';
import { customerSincePhrase, isLanguage, typeText, type Language } from './i18n.js';

describe("the service's texts", () => {
  it.each<[Language, string, string, string]>([
    ['portugues', 'menos de um ano', 'há 1 ano', 'há 7 anos'],
    ['ingles', 'less than a year', '1 year', '7 years'],
    ['espanhol', 'menos de un año', 'hace 1 año', 'hace 7 años'],
  ])('say how long a customer has been one, in %s', (lang, underOne, one, seven) => {
    expect([0, 1, 7].map((years) => customerSincePhrase(lang, years))).toEqual([underOne, one, seven]);
  });

  it('name no type for a line without one or of a type they do not know', () => {
    // Id 9 has no entry in the table, so it falls back to the same empty text as null.
    expect([typeText('ingles', null), typeText('ingles', 9), typeText('ingles', 2)]).toEqual(['', '', 'Tracker']);
  });

  it.each([
    ['portugues', true],
    ['Portugues', false],
    ['frances', false],
    ['', false],
    [undefined, false],
  ])('take %j as a language: %s', (value, taken) => {
    expect(isLanguage(value)).toBe(taken);
  });
});
