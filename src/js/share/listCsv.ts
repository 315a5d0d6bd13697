/**
 * A list of lines as a spreadsheet file: CSV after RFC 4180 (commas, CRLF, quotes doubled), UTF-8
 * with a byte-order mark so that spreadsheet programs read accents, plan and consumption as numbers,
 * and every text that a spreadsheet would take for a formula made inert with a leading apostrophe.
 * Loaded at the first share, with its CSV library.
 */
import Papa from 'papaparse';
import type { SimCard } from '../requests/types';

export const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Texts a spreadsheet reads as a formula, or as the start of one once it drops a tab or a carriage
 * return. The library's own pattern for this ends at the first line break, so a note of several
 * lines that begins with "=" would pass it; this one looks at the first character only.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

type Cell = string | number | null | undefined;

interface SheetColumn {
  header(t: (key: string) => string): string;
  value(row: SimCard): Cell;
  /** A number column writes values that read as numbers as numbers; anything else stays text. */
  numeric?: boolean;
}

/** Every column a list's rows can fill, in the order of the sheet; a column no row fills is left out. */
const COLUMNS: readonly SheetColumn[] = [
  { header: (t) => t('operadora'), value: (r) => r.name_operator ?? r.url_operator ?? r.id_operator },
  { header: (t) => t('linha'), value: (r) => r.msisdn },
  { header: () => 'ICCID', value: (r) => r.iccid },
  { header: (t) => `${t('plano')} (MB)`, value: (r) => r.plan, numeric: true },
  { header: (t) => `${t('dados')} (MB)`, value: (r) => r.data, numeric: true },
  { header: (t) => t('tipo'), value: (r) => r.type_simcard },
  { header: (t) => t('status'), value: (r) => r.status_simcard },
  { header: (t) => t('observacoes'), value: (r) => r.note_customer },
  { header: (t) => t('data_que_excedeu'), value: (r) => r.date_exceeded },
];

const DECIMAL = /^-?\d+(\.\d+)?$/;

const filled = (value: Cell): boolean => value !== undefined && value !== null && value !== '';

/** A number column's value: a number when it reads as one written with a point, else its text. */
function asNumber(value: Cell): Cell {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : value;
}

/** A text column's value: always text, so that an id written as a number still reads as text. */
const asText = (value: Cell): Cell => (filled(value) ? String(value) : value);

/**
 * The sheet of the rows, in the order given: a header row in the current language, then one row
 * per line. The columns are those the rows fill; with no rows, the header row alone.
 */
export function listCsv(rows: readonly SimCard[], t: (key: string) => string): string {
  const columns = rows.length === 0 ? COLUMNS : COLUMNS.filter((col) => rows.some((row) => filled(col.value(row))));
  const data = rows.map((row) => columns.map((col) => (col.numeric ? asNumber : asText)(col.value(row))));
  const csv = Papa.unparse(
    { fields: columns.map((col) => col.header(t)), data },
    {
      newline: '\r\n',
      escapeFormulae: FORMULA_START,
      // texts always in quotes, numbers never: a reader tells them apart without guessing
      quotes: (value: unknown) => typeof value !== 'number',
    },
  );
  return BYTE_ORDER_MARK + csv;
}
