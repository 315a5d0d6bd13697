/*
 * Compares the flag list with the language list by position and checks that each picture is a file
 * of its own under the public folder.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANGUAGE_FLAGS } from './flags';
import { LANGUAGES } from './translate';

describe('the language flags', () => {
  it('one per language, in the order of the languages, each a picture the app ships', () => {
    expect(LANGUAGE_FLAGS.map((f) => f.language)).toEqual(LANGUAGES);
    // A missing file gives undefined instead of throwing, so the failed check lists the flags
    // without a picture.
    const shipped = (img: string) => statSync(resolve('public', img), { throwIfNoEntry: false })?.isFile() ?? false;
    expect(LANGUAGE_FLAGS.filter((f) => !shipped(f.img))).toEqual([]);
    expect(new Set(LANGUAGE_FLAGS.map((f) => f.img)).size).toBe(LANGUAGES.length);
  });
});
