/**
 * A workbook read back by a library of its own (not the one that writes it): its first sheet, and
 * each cell as a spreadsheet sees it (its kind, value, number format and boldness).
 */
import ExcelJS from 'exceljs';
import { expect } from 'vitest';

export async function readWorkbook(bytes: Uint8Array | ArrayBuffer): Promise<ExcelJS.Worksheet> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes instanceof Uint8Array ? bytes.slice().buffer : bytes);
  expect(book.worksheets).toHaveLength(1);
  return book.worksheets[0];
}

export type SeenCell =
  | { text: string; format: string | undefined }
  | { number: number }
  | { date: string; format: string | undefined }
  | { other: unknown };

/** A cell as a reader sees it: a text with its format ("@" for text), a number, or a day (as yyyy-mm-dd). */
export function seen(cell: ExcelJS.Cell): SeenCell | null {
  switch (cell.type) {
    case ExcelJS.ValueType.Null:
      return null;
    case ExcelJS.ValueType.String:
      return { text: cell.value as string, format: cell.numFmt };
    case ExcelJS.ValueType.Number:
      return { number: cell.value as number };
    case ExcelJS.ValueType.Date:
      return { date: (cell.value as Date).toISOString().slice(0, 10), format: cell.numFmt };
    default:
      return { other: cell.value };
  }
}

/** Every row of the sheet as the reader sees its cells, the header row first, `width` cells each. */
export function seenRows(sheet: ExcelJS.Worksheet, width: number): (SeenCell | null)[][] {
  const rows: (SeenCell | null)[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    rows.push(Array.from({ length: width }, (_, c) => seen(row.getCell(c + 1))));
  }
  return rows;
}
