/**
 * A list of lines as a spreadsheet file: CSV after RFC 4180 (commas, CRLF, quotes doubled), UTF-8
 * with a byte-order mark so that spreadsheet programs read accents, plan and consumption as numbers,
 * and every text that a spreadsheet would take for a formula made inert with a leading apostrophe.
 * Loaded at the first share, with its CSV library.
 */
import Papa from 'papaparse';
import type { SimCard } from '../requests/types';
import { asNumber, asText, columnsOf } from './sheetColumns';

export const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Texts a spreadsheet reads as a formula, or as the start of one once it drops a tab or a carriage
 * return. The library's own pattern for this ends at the first line break, so a note of several
 * lines that begins with "=" would pass it; this one looks at the first character only.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The sheet of the rows, in the order given: a header row in the current language, then one row
 * per line. The columns are those the rows fill; with no rows, the header row alone.
 */
export function listCsv(rows: readonly SimCard[], t: (key: string) => string): string {
  const columns = columnsOf(rows);
  // a date stays the service's text here: a CSV has no dates, and the day reads as written
  const data = rows.map((row) => columns.map((col) => (col.kind === 'number' ? asNumber : asText)(col.value(row))));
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
