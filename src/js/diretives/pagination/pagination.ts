/**
 * The pagination bar's rules: the page arithmetic, the two steps, and the bar's own state with the
 * only two moments the arithmetic runs (a change of the total, the list's signal that a page came).
 */
import type { EventBus } from '../../services/events';

/** The signal a paged list sends its own bar once a fetched page is shown. */
export const REQUEST_WAS_COMPLITED = 'request-was-complited';

export interface PageNumbers {
  numberPages: number;
  numberCurrentPage: number;
  numberPreviousPage: number;
  numberNextPage: number;
  showPreviousArrow: boolean;
  showPreviousNumber: boolean;
  showNextArrow: boolean;
  showNextNumber: boolean;
}

/** The first and last item numbers of the page on show; they move by whole pages only. */
export interface ItemNumbers {
  limitInit: number;
  limitFinish: number;
}

/** The list's total as the bar reads it: its text as a number, empty text (or no number) counting as 0. */
export function totalAsNumber(totalItens: string | number | undefined | null): number {
  if (totalItens === undefined || totalItens === null) return 0;
  const n = typeof totalItens === 'number' ? totalItens : totalItens.trim() === '' ? 0 : Number(totalItens);
  return Number.isFinite(n) ? n : 0;
}

/** The page that item numbers stand for: the last item number divided by the page size, halves upward. */
const pageOf = (limitFinish: number, interval: number) => Math.floor(limitFinish / interval + 0.5);

/** The page arithmetic: the bar's numbers and what it shows, from the last item number, the page size and the total. */
export function generatePagination(
  limitFinish: number,
  interval: number,
  totalItens: string | number | undefined | null,
): PageNumbers {
  const total = totalAsNumber(totalItens);
  const numberPages = total > 0 ? Math.ceil(total / interval) : 0;
  const numberCurrentPage = pageOf(limitFinish, interval);
  const numberNextPage = numberCurrentPage === numberPages ? 0 : numberCurrentPage + 1;
  const numberPreviousPage = numberCurrentPage - 1;
  const showPrevious = numberPreviousPage > 0;
  const showNext = numberPages > 1 && numberCurrentPage !== numberPages;
  return {
    numberPages,
    numberCurrentPage,
    numberPreviousPage,
    numberNextPage,
    showPreviousArrow: showPrevious,
    showPreviousNumber: showPrevious,
    showNextArrow: showNext,
    showNextNumber: showNext,
  };
}

/** What a step does: the new item numbers, and the page to fetch with the number of pages. */
export interface Step {
  items: ItemNumbers;
  fetch: [page: number, pages: number];
}

/** The item numbers of a page: 1 and 100 for the first, 101 and 200 for the second. */
export function itemsOfPage(page: number, interval: number): ItemNumbers {
  return { limitInit: (page - 1) * interval + 1, limitFinish: page * interval };
}

/*
 * A step goes from the page the bar shows, which is the page on show: a step whose fetch failed sent
 * no signal, so the bar still shows the page before it while the item numbers have moved. The next
 * tap on a number (or an arrow) asks for that number's page again and puts the item numbers on it.
 */
export function nextPage(numbers: PageNumbers, interval: number): Step | undefined {
  if (!(numbers.numberCurrentPage < numbers.numberPages)) return undefined;
  const page = numbers.numberCurrentPage + 1;
  return { items: itemsOfPage(page, interval), fetch: [page, numbers.numberPages] };
}

export function previousPage(numbers: PageNumbers, interval: number): Step | undefined {
  if (!(numbers.numberCurrentPage > 1)) return undefined;
  const page = numbers.numberCurrentPage - 1;
  return { items: itemsOfPage(page, interval), fetch: [page, numbers.numberPages] };
}

/** What the bar is bound to on its list. */
export interface BarInputs {
  /** The item numbers, shared both ways with the list. */
  items(): ItemNumbers;
  setItems(items: ItemNumbers): void;
  interval(): number;
  /** The list's total as text; empty when the list has none. */
  totalItens(): string;
  /** The list's page fetch. */
  request(page: number, pages: number): void;
  /** The list's own signals, on which it sends `request-was-complited`. */
  signals: Pick<EventBus, 'on'>;
}

/**
 * The bar: its numbers are worked out when it is set up, when the total changes (`totalChanged`,
 * called by whoever watches the total) and on each signal of the list; moving the item numbers does
 * not change them, so a step shows its new page numbers only once the page has come.
 */
export function paginationBar(inputs: BarInputs, makeState: <T extends object>(state: T) => T = (s) => s) {
  const numbers = makeState<PageNumbers>(generatePagination(inputs.items().limitFinish, inputs.interval(), inputs.totalItens()));
  const recompute = () =>
    Object.assign(numbers, generatePagination(inputs.items().limitFinish, inputs.interval(), inputs.totalItens()));
  const stop = inputs.signals.on(REQUEST_WAS_COMPLITED, recompute);
  const take = (step: Step | undefined) => {
    if (!step) return;
    inputs.setItems(step.items);
    inputs.request(...step.fetch);
  };
  return {
    numbers,
    generatePagination: recompute,
    totalChanged: recompute,
    nextPage: () => take(nextPage(numbers, inputs.interval())),
    previousPage: () => take(previousPage(numbers, inputs.interval())),
    dispose: stop,
  };
}
