import type { AppContext } from '../../js/context';
import { pagedListCtrl, type PagedListCtx } from '../../js/lists/pagedList';
import { copyShown } from '../../js/lists/listCore';
import type { SimCard } from '../../js/requests/types';
import type { ListSimAllStorage } from './storage/listSimAllStorage';

export type ListSimAllCtx = PagedListCtx & Pick<AppContext, 'storage' | 'nav'>;

/** Every line of the customer, 100 a page; a tap opens the line, a long press on its number copies it. */
export function listSimAllCtrl(c: ListSimAllCtx, data: ListSimAllStorage) {
  /** The dashboard's totals, read once when the screen is created. */
  const totalLinhas = c.storage.getObject('simCardsAllInfor');
  const { fetchPage, refresh, ...list } = pagedListCtrl(
    c,
    { ...data, getPage: data.getSimAll },
    { total: () => totalLinhas?.total_simcards, order: { columns: ['id_operator', 'msisdn', 'plan', 'type_simcard'] } },
  );
  return {
    ...list,
    totalLinhas,
    getListSimAll: fetchPage,
    refreshListSimAll: refresh,
    selecionaSimCard: (row: SimCard): void => c.nav.go('app.simCardSingleAll', row),
    selecionado: (row: SimCard): Promise<boolean> => copyShown(c, row.msisdn),
  };
}
