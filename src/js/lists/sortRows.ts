/**
 * The order of a list's rows on the phone: numbers (and texts that read as numbers) compare as
 * numbers, other texts compare without regard to case, numbers come before texts, rows without
 * the field come last in either direction, and rows with equal values keep the answer's order.
 */
type Key = { kind: 0; n: number } | { kind: 1; s: string } | { kind: 2 };

const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

export function sortKey(value: unknown): Key {
  if (value === undefined || value === null || value === '') return { kind: 2 };
  if (typeof value === 'number') return Number.isNaN(value) ? { kind: 2 } : { kind: 0, n: value };
  const text = String(value);
  if (NUMERIC.test(text)) return { kind: 0, n: Number(text) };
  return { kind: 1, s: text.toLowerCase() };
}

function compareKeys(a: Key, b: Key): number {
  if (a.kind !== b.kind) return a.kind - b.kind;
  if (a.kind === 2) return 0;
  const [x, y] = a.kind === 0 ? [a.n, (b as { n: number }).n] : [a.s, (b as { s: string }).s];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A row with its place in the answer and its sort key. */
export interface KeyedRow<R> {
  row: R;
  index: number;
  key: Key;
}

/**
 * The order of two rows of one list: a strict total order, in which no two rows tie (the answer's
 * order settles equal values), so that any engine's sort gives the same order, stable or not.
 */
export function rowOrder(descending: boolean): (x: KeyedRow<unknown>, y: KeyedRow<unknown>) => number {
  return (x, y) => {
    // missing values stay last whatever the direction
    if (x.key.kind === 2 || y.key.kind === 2) return x.key.kind === y.key.kind ? x.index - y.index : x.key.kind === 2 ? 1 : -1;
    const c = compareKeys(x.key, y.key);
    return (descending ? -c : c) || x.index - y.index;
  };
}

/** A new array of the rows ordered by one field; the rows given are left as they are. */
export function sortRows<R>(rows: readonly R[], field: keyof R & string, descending: boolean): R[] {
  const keyed: KeyedRow<R>[] = rows.map((row, index) => ({ row, index, key: sortKey(row[field]) }));
  keyed.sort(rowOrder(descending));
  return keyed.map((k) => k.row);
}
