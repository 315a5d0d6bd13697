/*
 * Fits the general paged list storage to the lines of one operator by giving it a cache key and
 * two request builders, then hands its functions on, some under the names the controller uses. The
 * operator id comes in with each page or search call and is not kept here.
 */
import type { AppContext } from '../../../js/context';
import { RequestListSimOperator, RequestSearchSimCardOperator } from '../../../js/requests/requests/builders';
import { pagedListStorage } from '../../../js/lists/pagedList';
import type { Id } from '../../../js/requests/types';

/** One operator's lines: its pages by consumption, the search among its lines, the one cache for every operator. */
export function listSimOperatorStorage(c: Pick<AppContext, 'storage' | 'session' | 'executor' | 'loading' | 't'>) {
  const { getList, setList, getListPage, getPage, getSearch } = pagedListStorage(c, {
    cacheKey: 'listSimCardsOperator',
    // The stored values are spread first, so the operator id and page number of this call win over
    // stored members of the same name.
    page: (stored, pageno, idOperator) => RequestListSimOperator.create({ ...stored, id_operator: idOperator, pageno }),
    search: (stored, string, idOperator) => RequestSearchSimCardOperator.create({ ...stored, string, id_operator: idOperator }),
    quietWithoutPayload: true,
  });
  return {
    getListOperator: getList,
    setListOperator: setList,
    getListPage,
    getRequestOperator: (pageno: number, totalpageno: number | undefined, idOperator: Id | undefined) =>
      getPage(pageno, totalpageno, idOperator),
    getSearch,
  };
}

export type ListSimOperatorStorage = ReturnType<typeof listSimOperatorStorage>;
