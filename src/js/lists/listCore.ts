/**
 * What every list of lines shares, paged or not: its cache in the per-run store, the each-showing
 * step, the failure rule of a fetch, the sorting on the phone, the pull-to-refresh and the copy of a
 * cell's value on a long press.
 */
import type { AppContext } from '../context';
import type { RunStore } from '../factorys/Session';
import type { SessionKey } from '../factorys/keys';
import type { SimCard } from '../requests/types';
import type { Clock } from '../services/clock';
import { gotNoAnswer, isOffline } from '../requests/requestingExecutor';
import { $ordenaIcone, type Arrow, type ArrowRecord, type SortColumn } from '../services/ordenaIcone';
import { sortRows } from './sortRows';

export type { Arrow, SortColumn } from '../services/ordenaIcone';

/**
 * Rows handed to the screens frozen: a frozen list is not made observable, so its rows cost no
 * proxies to read, and the list only ever changes as a whole.
 */
export const frozen = <T>(rows: readonly T[]): readonly T[] => Object.freeze(rows.slice());

/** A list's rows as the per-run store keeps them; an empty list counts as present. */
export interface ListCache {
  get(): SimCard[] | undefined;
  /** Stores the rows; a paged list says which page they are. */
  set(rows: SimCard[], page?: number): void;
  /** The page the cached rows are, when the list that stored them said so. */
  page(): number | undefined;
}

/**
 * The page each stored list of rows is. The per-run store gives back the very list it was given, so
 * the page goes with those rows: rows dropped or replaced take their page with them.
 */
const pageOfRows = new WeakMap<readonly SimCard[], number | undefined>();

export function listCache(session: Pick<RunStore, 'getObject' | 'setObject'>, key: SessionKey): ListCache {
  const get = () => session.getObject(key);
  return {
    get,
    set: (rows, page) => {
      pageOfRows.set(rows, page);
      session.setObject(key, rows);
    },
    page: () => {
      const rows = get();
      return rows === undefined ? undefined : pageOfRows.get(rows);
    },
  };
}

/**
 * The each-showing step: rows in the cache (an empty list too) are shown and nothing is fetched;
 * otherwise the fetch runs.
 */
export function showCachedOr(cached: SimCard[] | undefined, show: (rows: SimCard[]) => void, fetch: () => unknown): void {
  if (cached !== undefined) show(cached);
  else void fetch();
}

/**
 * A fetch that failed: not sent for want of a connection opens the offline popup and leaves rows
 * and cache as they were; one that got no answer (none in time, the service out of reach, or a
 * redirect, never followed) says so and caches nothing either, so that the next showing asks
 * again: it is no empty list. A failure the service answered shows the empty list and caches it.
 */
export function failedFetch(
  c: Pick<AppContext, 'popup'>,
  reason: unknown,
  cache: Pick<ListCache, 'set'>,
  show: (rows: SimCard[]) => void,
): void {
  if (isOffline(reason) || gotNoAnswer(reason)) {
    void c.popup.failure(reason);
    return;
  }
  const empty: SimCard[] = [];
  show(empty);
  cache.set(empty);
}

/** The sort of a list: the key, the one direction flag (false ascending) and the arrow of each column. */
export interface SortState {
  criterioDeOrdenacao: SortColumn;
  direcaoDaOrdenacao: boolean;
  icone: Partial<ArrowRecord>;
}

/** A new list's sort: ascending by its first column, with an up arrow there and a down arrow at the others. */
export function startSort(columns: readonly SortColumn[]): SortState {
  const icone: Partial<ArrowRecord> = {};
  columns.forEach((column, i) => (icone[column] = i === 0 ? 'up' : 'down'));
  return { criterioDeOrdenacao: columns[0], direcaoDaOrdenacao: false, icone };
}

/**
 * A tap on a column header: the column becomes the key, the one direction flag flips whatever the
 * column, and the arrows are those of `$ordenaIcone` for the column and the arrow it showed.
 */
export function ordernarPor(sort: SortState, field: SortColumn, arrow: Arrow | undefined): void {
  sort.criterioDeOrdenacao = field;
  sort.direcaoDaOrdenacao = !sort.direcaoDaOrdenacao;
  sort.icone = $ordenaIcone.run(field, arrow);
}

/** The rows in the order shown; the rows held (and the cache) keep the answer's order. */
export function sortShown(
  rows: readonly SimCard[] | undefined,
  sort: Pick<SortState, 'criterioDeOrdenacao' | 'direcaoDaOrdenacao'>,
): SimCard[] | undefined {
  return rows === undefined ? undefined : sortRows(rows, sort.criterioDeOrdenacao, sort.direcaoDaOrdenacao);
}

export const REFRESH_WAIT_MS = 1000;

/**
 * Pull-to-refresh, once released: wait, then fetch again (the cache is not consulted), and end the
 * indicator at once without waiting for the answer.
 */
export async function refreshAfterWait(clock: Pick<Clock, 'wait'>, fetch: () => unknown, complete?: () => void): Promise<void> {
  await clock.wait(REFRESH_WAIT_MS);
  void fetch();
  complete?.();
}

/**
 * A long press on a cell: inside the app shell only, the value goes to the clipboard and, once it is
 * there, a long toast says so. A failed copy shows nothing. Settles with whether it was copied.
 */
export async function copyShown(
  c: Pick<AppContext, 'shell' | 'toast' | 't'>,
  value: string | number | undefined | null,
): Promise<boolean> {
  if (!c.shell.isInsideShell() || value === undefined || value === null) return false;
  const clipboard = c.shell.clipboard;
  if (!clipboard) return false;
  try {
    await clipboard.copy(String(value));
  } catch {
    return false;
  }
  c.toast.bottomLong(c.t('copiado_area_tranferencia'));
  return true;
}
