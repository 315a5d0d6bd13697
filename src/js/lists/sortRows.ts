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
  if (a.kind === 0) return a.n - (b as { n: number }).n;
  if (a.kind === 1) {
    const bs = (b as { s: string }).s;
    return a.s < bs ? -1 : a.s > bs ? 1 : 0;
  }
  return 0;
}

/** A new array of the rows ordered by one field; the rows given are left as they are. */
export function sortRows<R>(rows: readonly R[], field: keyof R & string, descending: boolean): R[] {
  const keyed = rows.map((row, index) => ({ row, index, key: sortKey(row[field]) }));
  keyed.sort((x, y) => {
    // missing values stay last whatever the direction
    if (x.key.kind === 2 || y.key.kind === 2) return x.key.kind === y.key.kind ? x.index - y.index : x.key.kind === 2 ? 1 : -1;
    const c = compareKeys(x.key, y.key);
    return (descending ? -c : c) || x.index - y.index;
  });
  return keyed.map((k) => k.row);
}
