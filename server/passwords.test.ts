/*
 * Checks how passwords are hashed and verified, how recovery passwords are drawn, and the rule a
 * new password has to meet. Hashing uses the cheap TEST_SCRYPT cost, which verification reads back
 * from the stored form. The blocking and the promise-based functions are crossed with each other,
 * since a hash made by one must be accepted by the other. The drawing tests work on large samples
 * of random output, with bounds wide enough for chance not to break them.
 */
import { describe, expect, it } from 'vitest';
import {
  decoyHash,
  generatePassword,
  hashPassword,
  hashPasswordAsync,
  passwordWeakness,
  verifyPassword,
  verifyPasswordAsync,
} from './passwords.js';
import { TEST_SCRYPT } from './test-helpers.js';

/**
 * The cost is N 1024, r 8, p 1. Without padding, base64url turns the 16 salt bytes into 22
 * characters and the 32 hash bytes into 43.
 */
const STORED = /^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/;

describe('stored passwords', () => {
  it.each([
    ['on the thread', (p: string) => Promise.resolve(hashPassword(p, TEST_SCRYPT))],
    ['off the thread', (p: string) => hashPasswordAsync(p, TEST_SCRYPT)],
  ])('hashed %s: the cost and a fresh salt in the stored form, verified both ways', async (_label, hash) => {
    const stored = await hash('Nova-Senha-9');
    expect(stored).toMatch(STORED);
    // The same password hashed again gets a new random salt, so the two stored forms differ.
    expect(await hash('Nova-Senha-9')).not.toBe(stored);
    for (const verify of [(p: string, s: string) => Promise.resolve(verifyPassword(p, s)), verifyPasswordAsync]) {
      expect(await verify('Nova-Senha-9', stored)).toBe(true);
      expect(await verify('nova-senha-9', stored)).toBe(false);
      expect(await verify('Nova-Senha-', stored)).toBe(false);
    }
  });

  it('an accented letter typed as one character or as a letter and its accent is the same password', async () => {
    const stored = hashPassword('Jos\u00e9-Senha-1', TEST_SCRYPT);
    expect(verifyPassword('Jose\u0301-Senha-1', stored)).toBe(true);
    expect(await verifyPasswordAsync('Jose\u0301-Senha-1', stored)).toBe(true);
    expect(verifyPassword('Jos\u00e9-Senha-1', await hashPasswordAsync('Jose\u0301-Senha-1', TEST_SCRYPT))).toBe(true);
  });

  // each made from the stored form of the very password then tried, so that only the form refuses it
  it.each<[string, (stored: string) => string]>([
    ['empty', () => ''],
    ['of another scheme', (stored) => stored.replace(/^scrypt/, 'bcrypt')],
    ['with a part missing', (stored) => stored.slice(0, stored.lastIndexOf('$'))],
    ['with a part too many', (stored) => `${stored}$x`],
  ])('a stored form that is %s verifies nothing', async (_label, spoil) => {
    // The salt and hash hold no $, so cutting at the last one leaves five parts and appending $x
    // makes seven, where exactly six are required.
    const stored = spoil(hashPassword('Nova-Senha-9', TEST_SCRYPT));
    expect(verifyPassword('Nova-Senha-9', stored)).toBe(false);
    expect(await verifyPasswordAsync('Nova-Senha-9', stored)).toBe(false);
  });

  it('the decoy is a real stored form that no usual password opens', () => {
    const decoy = decoyHash(TEST_SCRYPT);
    expect(decoy).toMatch(STORED);
    expect(verifyPassword('', decoy)).toBe(false);
    expect(decoyHash(TEST_SCRYPT)).not.toBe(decoy);
  });
});

describe('recovered passwords', () => {
  it('have 12 characters of every kind, none easily confused, and differ each time', () => {
    const made = Array.from({ length: 200 }, generatePassword);
    for (const p of made) {
      // The class leaves out l, o, I, O, 0 and 1.
      expect(p).toMatch(/^[a-km-np-zA-HJ-NP-Z2-9!@#$%*]{12}$/);
      for (const kind of [/[a-z]/, /[A-Z]/, /[0-9]/, /[!@#$%*]/]) expect(p).toMatch(kind);
      // Neither o nor O is ever drawn, so "demo" cannot turn up by chance and fail this.
      expect(passwordWeakness(p, 'demo')).toBeNull();
    }
    expect(new Set(made).size).toBe(made.length);
  });

  it('draw every character of the sets alike, and put each kind anywhere', () => {
    const made = Array.from({ length: 1000 }, generatePassword);
    const counts = new Map<string, number>();
    for (const ch of made.join('')) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // 62 characters; about 170 draws each for the letters, more for the smaller sets
    expect(counts.size).toBe(24 + 24 + 8 + 6);
    // A letter is expected 1000/24 times from the guaranteed pick of its set and 8000/62 times
    // from the eight free picks, about 171 in all, so 100 leaves ample room.
    expect(Math.min(...counts.values())).toBeGreaterThan(100);
    const kindAt = (i: number) =>
      new Set(
        made.map((p) => (/[a-z]/.test(p[i]) ? 'lower' : /[A-Z]/.test(p[i]) ? 'upper' : /[0-9]/.test(p[i]) ? 'digit' : 'other')),
      );
    // The guaranteed picks start at indexes 0 to 3 in a fixed order. Without the shuffle, index 0
    // would always be lower case and index 3 always a symbol.
    for (const i of [0, 3, 11]) expect(kindAt(i)).toEqual(new Set(['lower', 'upper', 'digit', 'other']));
  });
});

describe('the rule for a new password', () => {
  // The checks run in the order short, long, kinds, login, and the first that fails is the answer.
  // The minimum counts code points: Ab1 with four trucks is 7 characters though 11 code units. The
  // maximum counts code units. A truck or a blank counts as the fourth kind. The empty login needs
  // its own case because every string includes the empty one.
  it.each<[string, string, string, ReturnType<typeof passwordWeakness>]>([
    ['eight characters of three kinds', 'Abcdef1!', 'ana', null],
    ['seven characters', 'Abcde1!', 'ana', 'short'],
    ['seven characters that take more code units', 'Ab1🚚🚚🚚🚚', 'ana', 'short'],
    ['eight characters, some of two code units', 'Ab1🚚🚚🚚🚚🚚', 'ana', null],
    ['128 characters', 'Ab1' + 'x'.repeat(125), 'ana', null],
    ['129 characters', 'Ab1' + 'x'.repeat(126), 'ana', 'long'],
    ['lower case only', 'abcdefghij', 'ana', 'kinds'],
    ['lower and upper case', 'abcdeFGHIJ', 'ana', 'kinds'],
    ['lower case and digits', 'abcde12345', 'ana', 'kinds'],
    ['upper case and digits', 'ABCDE12345', 'ana', 'kinds'],
    ['digits and symbols', '12345-!@#', 'ana', 'kinds'],
    ['lower, upper and digits', 'abcdE12345', 'ana', null],
    ['lower, upper and a symbol', 'abcdEFGH-', 'ana', null],
    ['upper, digits and a symbol', 'ABCD1234-', 'ana', null],
    ['digits, lower and a blank', 'abcd 1234', 'ana', null],
    ['the login inside, in another case', 'Xx-FROTA-2024', 'frota', 'login'],
    ['no login to hold', 'Xx-frota-2024', '', null],
  ])('%s', (_label, password, login, weakness) => {
    expect(passwordWeakness(password, login)).toBe(weakness);
  });
});
