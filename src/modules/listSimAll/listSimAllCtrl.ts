import type { AppContext } from '../../js/context';
import { pagedListCtrl, type PagedListCtx } from '../../js/lists/pagedList';
import type { ListSimAllStorage } from './storage/listSimAllStorage';

export type ListSimAllCtx = PagedListCtx & Pick<AppContext, 'storage' | 'nav'>;

/** Every line of the customer, 100 a page; a tap opens the line, a long press on its number copies it. */
export function listSimAllCtrl(c: ListSimAllCtx, data: ListSimAllStorage) {
  /** The dashboard's totals, read once when the screen is created. */
  const totalLinhas = c.storage.getObject('simCardsAllInfor');
  const list = pagedListCtrl(c, data, {
    total: () => totalLinhas?.total_simcards,
    order: { columns: ['id_operator', 'msisdn', 'plan', 'type_simcard'] },
    rowTap: (row) => c.nav.go('app.simCardSingleAll', row),
    longPress: (row) => row.msisdn,
  });
  return {
    ...list,
    totalLinhas,
    getListSimAll: list.fetchPage,
    refreshListSimAll: list.refresh,
    selecionaSimCard: list.rowTap,
    selecionado: list.longPress,
  };
}

export type ListSimAllCtrl = ReturnType<typeof listSimAllCtrl>;
