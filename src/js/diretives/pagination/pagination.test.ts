/*
 * Tests the pagination rules without a component, from the inside out: first the arithmetic that
 * turns a last item number and a total into page numbers, then the two steps as pure functions,
 * then the bar that joins them to a list. In the bar tests a plain object stands for the list, and
 * a step with no signal after it is a step whose fetch failed. The page size is 100 throughout, so
 * a last item number of 200 means page 2.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../../services/events';
import {
  generatePagination,
  nextPage,
  paginationBar,
  previousPage,
  REQUEST_WAS_COMPLITED,
  totalAsNumber,
  type ItemNumbers,
  type PageNumbers,
} from './pagination';

/** What the bar shows, left to right: arrows as < and >, a placeholder as _, the current page in brackets. */
function draw(n: PageNumbers) {
  // An absent arrow leaves an empty string, whose extra space at either end trim removes; an
  // absent number leaves its underscore, so the current page keeps its place. Page 1 of 1 gives "_
  // [1] _".
  return [
    n.showPreviousArrow ? '<' : '',
    n.showPreviousNumber ? String(n.numberPreviousPage) : '_',
    `[${n.numberCurrentPage}]`,
    n.showNextNumber ? String(n.numberNextPage) : '_',
    n.showNextArrow ? '>' : '',
  ]
    .join(' ')
    .trim();
}
const drawn = (limitFinish: number, total: string) => draw(generatePagination(limitFinish, 100, total));

describe('page arithmetic', () => {
  // The next page is a plain number even where it isn't shown: with total 0 the current page 1
  // differs from the 0 pages, so next is 2, but showing it takes more than one page. Only on the
  // last page does it become 0.
  it.each([
    // total, last item number, pages, previous, next, what shows
    ['0', 100, 0, 0, 2, '_ [1] _'],
    ['', 100, 0, 0, 2, '_ [1] _'],
    ['100', 100, 1, 0, 0, '_ [1] _'],
    ['37', 100, 1, 0, 0, '_ [1] _'],
    ['101', 100, 2, 0, 2, '_ [1] 2 >'],
    ['101', 200, 2, 1, 0, '< 1 [2] _'],
    ['250', 100, 3, 0, 2, '_ [1] 2 >'],
    ['250', 200, 3, 1, 3, '< 1 [2] 3 >'],
    ['250', 300, 3, 2, 0, '< 2 [3] _'],
    // the total fell under the page on show: no way further on
    ['100', 200, 1, 1, 3, '< 1 [2] _'],
  ])(
    'total %s on the page ending at %i: %i pages, previous %i, next %i, shows %s',
    (total, limitFinish, pages, previous, next, shows) => {
      const n = generatePagination(limitFinish, 100, total);
      expect([n.numberPages, n.numberPreviousPage, n.numberNextPage]).toEqual([pages, previous, next]);
      expect(drawn(limitFinish, total)).toBe(shows);
    },
  );

  // Two ways lead to 0 pages: "n/a" is not a number and is read as 0, while -150 stays -150 and
  // fails the test for a total above 0.
  it.each(['n/a', '-150', -150])('a total that is no count (%j) gives no pages', (total) => {
    expect(generatePagination(100, 100, total).numberPages).toBe(0);
  });

  it.each<[string | number | undefined | null, number]>([
    [undefined, 0],
    [null, 0],
    ['  ', 0],
    [250, 250],
    ['250', 250],
  ])('the total %s reads as %i', (total, n) => {
    expect(totalAsNumber(total)).toBe(n);
    // The same value must come through the arithmetic: 250 gives 3 pages, and the empty kinds give
    // 0.
    expect(generatePagination(100, 100, total).numberPages).toBe(Math.ceil(n / 100));
  });
});

describe('the steps', () => {
  // A step that can't be taken gives undefined, not an empty step, so the caller has nothing to
  // apply. The second number in fetch is the count of pages, not the end of a range: page 2 of 250
  // lines is [2, 3].
  it.each([
    ['next from page 1 of 2', 'next', 100, '101', { items: { limitInit: 101, limitFinish: 200 }, fetch: [2, 2] }],
    ['next from page 2 of 3', 'next', 200, '250', { items: { limitInit: 201, limitFinish: 300 }, fetch: [3, 3] }],
    ['next on the last page', 'next', 300, '250', undefined],
    ['next with one page', 'next', 100, '100', undefined],
    ['next with no total', 'next', 100, '', undefined],
    ['next beyond a total that fell under the page on show', 'next', 200, '100', undefined],
    ['previous from page 2', 'previous', 200, '250', { items: { limitInit: 1, limitFinish: 100 }, fetch: [1, 3] }],
    ['previous from page 3', 'previous', 300, '250', { items: { limitInit: 101, limitFinish: 200 }, fetch: [2, 3] }],
    ['previous on page 1', 'previous', 100, '250', undefined],
  ] as const)('%s', (_label, step, limitFinish, total, expected) => {
    // The step starts from the numbers the bar shows, not from the item numbers. With last item
    // 200 and total 100 that is page 2 of 1, and 2 < 1 fails, so there is no next page.
    const shown = generatePagination(limitFinish, 100, total);
    expect(step === 'next' ? nextPage(shown, 100) : previousPage(shown, 100)).toEqual(expected);
  });
});

describe('the bar', () => {
  function bar(total: string, start: ItemNumbers = { limitInit: 1, limitFinish: 100 }) {
    // The start is copied, so the list never shares an object with the test's table, and tests can
    // compare against the untouched start.
    const list = { items: { ...start }, total, fetched: [] as number[][] };
    const signals = createEventBus();
    const b = paginationBar({
      items: () => list.items,
      setItems: (items) => (list.items = items),
      interval: () => 100,
      totalItens: () => list.total,
      // Only records the call. The signal that the page came is left to the test, which decides
      // whether the fetch succeeded.
      request: (page, pages) => void list.fetched.push([page, pages]),
      signals,
    });
    return { list, b, signals };
  }

  // 101 lines make two pages. The tap puts the item numbers on 101 to 200 while the bar stays on
  // page 1; the signal then works out page 2 from the 200.
  it('moves the item numbers at the tap and shows the new page numbers only when the page has come', () => {
    const { list, b, signals } = bar('101');
    b.nextPage();
    expect(list.items).toEqual({ limitInit: 101, limitFinish: 200 });
    expect(list.fetched).toEqual([[2, 2]]);
    expect(b.numbers).toMatchObject({ numberCurrentPage: 1, numberNextPage: 2 });
    signals.emit(REQUEST_WAS_COMPLITED);
    expect(b.numbers).toMatchObject({ numberCurrentPage: 2, numberNextPage: 0, showPreviousArrow: true, showNextArrow: false });
  });

  it("after a failed step the bar still shows the page before it, and a tap on a number asks for that number's page", () => {
    const { list, b, signals } = bar('450');
    b.nextPage();
    expect(list.items).toEqual({ limitInit: 101, limitFinish: 200 });
    expect(b.numbers).toMatchObject({ numberCurrentPage: 1, numberNextPage: 2, showPreviousNumber: false });
    // the "2" on the bar, tapped again: page 2 again, never page 3
    b.nextPage();
    // Both taps start from page 1 on the bar, so both ask for page 2 of 5. Counting on from the
    // moved item numbers would have made the second one page 3.
    expect(list.fetched).toEqual([
      [2, 5],
      [2, 5],
    ]);
    expect(list.items).toEqual({ limitInit: 101, limitFinish: 200 });
    signals.emit(REQUEST_WAS_COMPLITED);
    expect(draw(b.numbers)).toBe('< 1 [2] 3 >');
  });

  // Items 301 to 400 are page 4, and with no signal the bar stays there, so three taps ask for
  // page 3 three times instead of walking down to page 1.
  it('failed steps back ask for the page before the one on show, whatever the item numbers', () => {
    const { list, b, signals } = bar('450', { limitInit: 301, limitFinish: 400 });
    for (let i = 0; i < 3; i++) b.previousPage();
    expect(list.fetched).toEqual([
      [3, 5],
      [3, 5],
      [3, 5],
    ]);
    expect(list.items).toEqual({ limitInit: 201, limitFinish: 300 });
    // then forward from the page on show, 4: page 5, not page 4
    b.nextPage();
    expect(list.fetched.at(-1)).toEqual([5, 5]);
    expect(list.items).toEqual({ limitInit: 401, limitFinish: 500 });
    signals.emit(REQUEST_WAS_COMPLITED);
    expect(draw(b.numbers)).toBe('< 4 [5] _');
  });

  // With 250 lines the bar on page 3 has no next page, and on page 1 no previous one. The failed
  // first step moves only the item numbers, so the second step is still judged from the bar's page
  // and refused; both cases leave the one request for page 2 of 3.
  it.each([
    // the bar still stands on its last or first page, where it shows no arrow that way
    ['back from the last page, then forward', { limitInit: 201, limitFinish: 300 }, 'previousPage', 'nextPage', [[2, 3]]],
    ['forward from the first page, then back', { limitInit: 1, limitFinish: 100 }, 'nextPage', 'previousPage', [[2, 3]]],
  ] as const)('after a failed step %s, the second step asks for nothing', (_label, start, first, second, fetched) => {
    const { list, b } = bar('250', start);
    b[first]();
    // Taken after the first step and before the second, to show that the refused step leaves the
    // item numbers where the failed one put them.
    const moved = { ...list.items };
    b[second]();
    expect(list.fetched).toEqual(fetched);
    expect(list.items).toEqual(moved);
  });

  it('a step back moves the item numbers by a page and asks for the previous page', () => {
    const { list, b } = bar('250', { limitInit: 101, limitFinish: 200 });
    b.previousPage();
    expect(list.items).toEqual({ limitInit: 1, limitFinish: 100 });
    expect(list.fetched).toEqual([[1, 3]]);
  });

  it.each([
    ['next on the last page', 'nextPage', { limitInit: 201, limitFinish: 300 }],
    ['previous on the first page', 'previousPage', { limitInit: 1, limitFinish: 100 }],
  ] as const)('%s: the item numbers stay and nothing is asked', (_label, step, start) => {
    const { list, b } = bar('250', start);
    b[step]();
    expect(list.items).toEqual(start);
    expect(list.fetched).toEqual([]);
  });

  it('works its numbers out again when the total changes, and stops listening once disposed', () => {
    const { list, b, signals } = bar('');
    expect(b.numbers.numberPages).toBe(0);
    list.total = '250';
    // The bar doesn't watch the total itself: whoever changes it has to call this, or the page
    // count stays at 0.
    b.totalChanged();
    expect(b.numbers.numberPages).toBe(3);
    b.dispose();
    // The item numbers move to page 2 first, so a bar still listening would show 2 after the
    // signal. Staying on 1 shows that the listener is gone.
    list.items = { limitInit: 101, limitFinish: 200 };
    signals.emit(REQUEST_WAS_COMPLITED);
    expect(b.numbers.numberCurrentPage).toBe(1);
  });
});
