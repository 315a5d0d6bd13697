/*
 * Sets up the shared paged-list storage for the blocked lines under a cache key of their own, and
 * hands its methods out under this list's names, which the controller maps back.
 */
import type { AppContext } from '../../../js/context';
import { RequestListSimBlocked, RequestSearchSimCard } from '../../../js/requests/requests/builders';
import { pagedListStorage } from '../../../js/lists/pagedList';

/** The blocked list's web-service work: the blocked pages, the same search over all lines, its cache. */
export function listSimBlockedStorage(c: Pick<AppContext, 'storage' | 'session' | 'executor' | 'loading' | 't'>) {
  const { getList, setList, getListPage, getPage, getSearch } = pagedListStorage(c, {
    cacheKey: 'listSimCardsBlocked',
    // `blocked` and `pageno` stand after the spread, so a stored field of the same name cannot
    // replace them.
    page: (stored, pageno) => RequestListSimBlocked.create({ ...stored, pageno, blocked: 1 }),
    // No `blocked` marker is sent here.
    search: (stored, string) => RequestSearchSimCard.create({ ...stored, string }),
  });
  return {
    getListBlocked: getList,
    setListBlocked: setList,
    getListPage,
    getRequestBlocked: (pageno: number, totalpageno: number | undefined) => getPage(pageno, totalpageno),
    getSearch,
  };
}

export type ListSimBlockedStorage = ReturnType<typeof listSimBlockedStorage>;
