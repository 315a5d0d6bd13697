import { hash, timingSafeEqual } from 'node:crypto';

const sha256 = (text: string) => hash('sha256', text, 'buffer');

/** Equal-time comparison of two texts of any length (both are hashed to the same size first). */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b)) && a.length === b.length;
}

/**
 * Equal-time comparison of any given text with one secret, for the key headers checked on every
 * request. The given text is copied into a buffer one byte longer than the secret and compared whole,
 * so the time depends neither on where the texts differ nor on whether their lengths do.
 */
export function secretMatcher(secret: string): (given: unknown) => boolean {
  const size = Buffer.byteLength(secret);
  const expected = Buffer.alloc(size + 1);
  expected.write(secret);
  const scratch = Buffer.alloc(size + 1);
  return (given) => {
    if (typeof given !== 'string') return false;
    scratch.fill(0);
    scratch.write(given);
    // A longer text whose extra bytes do not fit (or are zero) compares equal above: its length tells.
    return timingSafeEqual(scratch, expected) && Buffer.byteLength(given) === size;
  };
}
