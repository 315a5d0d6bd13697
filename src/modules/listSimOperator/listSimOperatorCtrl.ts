import type { AppContext } from '../../js/context';
import { pagedListCtrl, type PagedListCtx } from '../../js/lists/pagedList';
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

  const list = pagedListCtrl(c, data, {
    total: () => operator?.total_simcards,
    order: { fixed: 'data', descending: true },
    scope: () => operator?.id_operator,
    rowTap: (row) => c.nav.go('app.simCardSingleAll', row),
    // the value the second cell shows
    longPress: (row) => (columnSwitch.iccid_msisdn ? row.iccid : row.msisdn),
  });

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
    getDadosOperadora: list.fetchPage,
    refreshListSimOperator: list.refresh,
    selecionaSimCard: list.rowTap,
    selecionado: list.longPress,
    setValueToogle,
  };
}

export type ListSimOperatorCtrl = ReturnType<typeof listSimOperatorCtrl>;
