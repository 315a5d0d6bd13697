/*
 * Binds the shared paged-list storage to the all-lines requests, a page request and a text search
 * that both start from the stored fields, and to one cache key. Its `getPage` leaves as
 * `getSimAll`, which the controller maps back.
 */
import type { AppContext } from '../../../js/context';
import { RequestListSimAll, RequestSearchSimCard } from '../../../js/requests/requests/builders';
import { pagedListStorage } from '../../../js/lists/pagedList';

/** The all-lines list's web-service work: its pages, the search over all lines, its cache. */
export function listSimAllStorage(c: Pick<AppContext, 'storage' | 'session' | 'executor' | 'loading' | 't'>) {
  const { getPage, ...data } = pagedListStorage(c, {
    cacheKey: 'listSimCardAll',
    page: (stored, pageno) => RequestListSimAll.create({ ...stored, pageno }),
    search: (stored, string) => RequestSearchSimCard.create({ ...stored, string }),
  });
  return { ...data, getSimAll: (pageno: number, totalpageno: number | undefined) => getPage(pageno, totalpageno) };
}

export type ListSimAllStorage = ReturnType<typeof listSimAllStorage>;
