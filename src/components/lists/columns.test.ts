/*
 * Checks the helpers that turn a row into logo addresses, operator names and spoken cell labels,
 * and an icon into a CSS mask. They are called directly on small rows, without a page. The cases
 * concentrate on the fallbacks: fields that are absent, a unit the header already holds, and icon
 * data written plain or escaped.
 */
import { describe, expect, it } from 'vitest';
import { cellLabel, logoById, logoByName, maskIcon, operatorName, type ListColumn } from './columns';
import type { SimCard } from '../../js/requests/types';

const ROW: SimCard = { msisdn: '5511900000001', id_operator: 7, url_operator: 'vivo', name_operator: 'Vivo', plan: 20 };

describe("a row's operator", () => {
  it('has its logo by its name and by its number', () => {
    expect([logoByName(ROW), logoById(ROW)]).toEqual(['img/vivo.png', 'img/id_operator/7.png']);
    // Without a `url_operator` the name part is left empty, so a string still comes back; the
    // picture's failure to load is left to whoever draws it.
    expect(logoByName({ msisdn: '1', id_operator: 2 })).toBe('img/.png');
  });

  it.each<[string, SimCard, string]>([
    ['its name', ROW, 'Vivo'],
    ['its short name without a name', { msisdn: '1', url_operator: 'tim', id_operator: 2 }, 'tim'],
    ['its number without either', { msisdn: '1', id_operator: 2 }, '2'],
    // an answer that left out even the number
    ['nothing without any', { msisdn: '1' } as SimCard, ''],
  ])('is named by %s', (_label, row, name) => {
    // The result is a string in each case: the number 2 becomes '2', and a row without any of the
    // three fields gives an empty text, not 'undefined'.
    expect(operatorName(row)).toBe(name);
  });
});

describe('what a screen reader says for a cell', () => {
  const column = (header: string, cell: ListColumn['cell']): ListColumn => ({ id: 'c', header, width: '1fr', cell });
  it.each<[string, ListColumn, string]>([
    [
      'a logo: the name of its operator',
      column('Operadora', { kind: 'logo', src: logoById, alt: operatorName }),
      'Operadora: Vivo',
    ],
    ['an icon: its name', column('Tipo', { kind: 'icon', icon: () => '', label: () => 'Alarme' }), 'Tipo: Alarme'],
    ['a value with its unit', column('Plano', { kind: 'text', text: (r) => r.plan, unit: 'MB' }), 'Plano: 20 MB'],
    [
      'a value whose header ends with the unit',
      column('Plano MB', { kind: 'text', text: (r) => r.plan, unit: 'MB' }),
      'Plano MB: 20',
    ],
    ['a value without a unit', column('Linha', { kind: 'text', text: (r) => r.msisdn }), 'Linha: 5511900000001'],
    ['a missing value', column('Nota', { kind: 'text', text: (r) => r.note_customer }), 'Nota: '],
  ])('%s', (_label, col, said) => {
    // The unit is dropped only when the header ends with it: 'Plano' gives '20 MB', 'Plano MB'
    // gives '20'. The absent note leaves just the header, its colon and a space.
    expect(cellLabel(col, ROW)).toBe(said);
  });
});

describe('an icon drawn as a mask', () => {
  const ICON = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M1 1'/></svg>`;

  it("is the icon's picture with the styles its component gives it, escaped in a CSS address", () => {
    const mask = maskIcon(ICON);
    // The group stops at the first double quote, so the match fails if the picture's text holds
    // one unescaped.
    const match = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(mask);
    expect(match).not.toBeNull();
    // nothing in it can end the address or the rule
    expect(match![1]).not.toMatch(/["<>\s\\]/);
    // Decoded again to compare the picture itself: the style goes right after the opening `svg`
    // tag, ahead of the path it applies to.
    const svg = decodeURIComponent(match![1]);
    expect(svg).toBe(
      "<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
        '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>' +
        "<path d='M1 1'/></svg>",
    );
    // The second call finds the address stored under the same icon text and returns it.
    expect(maskIcon(ICON)).toBe(mask);
  });

  it('takes an icon written escaped as well', () => {
    const escaped = `data:image/svg+xml;utf8,${encodeURIComponent("<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>")}`;
    // The slice takes off the address's opening and its last two characters, the quote and the
    // bracket. The icon is decoded before the style goes in, so the escaped `svg` tag is found as
    // well.
    expect(decodeURIComponent(maskIcon(escaped).slice('url("data:image/svg+xml,'.length, -2))).toMatch(
      /^<svg viewBox='0 0 1 1'><style>.*<\/style><path d='M0 0'\/><\/svg>$/,
    );
  });
});
