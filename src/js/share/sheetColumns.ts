/**
 * The columns a shared list of lines holds, in the order of the sheet, for both of its files (the
 * workbook and the CSV): which field each takes, its header in the current language, and what kind
 * of value it holds. A column no row fills is left out of either file.
 */
import type { SimCard } from '../requests/types';

export type Cell = string | number | null | undefined;

/**
 * A text stays text (ids alike); digits are a text of digits that a spreadsheet must never take for
 * a number (a line, an ICCID); a number and a date are written as such where they read as one.
 */
export type CellKind = 'text' | 'digits' | 'number' | 'date';

export interface SheetColumn {
  header(t: (key: string) => string): string;
  value(row: SimCard): Cell;
  kind: CellKind;
}

export const COLUMNS: readonly SheetColumn[] = [
  { header: (t) => t('operadora'), value: (r) => r.name_operator ?? r.url_operator ?? r.id_operator, kind: 'text' },
  { header: (t) => t('linha'), value: (r) => r.msisdn, kind: 'digits' },
  { header: () => 'ICCID', value: (r) => r.iccid, kind: 'digits' },
  { header: (t) => `${t('plano')} (MB)`, value: (r) => r.plan, kind: 'number' },
  { header: (t) => `${t('dados')} (MB)`, value: (r) => r.data, kind: 'number' },
  { header: (t) => t('tipo'), value: (r) => r.type_simcard, kind: 'text' },
  { header: (t) => t('status'), value: (r) => r.status_simcard, kind: 'text' },
  { header: (t) => t('observacoes'), value: (r) => r.note_customer, kind: 'text' },
  { header: (t) => t('data_que_excedeu'), value: (r) => r.date_exceeded, kind: 'date' },
];

export const filled = (value: Cell): boolean => value !== undefined && value !== null && value !== '';

/** The columns the rows fill; with no rows, every column (a header row alone). */
export const columnsOf = (rows: readonly SimCard[]): readonly SheetColumn[] =>
  rows.length === 0 ? COLUMNS : COLUMNS.filter((col) => rows.some((row) => filled(col.value(row))));

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A number column's value: a number when it reads as one written with a point, else its text. */
export function asNumber(value: Cell): Cell {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : value;
}

/** A text column's value: always text, so that an id written as a number still reads as text. */
export const asText = (value: Cell): Cell => (filled(value) ? String(value) : value);

const DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * A day as the service writes it ("25/12/2026") as that day's midnight in UTC, the form a
 * spreadsheet's date takes (a day with no time zone); any other text, or a day that does not exist,
 * gives undefined.
 */
export function asDay(value: Cell): Date | undefined {
  const m = typeof value === 'string' ? DAY.exec(value.trim()) : null;
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1 ? date : undefined;
}
