import type { SimCard } from '../../js/requests/types';
import type { SortColumn } from '../../js/lists/listCore';

/** What a cell of a row draws. */
export type ListCell =
  /** a picture (an operator's logo), with the text that names it */
  | { kind: 'logo'; src(row: SimCard): string; alt(row: SimCard): string }
  /** a value as plain text, with what a screen reader says after it (a unit) */
  | { kind: 'text'; text(row: SimCard): string | number | undefined | null; unit?: string }
  /** an icon (an ionicons picture address), with the text that names it */
  | { kind: 'icon'; icon(row: SimCard): string; label(row: SimCard): string };

/** One column of a list: its header, its sort field, its cell and its share of the row's width. */
export interface ListColumn {
  id: string;
  header: string;
  /** The field a tap on the header sorts by; none: the header does not react. */
  sort?: SortColumn;
  /** Whether the header shows its arrow. */
  arrow?: boolean;
  cell: ListCell;
  /** A long press on this cell copies its value. */
  copies?: boolean;
  /** The column's track in the row's grid (`64px`, `minmax(0, 1fr)`). */
  width: string;
  /** Its track on a phone narrower than 375 px, where headers and rows take a smaller size; `width` when not given. */
  narrowWidth?: string;
}

/** The logo of a row by its `url_operator`, in `img`. */
export const logoByName = (row: SimCard) => `img/${row.url_operator ?? ''}.png`;
/** The logo of a row by its `id_operator`, in `img/id_operator`. */
export const logoById = (row: SimCard) => `img/id_operator/${row.id_operator}.png`;
/** The text that names a row's logo. */
export const operatorName = (row: SimCard) => String(row.name_operator ?? row.url_operator ?? row.id_operator ?? '');

/** The unit said after a value, unless its header already ends with it. */
function unitOf(column: ListColumn): string {
  const unit = column.cell.kind === 'text' ? column.cell.unit : undefined;
  return unit && !column.header.endsWith(unit) ? ` ${unit}` : '';
}

/** What a screen reader says for one cell: the column's header, then the value. */
export function cellLabel(column: ListColumn, row: SimCard): string {
  const cell = column.cell;
  const value =
    cell.kind === 'logo' ? cell.alt(row) : cell.kind === 'icon' ? cell.label(row) : `${cell.text(row) ?? ''}${unitOf(column)}`;
  return `${column.header}: ${value}`;
}

const ICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

/**
 * An ionicons picture as a CSS mask image, so that a plain element can draw it in the text colour:
 * the icon's own classes get the styles its component would give them, and the text is escaped.
 */
export function maskIcon(icon: string): string {
  let found = masks.get(icon);
  if (found === undefined) {
    const svg = decodeURIComponent(icon.replace(/^data:image\/svg\+xml;utf8,/, '')).replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    found = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, found);
  }
  return found;
}
