/**
 * A list of lines as a workbook (`.xlsx`), the form a spreadsheet opens without guessing: line
 * numbers and ICCIDs as text cells (every digit kept), plan and consumption as numbers, the day a
 * line exceeded its plan as a date, every other value as text (a note that begins with "=" is a text,
 * never a formula). The header row is bold and stays in view while scrolling; each column is wide
 * enough for its longest value. Loaded at the first share, with its library.
 */
import writeXlsxFile, { type Cell as SheetCell, type SheetData } from 'write-excel-file/universal';
import type { SimCard } from '../requests/types';
import { asDay, asNumber, asText, columnsOf, filled, type Cell, type SheetColumn } from './sheetColumns';

export const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The date format of the sheet: the day as the lists show it. */
const DAY_FORMAT = 'dd/mm/yyyy';
/** Column widths in characters: room for the header's bold, and no column wider than a screen. */
const MIN_WIDTH = 6;
const MAX_WIDTH = 60;

/** A text cell, its line breaks as a spreadsheet writes them in a cell. */
const textCell = (value: Cell): SheetCell =>
  filled(value) ? { value: String(asText(value)).replace(/\r\n?/g, '\n'), type: String } : null;

/** Digits as a text cell in the text format ("@"), so that even a value typed over it stays text, every digit kept. */
const digitsCell = (value: Cell): SheetCell => (filled(value) ? { value: String(value), type: String, format: '@' } : null);

function cellOf(col: SheetColumn, value: Cell): SheetCell {
  if (!filled(value)) return null;
  if (col.kind === 'number') {
    const n = asNumber(value);
    return typeof n === 'number' && Number.isFinite(n) ? { value: n, type: Number } : textCell(value);
  }
  if (col.kind === 'digits') return digitsCell(value);
  if (col.kind === 'date') {
    const day = asDay(value);
    return day ? { value: day, type: Date, format: DAY_FORMAT } : textCell(value);
  }
  return textCell(value);
}

/** How many characters a cell shows on its widest line. */
function shownWidth(cell: SheetCell): number {
  if (cell === null || cell === undefined) return 0;
  const value = typeof cell === 'object' && 'type' in cell ? cell.value : cell;
  if (value instanceof Date) return DAY_FORMAT.length;
  return Math.max(
    ...String(value)
      .split(/\r\n|\r|\n/)
      .map((line) => line.length),
  );
}

/**
 * The workbook of the rows, in the order given: one sheet, a header row in the current language,
 * then one row per line; the columns are those the rows fill, as in the CSV.
 */
export async function listWorkbook(
  rows: readonly SimCard[],
  t: (key: string) => string,
  sheet: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const columns = columnsOf(rows);
  const header: SheetCell[] = columns.map((col) => ({ value: col.header(t), type: String, fontWeight: 'bold' }));
  const body: SheetCell[][] = rows.map((row) => columns.map((col) => cellOf(col, col.value(row))));
  const data: SheetData = [header, ...body];
  const widths = columns.map((_, i) => Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, ...data.map((row) => shownWidth(row[i]) + 2))));
  const blob = await writeXlsxFile(data, {
    // a sheet's name is at most 31 characters, without : \ / ? * [ ]
    sheet:
      sheet
        .replace(/[:\\/?*[\]]/g, ' ')
        .slice(0, 31)
        .trim() || 'SIM Cards',
    columns: widths.map((width) => ({ width })),
    stickyRowsCount: 1,
    dateFormat: DAY_FORMAT,
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
