import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createRowFilter, searchText } from './rowFilter';

type Row = { id: number; a?: string | null; b?: number | null };

/** The rule itself, row by row, with nothing kept between texts. */
const reference = (order: readonly Row[], text: string) => {
  const q = text.toLowerCase();
  return order.filter((row) => !q || searchText(row).includes(q)).map((row) => row.id);
};

// few letters, in both cases and with accents, so that texts overlap and narrow often
const letter = fc.constantFrom('a', 'A', 'ã', 'Ã', 'b', '5', '1', ' ');
const word = fc.string({ unit: letter, maxLength: 6 });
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
            order = order.slice().reverse();
            filter.setOrder(order);
          }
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
    expect(filter.filter('PORTÃ').map((r) => r.id)).toEqual([0, 2]);
    // new rows: what the earlier texts found no longer counts
    const more: Row[] = [...rows, { id: 3, a: 'portão' }];
    filter.setRows(more);
    filter.setOrder(more);
    expect(filter.filter('portã').map((r) => r.id)).toEqual([0, 2, 3]);
    expect(filter.filter('portão').map((r) => r.id)).toEqual([0, 2, 3]);
  });
});
