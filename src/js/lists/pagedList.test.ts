/*
 * Tests the two pure helpers behind the paged lists: the page count from a total, and the check a
 * typed number must pass before it is sent.
 */
import { describe, expect, it } from 'vitest';
import { pageCount, searchedNumber } from './pagedList';

describe('pageCount', () => {
  // A started page counts whole: 101 / 100 = 1.01 gives 2. The empty text needs its own case,
  // since `Number('')` is 0 and would read as no pages.
  it.each<[string, number | string | undefined | null, number | undefined]>([
    ['no total', undefined, undefined],
    ['a null total', null, undefined],
    ['an empty text', '', undefined],
    ['a text that is not a number', 'abc', undefined],
    ['no lines', 0, 0],
    ['one full page', 100, 1],
    ['one line over a page', 101, 2],
    ['a total written as text', '250', 3],
  ])('%s: %s', (_label, total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  it('counts with the page size it is given', () => {
    expect(pageCount(25, 10)).toBe(3);
  });
});

describe('searchedNumber', () => {
  // The digit pattern does work `Number` could not: '0x2711' converts to 10001 and would pass the
  // limit. Leading zeros are sent as typed.
  it.each<[string | undefined | null, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['10000', undefined],
    ['10001', '10001'],
    ['00010001', '00010001'],
    ['8955100000000000017', '8955100000000000017'],
    // blanks around the digits are not part of the search
    [' 12345 ', '12345'],
    ['\t12345\n', '12345'],
    [' 10000 ', undefined],
    // only digits: no other way of writing a number
    ['0x2711', undefined],
    ['Infinity', undefined],
    ['1e5', undefined],
    ['12345.0', undefined],
    ['+5511999', undefined],
    ['-123456', undefined],
    ['123 456', undefined],
    ['１２３４５６', undefined],
    ['abc', undefined],
  ])('%j sends %j', (typed, sent) => {
    expect(searchedNumber(typed)).toBe(sent);
  });
});
