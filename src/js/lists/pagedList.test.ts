import { describe, expect, it } from 'vitest';
import { pageCount, searchAccepted } from './pagedList';

describe('pageCount', () => {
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

describe('searchAccepted', () => {
  it.each<[string | undefined | null, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['10000', false],
    ['10001', true],
    ['abc', false],
  ])('%s: %s', (text, accepted) => {
    expect(searchAccepted(text)).toBe(accepted);
  });
});
