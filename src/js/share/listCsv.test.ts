/*
 * Checks the CSV both as cells and letter by letter. Most cases vary one filled-in line, write it
 * with `listCsv` and parse the result again, comparing cells. The cases about quoting and about
 * the bare header row compare the raw text, since parsing drops the quotes. `listCsv` is set by
 * the hook before each case, so it can be called only inside one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Papa from 'papaparse';
import { BYTE_ORDER_MARK } from './listCsv';
import { createTranslator } from '../constants/translate';
import { TABLES } from '../constants/translations';
import type { SimCard } from '../requests/types';

const pt = createTranslator('portugues', undefined, TABLES).t;

// loaded afresh for each case, as the first share loads it: the columns and patterns it builds as it
// loads are then checked by every case (a mutation run counts only what runs inside a case)
let listCsv: typeof import('./listCsv').listCsv;
beforeEach(async () => {
  vi.resetModules();
  ({ listCsv } = await import('./listCsv'));
});

/**
 * Every column but the note is filled by default, so rows made without a note leave that column
 * out. `over` is spread last: an explicit undefined in it empties a default.
 */
const line = (over: Partial<SimCard>): SimCard => ({
  msisdn: '5511900000001',
  iccid: '89550000000000000017',
  id_operator: 7,
  name_operator: 'Vivo',
  plan: 10,
  data: 12.5,
  type_simcard: 'Alarme',
  status_simcard: 'Ativo',
  date_exceeded: '05/03/2026',
  note_customer: null,
  ...over,
});

/** The file read back by the same library: its header row and rows of cells as written. */
function readBack(csv: string): string[][] {
  expect(csv.startsWith(BYTE_ORDER_MARK)).toBe(true);
  // The row ending is given, not guessed, because notes hold line breaks of their own.
  const parsed = Papa.parse<string[]>(csv.slice(BYTE_ORDER_MARK.length), { newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

const HEADERS = ['Operadora', 'Linha', 'ICCID', 'Plano (MB)', 'Dados (MB)', 'Tipo', 'Status', 'Observações', 'Data que excedeu'];
const NOTE = HEADERS.indexOf('Observações');

describe('a list as a CSV file', () => {
  // The first character alone decides on the apostrophe: -2+3 comes back with one in front, while
  // "bloco A=B" comes back unchanged.
  it.each([
    ['accents', 'Portão da recepção, 2º andar', 'Portão da recepção, 2º andar'],
    ['quotes', 'Painel "B" do galpão', 'Painel "B" do galpão'],
    ['line breaks', 'Trocar bateria\r\nem breve\nligar antes', 'Trocar bateria\r\nem breve\nligar antes'],
    ['a formula', '=HYPERLINK("http://evil.test","abrir")', `'=HYPERLINK("http://evil.test","abrir")`],
    ['a formula over several lines', '=1+1\nsegunda linha', `'=1+1\nsegunda linha`],
    ['a plus sign', '+5511999', `'+5511999`],
    ['a minus sign', '-2+3', `'-2+3`],
    ['an at sign', '@SUM(A1:A3)', `'@SUM(A1:A3)`],
    ['a tab', '\t=1', `'\t=1`],
    ['a carriage return', '\r=1', `'\r=1`],
    ['a sign inside the text', 'bloco A=B', 'bloco A=B'],
  ])('keeps a note with %s as a text', (_, note, cell) => {
    const [headers, row] = readBack(listCsv([line({ note_customer: note })], pt));
    expect(headers).toEqual(HEADERS);
    expect(row[NOTE]).toBe(cell);
  });

  it('quotes every text and no number, so that plan and consumption read as numbers', () => {
    const csv = listCsv(
      [line({ plan: ' 50 ', data: '12.25', msisdn: '5521977770002' }), line({ plan: 100, data: '-0.5', note_customer: 'ok' })],
      pt,
    );
    // `slice(1)` drops the byte-order mark, a single character, and the skipped first item is the
    // header row. Splitting at CRLF works because neither row's note has a line break.
    const [, first, second] = csv.slice(1).split('\r\n');
    // The plan ' 50 ' comes out as a bare 50, and the null note as nothing between two commas,
    // without quotes.
    expect(first).toBe('"Vivo","5521977770002","89550000000000000017",50,12.25,"Alarme","Ativo",,"05/03/2026"');
    // -0.5 begins with a minus sign but gets no apostrophe, since it is written as a number.
    expect(second).toBe('"Vivo","5511900000001","89550000000000000017",100,-0.5,"Alarme","Ativo","ok","05/03/2026"');
  });

  it('keeps as text a plan that does not read as a number, and inert when it would be a formula', () => {
    const [, row] = readBack(listCsv([line({ plan: '1,5', data: '-1+1' })], pt));
    expect([row[3], row[4]]).toEqual(['1,5', `'-1+1`]);
  });

  it('leaves out the columns no row fills, and names the others in the language shown', () => {
    // Null, undefined and '' all count as unfilled. A column goes only when no row fills it, here
    // status, note and date.
    const rows = [
      line({ date_exceeded: null, status_simcard: undefined, note_customer: '' }),
      line({ date_exceeded: undefined, status_simcard: '' }),
    ];
    const [headers, row] = readBack(listCsv(rows, createTranslator('ingles', undefined, TABLES).t));
    expect(headers).toEqual(['Operator', 'Line', 'ICCID', 'Plan (MB)', 'Data (MB)', 'Type']);
    expect(row).toEqual(['Vivo', '5511900000001', '89550000000000000017', '10', '12.5', 'Alarme']);
  });

  it('names a row without an operator name by its logo name or its id', () => {
    const rows = [
      line({ name_operator: undefined, url_operator: 'claro' }),
      line({ name_operator: undefined, url_operator: undefined, id_operator: 32 }),
    ];
    const [, a, b] = readBack(listCsv(rows, pt));
    // The first row still has the id 7, so 'claro' shows that the logo name is tried before the
    // id.
    expect([a[0], b[0]]).toEqual(['claro', '32']);
  });

  it('keeps the rows in the order given, one record each however many lines a note has', () => {
    // 3, 1, 2 is neither rising nor falling, so sorting either way would show.
    const rows = ['3', '1', '2'].map((n) => line({ msisdn: `551190000000${n}`, note_customer: n === '1' ? 'a\nb' : null }));
    const [, ...records] = readBack(listCsv(rows, pt));
    expect(records.map((r) => r[1])).toEqual(['5511900000003', '5511900000001', '5511900000002']);
  });

  it('writes the header row alone for no rows', () => {
    // No row fills a column here, yet all nine headers are written, and the header row still ends
    // with CRLF.
    expect(listCsv([], pt)).toBe(`${BYTE_ORDER_MARK}${HEADERS.map((h) => `"${h}"`).join(',')}\r\n`);
  });
});
