import type { AppContext } from '../../../js/context';
import { RequestListSimBlocked, RequestSearchSimCard } from '../../../js/requests/requests/builders';
import { pagedListStorage } from '../../../js/lists/pagedList';

/** The blocked list's web-service work: the blocked pages, the same search over all lines, its cache. */
export function listSimBlockedStorage(c: Pick<AppContext, 'storage' | 'session' | 'executor' | 'loading' | 't'>) {
  const data = pagedListStorage(c, {
    cacheKey: 'listSimCardsBlocked',
    page: (stored, pageno) => RequestListSimBlocked.create({ ...stored, pageno, blocked: 1 }),
    search: (stored, string) => RequestSearchSimCard.create({ ...stored, string }),
  });
  return {
    ...data,
    getListBlocked: data.getList,
    setListBlocked: data.setList,
    getRequestBlocked: (pageno: number, totalpageno: number | undefined) => data.getPage(pageno, totalpageno),
  };
}

export type ListSimBlockedStorage = ReturnType<typeof listSimBlockedStorage>;
