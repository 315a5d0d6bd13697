/*
 * Checks the row filter against a plain restatement of its rule and pins down what its stored
 * results may and may not do. Random rows and editing steps drive one filter through typing,
 * erasing, pasting and reordering, and each result is compared with a search that remembers
 * nothing. Fixed cases then cover which values count as text, when earlier results must be dropped
 * and when the same list object comes back. A filter needs `setRows` and then `setOrder` before it
 * finds anything.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createRowFilter, KEPT, searchText } from './rowFilter';

type Row = { id: number; a?: string | null; b?: number | null };

/** The rule itself, row by row, with nothing kept between texts. */
const reference = (order: readonly Row[], text: string) => {
  // An empty text passes every row; otherwise the row's search text must contain the lower-cased
  // text.
  const q = text.toLowerCase();
  return order.filter((row) => !q || searchText(row).includes(q)).map((row) => row.id);
};

// few letters, in both cases and with accents, so that texts overlap and narrow often
const letter = fc.constantFrom('a', 'A', 'ã', 'Ã', 'b', '5', '1', ' ');
/**
 * At most six characters out of eight, so generated texts often occur in generated rows instead of
 * nearly always finding nothing.
 */
const word = fc.string({ unit: letter, maxLength: 6 });
/**
 * The id is the row's index, which makes it unique for comparing. It is also a field like the
 * others, so typing "5" finds row 5 even when its other fields lack that digit.
 */
const rowsArb = fc
  .array(fc.record({ a: fc.option(word, { nil: null }), b: fc.option(fc.integer({ min: 0, max: 600 }), { nil: null }) }), {
    maxLength: 30,
  })
  .map((rs) => rs.map((r, id) => ({ id, ...r })));
/** What a person does to the field: types, erases, pastes over it, clears it; or the list is sorted again. */
const step = fc.oneof(
  fc.record({ type: letter }),
  fc.record({ erase: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ paste: word }),
  fc.constant({ clear: true }),
  fc.constant({ reorder: true }),
);

describe('the row filter', () => {
  it('gives what the rule gives row by row, after any typing, erasing, pasting and sorting', () => {
    fc.assert(
      fc.property(rowsArb, fc.array(step, { maxLength: 40 }), (rows, steps) => {
        // One filter serves the whole run of steps. A new one per step would never reach the
        // stored results that this test is meant to exercise.
        const filter = createRowFilter<Row>();
        filter.setRows(rows);
        let order: Row[] = rows.slice();
        filter.setOrder(order);
        let text = '';
        for (const s of steps) {
          if ('type' in s) text += s.type;
          else if ('erase' in s) text = text.slice(0, -s.erase);
          else if ('paste' in s) text = s.paste;
          else if ('clear' in s) text = '';
          else {
            // Reverses a copy, so the rows keep their places and only the display order changes.
            // Results stored as positions in the old order would now point at the wrong rows.
            order = order.slice().reverse();
            filter.setOrder(order);
          }
          // Asked after each step, also after a reorder with the text unchanged, where a stored
          // result would be out of date.
          const shown = filter.filter(text);
          expect(shown.map((r) => r.id)).toEqual(reference(order, text));
          expect(Object.isFrozen(shown)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('narrows from an earlier text only while the rows and their order stay', () => {
    const rows: Row[] = [
      { id: 0, a: 'Portão norte' },
      { id: 1, a: 'portas' },
      { id: 2, a: 'PORTÃO' },
    ];
    const filter = createRowFilter<Row>();
    filter.setRows(rows);
    filter.setOrder(rows);
    expect(filter.filter('port').map((r) => r.id)).toEqual([0, 1, 2]);
    // "portã" contains the earlier "port", so only that text's rows are looked at, and "portas"
    // drops out.
    expect(filter.filter('PORTÃ').map((r) => r.id)).toEqual([0, 2]);
    // new rows: what the earlier texts found no longer counts
    const more: Row[] = [...rows, { id: 3, a: 'portão' }];
    // Had the positions 0 and 2 found for "portã" been kept, the new row 3 would be missing from
    // the next answer.
    filter.setRows(more);
    filter.setOrder(more);
    expect(filter.filter('portã').map((r) => r.id)).toEqual([0, 2, 3]);
    expect(filter.filter('portão').map((r) => r.id)).toEqual([0, 2, 3]);
  });
});

describe('which rows a text finds', () => {
  type Field = string | number | boolean | null | undefined | object;
  // Uses a new filter for each case, so no earlier text can influence whether the single row is
  // found.
  const finds = (row: Record<string, Field>, text: string) => {
    const filter = createRowFilter<Record<string, Field>>();
    filter.setRows([row]);
    filter.setOrder([row]);
    return filter.filter(text).length === 1;
  };

  // Nested records and lists are skipped entirely, so neither their contents nor the "[object
  // Object]" they would print as can match. A row without values has an empty search text, which
  // contains no letter.
  it.each<[string, Record<string, Field>, string, boolean]>([
    ['a text in a field, in any case', { a: 'Portão Norte' }, 'PORTÃO', true],
    ['a number as it prints', { b: 70.5 }, '0.5', true],
    ['a flag as it prints', { c: true }, 'true', true],
    ['a text that spans two fields', { a: 'ab', b: 'cd' }, 'bc', false],
    ['the word of an absent value', { a: 'x', b: undefined }, 'undefined', false],
    ['the word of a null value', { a: 'x', b: null }, 'null', false],
    ['a text inside a nested record', { a: 'x', operadora: { name: 'Vivo' } }, 'vivo', false],
    ['a text inside a nested list', { a: 'x', tags: ['vivo'] }, 'vivo', false],
    ['what a nested record prints as', { a: 'x', operadora: { name: 'Vivo' } }, 'object', false],
    ['any letter in a row without values', { a: null, b: undefined, c: '' }, 'a', false],
    ['a letter not in the row', { a: 'Portão', b: 12 }, 'e', false],
  ])('%s: %s, %j → %s', (_case, row, text, found) => {
    expect(finds(row, text)).toBe(found);
  });
});

describe('the lists it gives back', () => {
  const rows: Row[] = [
    { id: 0, a: 'ab' },
    { id: 1, a: 'ba' },
    { id: 2, a: 'bb' },
  ];
  const ready = () => {
    const filter = createRowFilter<Row>();
    filter.setRows(rows);
    filter.setOrder(rows);
    return filter;
  };

  it.each(['', 'e', 'a'])('before any rows, and after new rows before their order, %j finds nothing', (text) => {
    expect(createRowFilter<Row>().filter(text)).toEqual([]);
    const filter = ready();
    // Stores a result for "a" first. If `setRows` did not drop it, the "a" case would give back
    // rows of the old list.
    filter.filter('a');
    filter.setRows([{ id: 3, a: 'a' }]);
    expect(filter.filter(text)).toEqual([]);
  });

  it('keeps a copy of the order: the caller may change its own list afterwards', () => {
    const filter = createRowFilter<Row>();
    filter.setRows(rows);
    const order = rows.slice();
    filter.setOrder(order);
    expect(Object.isFrozen(order)).toBe(false);
    // The reversal happens after the order was handed over and must not reach the filter, whose
    // results are positions in its own copy.
    order.reverse();
    expect(filter.filter('').map((r) => r.id)).toEqual([0, 1, 2]);
    expect(filter.filter('a').map((r) => r.id)).toEqual([0, 1]);
  });

  it('searches a row of the order that was not among the rows by its own fields', () => {
    const filter = createRowFilter<Row>();
    filter.setRows(rows);
    // This row has no search text prepared by `setRows`, so `setOrder` has to build it on the
    // spot.
    const stranger: Row = { id: 9, a: 'zz' };
    filter.setOrder([...rows, stranger]);
    expect(filter.filter('z').map((r) => r.id)).toEqual([9]);
    expect(filter.filter('b').map((r) => r.id)).toEqual([0, 1, 2]);
  });

  it('gives the same list for the empty text however many texts come between', () => {
    const filter = ready();
    const all = filter.filter('');
    expect(all.map((r) => r.id)).toEqual([0, 1, 2]);
    // Asks for 17 texts, one more than are kept. The empty text survives because its answer is the
    // ordered list itself and takes no place among the stored results.
    for (let i = 0; i <= KEPT; i++) filter.filter(`x${i}`);
    expect(filter.filter(undefined)).toBe(all);
    expect(filter.filter('')).toBe(all);
  });

  it(`keeps the last ${KEPT} texts' lists: one of them asked again is the same list, an older one is found anew`, () => {
    const filter = ready();
    const first = filter.filter('a');
    // The texts "b", "bb" and so on up to 15 letters; together with "a" they fill the 16 places
    // exactly.
    const texts = Array.from({ length: KEPT - 1 }, (_, i) => `b${'b'.repeat(i)}`);
    const lists = texts.map((text) => filter.filter(text));
    // 'a' is the oldest of KEPT lists: still there, and asking it makes it the newest
    expect(filter.filter('A')).toBe(first);
    // Asking for "b" makes it the newest as well, which leaves "bb" as the oldest.
    expect(filter.filter('b')).toBe(lists[0]);
    // one text more pushes out the oldest now held, the second text
    filter.filter('new');
    // "new" was the 17th text and pushed "bb" out, so "bb" is searched again: equal rows in a
    // different list. Storing it pushes out "bbb" in turn, while "a" keeps its place because it
    // was asked again.
    const again = filter.filter('bb');
    expect(again).not.toBe(lists[1]);
    expect(again).toEqual(lists[1]);
    expect(filter.filter('a')).toBe(first);
  });
});
