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
  /** The rows in display order in which the text occurs; every row for an empty or absent text. */
  filter(text: string | undefined): readonly R[];
}

export function createRowFilter<R extends object>(): RowFilter<R> {
  let texts = new WeakMap<R, string>();
  let sorted: readonly R[] = [];
  let sortedTexts: string[] = [];
  // the last filter's result, as positions in `sorted`: a longer text that holds the last one
  // can only narrow it, so it looks at those rows alone
  let last: { query: string; hits: number[] } | undefined;

  return {
    setRows(rows) {
      texts = new WeakMap();
      for (const row of rows) texts.set(row, searchText(row));
      sorted = [];
      sortedTexts = [];
      last = undefined;
    },
    setOrder(order) {
      sorted = order;
      sortedTexts = order.map((row) => texts.get(row) ?? searchText(row));
      last = undefined;
    },
    filter(text) {
      const query = (text ?? '').toLowerCase();
      if (!query) {
        last = undefined;
        return sorted;
      }
      const hits: number[] = [];
      if (last && query.includes(last.query)) {
        for (const i of last.hits) if (sortedTexts[i].includes(query)) hits.push(i);
      } else {
        for (let i = 0; i < sortedTexts.length; i++) if (sortedTexts[i].includes(query)) hits.push(i);
      }
      last = { query, hits };
      return hits.map((i) => sorted[i]);
    },
  };
}
