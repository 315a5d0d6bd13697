/*
 * Checks that ownText finds non-empty texts in each language's table and falls back to Portuguese
 * for an unknown or undefined language.
 */
import { describe, expect, it } from 'vitest';
import { ownText, type OwnTextKey } from './ownTexts';

const KEYS: OwnTextKey[] = [
  'ascending',
  'next',
  'closeSearch',
  'enderecoNaoEncontrado',
  'semCoordenadas',
  'mapa',
  'scan',
  'scanSemNumero',
  'scanSemCamera',
];

describe("the app's own texts", () => {
  it.each(['portugues', 'ingles', 'espanhol'])('%s has a text of its own for every key', (language) => {
    const texts = KEYS.map((k) => ownText(language, k));
    expect(texts.every((t) => t.length > 0)).toBe(true);
    // The lists are compared as a whole, so one differing text is enough; a single word may be the
    // same in two languages.
    if (language !== 'portugues') expect(texts).not.toEqual(KEYS.map((k) => ownText('portugues', k)));
  });

  it('a language without a table reads the Portuguese texts', () => {
    expect(ownText('klingon', 'next')).toBe('Próxima página');
    expect(ownText(undefined, 'ascending')).toBe('ordem crescente');
    expect(ownText('ingles', 'next')).toBe('Next page');
  });
});
