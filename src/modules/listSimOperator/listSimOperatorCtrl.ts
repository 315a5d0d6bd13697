import type { AppContext } from '../../js/context';
import { pagedListCtrl, type PagedListCtx } from '../../js/lists/pagedList';
import { copyShown } from '../../js/lists/listCore';
import type { SimCard } from '../../js/requests/types';
import type { ListSimOperatorStorage } from './storage/listSimOperatorStorage';

export type ListSimOperatorCtx = PagedListCtx & Pick<AppContext, 'storage' | 'nav'>;

/**
 * One operator's lines, highest consumption first, 100 a page. A switch, remembered on the phone,
 * shows the line number in place of the ICCID in the second column.
 */
export function listSimOperatorCtrl(c: ListSimOperatorCtx, data: ListSimOperatorStorage) {
  let operator = c.nav.param('app.listSimOperator');
  const columnSwitch = c.makeState({
    /** true: the second column shows the line number; false: the ICCID. */
    checkModel: false,
    label: 'ICCID',
    iccid_msisdn: true,
  });
  const apply = (on: boolean) => {
    columnSwitch.checkModel = on;
    columnSwitch.label = on ? c.t('linha') : 'ICCID';
    columnSwitch.iccid_msisdn = !on;
  };

  const { fetchPage, refresh, ...list } = pagedListCtrl(
    c,
    {
      getList: data.getListOperator,
      setList: data.setListOperator,
      getListPage: data.getListPage,
      getPage: data.getRequestOperator,
      getSearch: data.getSearch,
    },
    { total: () => operator?.total_simcards, order: { fixed: 'data', descending: true }, scope: () => operator?.id_operator },
  );

  function setValueToogle(on: boolean): void {
    c.storage.setObject('toogle', on);
    apply(on);
  }

  return {
    ...list,
    columnSwitch,
    operator: () => operator,
    enter(): void {
      operator = c.nav.param('app.listSimOperator');
      list.enter();
      apply(c.storage.getObject('toogle') === true);
    },
    getDadosOperadora: fetchPage,
    refreshListSimOperator: refresh,
    selecionaSimCard: (row: SimCard): void => c.nav.go('app.simCardSingleAll', row),
    // the value the second cell shows
    selecionado: (row: SimCard): Promise<boolean> => copyShown(c, columnSwitch.iccid_msisdn ? row.iccid : row.msisdn),
    setValueToogle,
  };
}
