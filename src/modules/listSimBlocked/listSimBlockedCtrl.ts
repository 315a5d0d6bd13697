/*
 * Joins the shared paged list to the storage of blocked lines and adds a popup with a line's
 * details. The storage's methods are handed over under the names the shared list expects, and its
 * fetch and refresh are returned under this screen's own names. Pages are counted by the stored
 * `total_block`.
 */
import type { AppContext } from '../../js/context';
import { pagedListCtrl, type PagedListCtx } from '../../js/lists/pagedList';
import type { SimCard } from '../../js/requests/types';
import type { ListSimBlockedStorage } from './storage/listSimBlockedStorage';

export type ListSimBlockedCtx = PagedListCtx & Pick<AppContext, 'storage'>;

/**
 * Zero is not missing: a plan of 0 shows as "0 MB", while an empty text shows as "-" without the
 * unit.
 */
const missing = (value: unknown) => value === undefined || value === null || value === '';
/** A value of the popup: a missing one shows as a dash. */
const shown = (value: unknown, unit = '') => (missing(value) ? '-' : `${String(value)}${unit}`);

/** The customer's blocked lines, 100 a page; a tap shows the line's information. */
export function listSimBlockedCtrl(c: ListSimBlockedCtx, data: ListSimBlockedStorage) {
  // Read once, so the page count stays the same for the life of the controller; it may be absent.
  const totalLinhas = c.storage.getObject('simCardsAllInfor');
  // a diagnostic line on purpose, at each building of the screen
  console.log('totalLinhas', totalLinhas);

  function showInfoPopup(row: SimCard): Promise<unknown> {
    return c.popup.show({
      cssClass: 'popup-blocked',
      content: {
        titleLine: { label: 'ICCID: ', value: shown(row.iccid) },
        lines: [
          { label: `${c.t('linha')}: `, value: shown(row.msisdn) },
          { label: `${c.t('operadora')}: `, value: shown(row.name_operator) },
          { label: `${c.t('plano')}: `, value: shown(row.plan, ' MB') },
          { label: `${c.t('status')}: `, value: shown(row.status_simcard) },
          { label: `${c.t('tipo')}: `, value: shown(row.type_simcard) },
        ],
      },
      buttons: [{ text: 'OK', cssClass: 'popup-emphasis popup-bold' }],
    });
  }

  // `fetchPage` and `refresh` are taken out of the rest so that they are not also exposed under
  // their shared names.
  const { fetchPage, refresh, ...list } = pagedListCtrl(
    c,
    {
      getList: data.getListBlocked,
      setList: data.setListBlocked,
      getListPage: data.getListPage,
      getPage: data.getRequestBlocked,
      getSearch: data.getSearch,
    },
    { total: () => totalLinhas?.total_block, order: { columns: ['id_operator', 'msisdn', 'plan', 'data'] } },
  );
  return { ...list, totalLinhas, getListSimBlocked: fetchPage, refreshListSimBlocked: refresh, showInfoPopup };
}
