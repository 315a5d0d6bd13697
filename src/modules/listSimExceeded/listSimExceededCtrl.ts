/*
 * Keeps the state of the exceeded-lines screen and derives the rows on show from the rows held, by
 * sorting first and filtering second. Cached and fetched rows both pass through `showRows`, which
 * loads the filter, sorts and filters. A sort change repeats the last two steps; a text change
 * repeats only the filtering, so typing never sorts.
 */
import type { AppContext } from '../../js/context';
import type { SimCard } from '../../js/requests/types';
import type { PopupLine } from '../../js/services/feedback';
import {
  failedFetch,
  frozen,
  ordernarPor as sortBy,
  refreshAfterWait,
  showCachedOr,
  sortShown,
  startSort,
  type Arrow,
} from '../../js/lists/listCore';
import { createRowFilter } from './rowFilter';
import type { ListSimExceededStorage } from './storage/listSimExceededStorage';

export type ListSimExceededCtx = Pick<AppContext, 't' | 'popup' | 'clock' | 'makeState'>;

/** The columns of the list, each with the field it shows and sorts by. */
export const COLUMNS = [
  { field: 'id_operator', key: 'operadora' },
  { field: 'msisdn', key: 'linha' },
  { field: 'plan', key: 'plano' },
  { field: 'data', key: 'dados' },
] as const;
/**
 * Derived from `COLUMNS`, so a column added there becomes sortable without a second list to keep
 * in step.
 */
export type ExceededField = (typeof COLUMNS)[number]['field'];

/**
 * Zero and false are values and are written out; only null and undefined become empty.
 */
const present = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * 0 gives "0 MB", while an absent value gives an empty text and no lone unit.
 */
const withUnit = (value: unknown): string => (present(value) === '' ? '' : `${present(value)} MB`);

export function listSimExceededCtrl(c: ListSimExceededCtx, data: ListSimExceededStorage) {
  const state = c.makeState({
    /** The rows held, in the answer's order. */
    listSimCardsEsceeded: undefined as readonly SimCard[] | undefined,
    /** The rows on show: those held that pass the filter, in display order. */
    shown: frozen<SimCard>([]),
    ...startSort(COLUMNS.map((col) => col.field)),
    mostraSearch: false,
    showClass: 'search' as 'search' | 'close',
    search: undefined as string | undefined,
  });
  // One filter per controller: it remembers results for the current rows and order, so both must
  // reach it through `showRows` and `resort`.
  const filter = createRowFilter<SimCard>();

  const refilter = () => {
    state.shown = filter.filter(state.search);
  };
  const resort = () => {
    // The fallback covers a header tapped before any rows are held.
    filter.setOrder(sortShown(state.listSimCardsEsceeded, state) ?? []);
    refilter();
  };
  const showRows = (rows: readonly SimCard[]) => {
    state.listSimCardsEsceeded = frozen(rows);
    // Must come before `resort`: `setRows` empties the filter's order and builds the texts that
    // `setOrder` then looks up.
    filter.setRows(state.listSimCardsEsceeded);
    resort();
  };

  async function getListSimExceeded(): Promise<void> {
    try {
      const payload = await data.getRequestExceeded();
      // A record or a text in place of the list counts as no rows.
      const rows = Array.isArray(payload.result) ? payload.result : [];
      showRows(rows);
      data.setListExceeded(rows);
    } catch (reason) {
      failedFetch(c, reason, { set: data.setListExceeded }, showRows);
    }
  }

  /** Each showing: the rows cached for this run (an empty list counts), or a fetch. */
  const enter = (): void => void showCachedOr(data.getListExceeded(), showRows, getListSimExceeded);

  /** Pull-to-refresh: a second later it fetches, and the indicator ends without waiting for the answer. */
  const refreshListSimExceeded = (complete?: () => void): Promise<void> =>
    refreshAfterWait(c.clock, getListSimExceeded, complete);

  function ordernarPor(field: ExceededField, arrow: Arrow | undefined): void {
    // Updates the sort state that `resort` reads, so it has to run first.
    sortBy(state, field, arrow);
    resort();
  }

  /** The field's text changed. */
  function check(text: string | null | undefined): void {
    // Null and undefined are stored as an empty string, which lets every row pass.
    state.search = text ? text : '';
    refilter();
  }

  function showFilterBar(mostraSearch: boolean): void {
    // The argument is the bar's present state, not the wanted one. The typed text stays and goes
    // on filtering.
    state.mostraSearch = !mostraSearch;
    state.showClass = state.mostraSearch ? 'close' : 'search';
  }

  function popupLines(row: SimCard): { lines: PopupLine[]; paragraphs: PopupLine[] } {
    const lines: PopupLine[] = [
      { label: `${c.t('linha')}: `, value: present(row.msisdn) },
      { label: `${c.t('plano')}: `, value: withUnit(row.plan) },
      { label: `${c.t('dados')} : `, value: withUnit(row.data) },
      { label: `${c.t('data_que_excedeu')}: `, value: present(row.date_exceeded) },
    ];
    const note = present(row.note_customer);
    // Without a note the list is empty, so no label stands alone.
    return { lines, paragraphs: note ? [{ label: `${c.t('observacoes')}: `, value: note }] : [] };
  }

  function showInfoPopup(row: SimCard): Promise<unknown> {
    return c.popup.show({
      header: '',
      content: {
        titleImage: { src: logo(row), alt: row.name_operator ?? `${c.t('operadora')} ${present(row.id_operator)}` },
        ...popupLines(row),
      },
      cssClass: 'popup-exceeded',
      buttons: [{ text: 'OK', cssClass: 'popup-emphasis popup-bold' }],
    });
  }

  return { state, enter, refreshListSimExceeded, ordernarPor, check, showFilterBar, showInfoPopup };
}

/** The operator's logo of a row. */
export const logo = (row: Pick<SimCard, 'id_operator'>): string => `img/id_operator/${present(row.id_operator)}.png`;

export type ListSimExceededCtrl = ReturnType<typeof listSimExceededCtrl>;
