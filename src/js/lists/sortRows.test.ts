/*
 * Checks the sorting of rows by one field, using small inputs whose ids record where each row
 * started. An expected list of ids therefore shows the order of the values and also which of two
 * equal rows stayed first. The table covers both directions, and a last case checks that the input
 * array is left alone.
 */
import { describe, expect, it } from 'vitest';
import { sortRows } from './sortRows';

type Row = { id: string; v?: number | string | null };
/**
 * Ids follow input position: `rows(100, 9, 25)` gives r0, r1, r2, and ascending order then reads
 * r1, r2, r0.
 */
const rows = (...values: (number | string | null | undefined)[]): Row[] => values.map((v, i) => ({ id: `r${i}`, v }));
const ids = (r: Row[]) => r.map((x) => x.id);

describe('sorting rows on the phone', () => {
  // The `_b` case tells the two foldings apart: `_` sorts after `A` but before `a`, so only
  // lower-casing puts `_b` first.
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
    // Deliberately unsorted, since a sort in place would leave r1, r2, r0 here.
    const input = rows(3, 1, 2);
    sortRows(input, 'v', false);
    expect(ids(input)).toEqual(['r0', 'r1', 'r2']);
  });
});
