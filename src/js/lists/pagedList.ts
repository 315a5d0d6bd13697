/**
 * The paged lists (all lines, blocked lines, one operator's lines): 100 rows a page from the web
 * service, a search on the web service by number, and the pagination bar's signal. Each list gives
 * its differences as data: its requests and cache key to the data service, its total and order to the
 * controller. Each screen hands on the operations under its own names; a row's tap and long press
 * are the screen's own.
 */
import type { AppContext } from '../context';
import type { SessionKey } from '../factorys/keys';
import type { Request } from '../requests/requests/Request';
import type { Id, ListPayload, PagePayload, SimCard } from '../requests/types';
import { sendUnderOverlay } from '../requests/underOverlay';
import { gotNoAnswer } from '../requests/requestingExecutor';
import { createEventBus } from '../services/events';
import type { Arrow, SortColumn } from '../services/ordenaIcone';
import { itemsOfPage, REQUEST_WAS_COMPLITED } from '../diretives/pagination/pagination';
import {
  failedFetch,
  frozen,
  listCache,
  ordernarPor,
  refreshAfterWait,
  showCachedOr,
  sortShown,
  startSort,
  type SortState,
} from './listCore';

export const PAGE_SIZE = 100;

/** The values every list request takes from the persistent store. */
export interface StoredValues {
  language: string | undefined;
  id_customer: string | undefined;
}

/** What tells one paged list's web-service work from another's. */
export interface PagedListSource {
  cacheKey: SessionKey;
  /** The page request; `scope` is what narrows the list (the operator's id), when it has one. */
  page(stored: StoredValues, pageno: number, scope: Id | undefined): Request<PagePayload>;
  search(stored: StoredValues, text: string, scope: Id | undefined): Request<ListPayload>;
  /**
   * An answer without payload: true leaves the list as it was (a console line, the promise never
   * settles); otherwise it counts as a page without rows.
   */
  quietWithoutPayload?: boolean;
}

/** A page as the data service resolves it: the payload's `result`, whose own `result` is the rows. */
export type PageResult = NonNullable<PagePayload['result']> | undefined;

export interface PagedListData {
  getList(): SimCard[] | undefined;
  /** Caches a page's rows with the page they are. */
  setList(rows: SimCard[], page?: number): void;
  /** The page the cached rows are, when known. */
  getListPage(): number | undefined;
  /** Shows the overlay with the page text; rejects with the failure's `resultError` ("offline" when nothing was sent). */
  getPage(pageno: number, totalpageno: number | undefined, scope?: Id): Promise<PageResult>;
  /** Shows the plain overlay; rejects with the whole `RequestFailure`. */
  getSearch(text: string, scope?: Id): Promise<SimCard[] | undefined>;
}

/** The number of pages of a total, or nothing when the total is missing. */
export function pageCount(total: number | string | undefined | null, interval: number = PAGE_SIZE): number | undefined {
  if (total === undefined || total === null || total === '') return undefined;
  const n = Number(total);
  return Number.isFinite(n) ? Math.ceil(n / interval) : undefined;
}

/**
 * The loading text of a page fetch: "Pagina 1 de 3". The page shown is 1 while the count is missing
 * (the text then names no count), 0 when there are no pages, and the page asked for otherwise.
 */
export function pageLoadingText(t: (key: string) => string, page: number, pages: number | undefined): string {
  if (pages === undefined) return `${t('pagina')} 1`;
  return `${t('pagina')} ${pages === 0 ? 0 : page} ${t('de')} ${pages}`;
}

const LOWEST_SEARCH = 10000;

/**
 * The text a search sends: the typed digits, once they stand for a number above 10000. Blanks around
 * them are dropped; anything else (signs, points, letters, blanks between digits) refuses the text.
 */
export function searchedNumber(typed: string | undefined | null): string | undefined {
  const text = typed?.trim();
  return text && /^\d+$/.test(text) && Number(text) > LOWEST_SEARCH ? text : undefined;
}

export const NO_PAYLOAD_LINE = 'Sem retorndo da API!';

export function pagedListStorage(
  c: Pick<AppContext, 'storage' | 'session' | 'executor' | 'loading' | 't'>,
  source: PagedListSource,
): PagedListData {
  const cache = listCache(c.session, source.cacheKey);
  const stored = (): StoredValues => ({ language: c.storage.get('language'), id_customer: c.storage.get('id_customer') });
  return {
    getList: cache.get,
    setList: cache.set,
    getListPage: cache.page,
    async getPage(pageno, totalpageno, scope) {
      const request = source.page(stored(), pageno, scope);
      const payload = await sendUnderOverlay(c, request, undefined, () =>
        c.loading.custom(pageLoadingText(c.t, pageno, totalpageno)),
      );
      if (!payload && source.quietWithoutPayload) {
        console.error(NO_PAYLOAD_LINE);
        return new Promise<never>(() => undefined);
      }
      return payload?.result;
    },
    async getSearch(text, scope) {
      const request = source.search(stored(), text, scope);
      c.loading.show();
      try {
        return (await c.executor.run(request))?.result;
      } finally {
        c.loading.hide();
      }
    },
  };
}

export type PagedListCtx = Pick<AppContext, 'popup' | 'toast' | 'shell' | 't' | 'clock' | 'makeState'>;

export interface PagedListConfig {
  /** The list's total, read at each use; missing when the list has none. */
  total(): number | string | undefined | null;
  /** The sortable columns, the first one sorted ascending at the start; or one fixed order the headers cannot change. */
  order: { columns: readonly SortColumn[] } | { fixed: SortColumn; descending: boolean };
  /** What narrows the list's requests (the operator's id), when anything does. */
  scope?(): Id | undefined;
}

export interface PagedListState extends SortState {
  /** The rows held, in the answer's order (frozen); absent until the first answer or cache. */
  rows: readonly SimCard[] | undefined;
  /** Whether the rows held are a search's result. */
  searched: boolean;
  pagina: number;
  limitInit: number;
  limitFinish: number;
  interval: number;
  mostraSearch: boolean;
  showClass: 'search' | 'close';
  filter: string | undefined;
}

export function pagedListCtrl(c: PagedListCtx, data: PagedListData, config: PagedListConfig) {
  const fixed = 'fixed' in config.order ? config.order : undefined;
  const sort: SortState = fixed
    ? { criterioDeOrdenacao: fixed.fixed, direcaoDaOrdenacao: fixed.descending, icone: {} }
    : startSort((config.order as { columns: readonly SortColumn[] }).columns);
  // a new screen that finds a page cached starts on that page, so that its bar shows the page its rows are
  const startPage = data.getListPage() ?? 1;
  const state = c.makeState<PagedListState>({
    rows: undefined,
    searched: false,
    pagina: startPage,
    ...itemsOfPage(startPage, PAGE_SIZE),
    interval: PAGE_SIZE,
    ...sort,
    mostraSearch: false,
    showClass: 'search',
    filter: undefined,
  });
  /** This screen's own signals to its pagination bar. */
  const signals = createEventBus();

  const show = (rows: SimCard[], searched = false) => {
    state.rows = frozen(rows);
    state.searched = searched;
  };
  const pages = () => pageCount(config.total(), state.interval);

  async function fetchPage(page: number, count: number | undefined = pages()): Promise<void> {
    state.pagina = page;
    try {
      const result = await data.getPage(page, count, config.scope?.());
      const rows = Array.isArray(result?.result) ? result.result : [];
      show(rows);
      data.setList(rows, page);
      signals.emit(REQUEST_WAS_COMPLITED);
    } catch (reason) {
      failedFetch(c, reason, { set: (rows) => data.setList(rows, page) }, show);
    }
  }

  const fromCacheOrFetch = (): void => void showCachedOr(data.getList(), show, () => fetchPage(state.pagina));

  function showFilterBar(): void {
    state.mostraSearch = !state.mostraSearch;
    state.showClass = state.mostraSearch ? 'close' : 'search';
  }

  async function search(text: string | undefined = state.filter): Promise<void> {
    const sent = searchedNumber(text);
    if (sent === undefined) {
      if (c.shell.isInsideShell()) c.toast.bottom(c.t('digite_pelo_menos_cinco'));
      return;
    }
    try {
      const rows = await data.getSearch(sent, config.scope?.());
      show(Array.isArray(rows) ? rows : [], true);
      if (state.mostraSearch) showFilterBar();
    } catch (reason) {
      // a search left without an answer found nothing yet: it is said, and the rows stay as they were
      if (gotNoAnswer(reason)) void c.popup.failure(reason);
      else show([], true);
    }
  }

  function clearSearch(): void {
    fromCacheOrFetch();
    state.filter = '';
  }

  return {
    state,
    signals,
    /** The rows in the order shown. */
    rowsShown: (): SimCard[] | undefined => sortShown(state.rows, state),
    /** The number of pages, or nothing while the total is missing. */
    pageCount: pages,
    /** The total as the pagination bar takes it: its text, empty when missing. */
    totalItens: (): string => {
      const total = config.total();
      return total === undefined || total === null ? '' : String(total);
    },
    sortable: !fixed,
    /** The each-showing step. */
    enter: fromCacheOrFetch,
    fetchPage,
    search,
    clearSearch,
    showFilterBar,
    refresh: (complete?: () => void) => refreshAfterWait(c.clock, () => fetchPage(state.pagina), complete),
    ordernarPor(field: SortColumn, arrow: Arrow | undefined): void {
      if (!fixed) ordernarPor(state, field, arrow);
    },
  };
}

export type PagedListCtrl = ReturnType<typeof pagedListCtrl>;
/** What a list page shows and forwards besides the operations each screen names its own way. */
export type PagedListView = Omit<PagedListCtrl, 'fetchPage' | 'refresh'>;
