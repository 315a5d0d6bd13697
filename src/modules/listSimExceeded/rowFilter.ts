/**
 * The exceeded list's filter on the phone: a row passes when the typed text occurs, without regard
 * to case, in any of its field values. Each row's lower-cased text is built once, when the rows
 * arrive; the filter runs over the rows already in display order, so a keystroke never sorts.
 */

/** Between two fields' values: a typed text cannot hold it, so no match spans two fields. */
const SEPARATOR = '\u0000';

/**
 * The text a row is searched in: every field's value, lower-cased. Numbers and flags are written
 * as they print; a field without a value (absent, null, empty) matches nothing.
 */
export function searchText(row: object): string {
  const parts: string[] = [];
  for (const value of Object.values(row)) {
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'object') continue;
    parts.push(String(value).toLowerCase());
  }
  return parts.join(SEPARATOR);
}

export interface RowFilter<R extends object> {
  /** New rows: builds their search texts. */
  setRows(rows: readonly R[]): void;
  /** The rows in display order (the same rows as given to `setRows`). */
  setOrder(sorted: readonly R[]): void;
  /**
   * The rows in display order in which the text occurs; every row for an empty or absent text. The
   * list given back is frozen, and the same list again for a text asked again since the last order.
   */
  filter(text: string | undefined): readonly R[];
}

/** How many of the last texts' results are kept. */
export const KEPT = 16;

interface Result<R> {
  /** Positions in the display order. */
  hits: number[];
  rows: readonly R[];
}

export function createRowFilter<R extends object>(): RowFilter<R> {
  let texts = new WeakMap<R, string>();
  let sorted: readonly R[] = Object.freeze([]);
  let sortedTexts: string[] = [];
  // the last texts' results, oldest first: a text typed again (erasing back to it) is found at
  // once, and a text that holds one of them can only narrow it, so it looks at those rows alone
  const kept = new Map<string, Result<R>>();

  return {
    setRows(rows) {
      texts = new WeakMap();
      for (const row of rows) texts.set(row, searchText(row));
      sorted = Object.freeze([]);
      sortedTexts = [];
      kept.clear();
    },
    setOrder(order) {
      sorted = Object.freeze(order.slice());
      sortedTexts = order.map((row) => texts.get(row) ?? searchText(row));
      kept.clear();
    },
    filter(text) {
      const query = (text ?? '').toLowerCase();
      if (!query) return sorted;
      const known = kept.get(query);
      if (known) {
        kept.delete(query);
        kept.set(query, known);
        return known.rows;
      }
      let from: number[] | undefined;
      for (const [held, result] of kept) {
        if (query.includes(held) && (!from || result.hits.length < from.length)) from = result.hits;
      }
      const hits: number[] = [];
      if (from) {
        for (const i of from) if (sortedTexts[i].includes(query)) hits.push(i);
      } else {
        for (let i = 0; i < sortedTexts.length; i++) if (sortedTexts[i].includes(query)) hits.push(i);
      }
      const rows = Object.freeze(hits.map((i) => sorted[i]));
      kept.set(query, { hits, rows });
      if (kept.size > KEPT) kept.delete(kept.keys().next().value!);
      return rows;
    },
  };
}
