/*
 * Pins the order of list rows from two sides. A table runs small lists through `sortRows` and
 * compares the ids that come out, while a property draws random triples and holds `rowOrder` to
 * the laws of a strict order. The property makes its keyed rows with `sortKey`, the way `sortRows`
 * does, so both sides go through the same keys.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { rowOrder, sortKey, sortRows, type KeyedRow } from './sortRows';

type Row = { id: string; v?: number | string | null };
/**
 * The id is the row's place in the input, so an expected list reads as where each row came from:
 * 100, 9, 25 sorted ascending gives r1, r2, r0.
 */
const rows = (...values: (number | string | null | undefined)[]): Row[] => values.map((v, i) => ({ id: `r${i}`, v }));
const ids = (r: Row[]) => r.map((x) => x.id);

describe('sorting rows on the phone', () => {
  it.each<[string, Row[], boolean, string[]]>([
    ['numbers as numbers, not as texts', rows(100, 9, 25), false, ['r1', 'r2', 'r0']],
    ['digit texts as numbers', rows('5511900000010', '551190000002', '70'), false, ['r2', 'r1', 'r0']],
    ['texts without regard to case', rows('vivo', 'Claro', 'TIM', 'oi'), false, ['r1', 'r3', 'r2', 'r0']],
    ['descending flips the values', rows(1, 3, 2), true, ['r1', 'r2', 'r0']],
    ['rows without the field last, ascending', rows(undefined, 2, null, '', 1), false, ['r4', 'r1', 'r0', 'r2', 'r3']],
    ['rows without the field last, descending too', rows(undefined, 2, 1), true, ['r1', 'r2', 'r0']],
    [
      'rows without the field last when they come after others, descending',
      rows(2, null, 1, undefined, 3),
      true,
      ['r4', 'r0', 'r2', 'r1', 'r3'],
    ],
    ['equal values keep the answer order, descending', rows('a', 'A', 'b', 'a'), true, ['r2', 'r0', 'r1', 'r3']],
    ['equal values keep the answer order, ascending', rows('b', 'a', 'A', 'b', 'a'), false, ['r1', 'r2', 'r4', 'r0', 'r3']],
    ['equal numbers keep the answer order, ascending', rows(2, '1', 1, 2.0, '2'), false, ['r1', 'r2', 'r0', 'r3', 'r4']],
    ['numbers before texts', rows('x', 5), false, ['r1', 'r0']],
    ['a number that is not a number counts as missing', rows(Number.NaN, 'x', 1, undefined), false, ['r2', 'r1', 'r0', 'r3']],
    ['texts compared in lower case, not upper', rows('a', '_b'), false, ['r1', 'r0']],
  ])('%s', (_label, input, descending, expected) => {
    expect(ids(sortRows(input, 'v', descending))).toEqual(expected);
  });

  it('leaves the rows given as they were', () => {
    // Sorted in place, 3, 1, 2 would leave the ids as r1, r2, r0, so an unchanged r0, r1, r2 shows
    // that the sort worked on an array of its own.
    const input = rows(3, 1, 2);
    sortRows(input, 'v', false);
    expect(ids(input)).toEqual(['r0', 'r1', 'r2']);
  });
});

describe('the order of two rows', () => {
  // what a list's field can hold: numbers (none, infinite, negative zero), texts that read as
  // numbers, texts in either case, and the ways of holding no value
  const value = fc.oneof(
    fc.constantFrom(undefined, null, '', Number.NaN, Infinity, -Infinity, 0, -0, '1e999', ' 12 ', '-3.5', 'a', 'A', 'b', '_'),
    fc.integer({ min: -5, max: 5 }),
    fc.integer({ min: -5, max: 5 }).map(String),
    fc.string({ unit: fc.constantFrom('a', 'B', '1', '.', ' '), maxLength: 3 }),
  );
  /** Rows of one list: each its own place in the answer. */
  const keyedRows = (length: number) =>
    fc
      .array(value, { minLength: length, maxLength: length })
      .map((values) => values.map((v, index): KeyedRow<unknown> => ({ row: v, index, key: sortKey(v) })));
  // The comparator may return an index difference such as 2 or -1, so only the direction of two
  // results can be compared, not their size.
  const sign = (n: number) => (n > 0 ? 1 : n < 0 ? -1 : 0);

  // a sort is the same on every engine only when the order leaves it nothing to choose
  it.each([false, true])('is a strict total order, descending %s: no ties, either way round, and transitive', (descending) => {
    const order = rowOrder(descending);
    fc.assert(
      fc.property(keyedRows(3), ([a, b, c]) => {
        // This must come before the next check: `toBe` tells 0 from -0, so a tie would fail there
        // for the wrong reason.
        expect(sign(order(a, b))).not.toBe(0);
        expect(sign(order(a, b))).toBe(-sign(order(b, a)));
        // Transitivity is only claimed when a comes before b and b before c; other triples pass
        // this line untested.
        if (order(a, b) < 0 && order(b, c) < 0) expect(order(a, c)).toBeLessThan(0);
        // A row against itself has equal keys and equal indexes, the one case where 0 is allowed.
        expect(order(a, a)).toBe(0);
      }),
    );
  });
});
