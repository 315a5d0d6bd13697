/*
 * Builds workbooks with `listWorkbook` and reads the bytes back, so that the checks fall on what a
 * reader of the finished file finds. The first case compares every cell's kind and value, with
 * rows that mix good values with ones that look like markup, formulas, numbers or days. The others
 * check the sheet's name, frozen header and widths, and which columns are written.
 */
import { describe, expect, it } from 'vitest';
import { listWorkbook } from './listWorkbook';
import { createTranslator } from '../constants/translate';
import { TABLES } from '../constants/translations';
import { readWorkbook, seenRows } from '../../test/readWorkbook';
import type { SimCard } from '../requests/types';

const pt = createTranslator('portugues', undefined, TABLES).t;
/**
 * Put in the operator, the line number and the note of one row; it must come back letter for
 * letter as text.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';
const HEADERS = ['Operadora', 'Linha', 'ICCID', 'Plano (MB)', 'Dados (MB)', 'Tipo', 'Status', 'Observações', 'Data que excedeu'];

/**
 * Fills every column but the note. The consumption is a string here, so the 12.5 expected as a
 * number also shows that numeric texts are converted.
 */
const line = (over: Partial<SimCard>): SimCard => ({
  msisdn: '5511900000001',
  iccid: '8955000000000000000017',
  id_operator: 7,
  name_operator: 'Vivo',
  plan: 10,
  data: '12.5',
  type_simcard: 'Alarme',
  status_simcard: 'Ativo',
  date_exceeded: '05/03/2026',
  note_customer: null,
  ...over,
});

/**
 * A text cell without a format, which tells it apart from the line numbers and ICCIDs below.
 */
const text = (t: string) => ({ text: t, format: undefined });
/** Digits in the text format: a value typed over them stays text too. */
const digits = (t: string) => ({ text: t, format: '@' });
const number = (n: number) => ({ number: n });

describe('a list as a workbook', () => {
  it('writes every cell with its kind: numbers and ICCIDs as text, megabytes as numbers, the day as a date', async () => {
    const rows = [
      line({ note_customer: 'Trocar bateria\r\nligar antes' }),
      line({
        msisdn: `55${MARKUP}`,
        iccid: '0895500701200000008578',
        name_operator: MARKUP,
        plan: ' 50 ',
        data: 0,
        type_simcard: '=1+1',
        status_simcard: 'Bloqueado',
        note_customer: `=HYPERLINK("http://evil.test","abrir")\n${MARKUP}`,
        date_exceeded: '31/12/2026',
      }),
      line({
        id_operator: 32,
        name_operator: undefined,
        plan: '1,5',
        data: '-0.25',
        note_customer: '@SOMA(A1)',
        date_exceeded: '31/02/2026',
      }),
      line({ plan: '+7', data: '-1+1', note_customer: '+5511999', date_exceeded: 'ontem' }),
    ];
    const sheet = await readWorkbook(await listWorkbook(rows, pt, 'SIM Cards excedidos'));
    // ' 50 ' becomes the number 50 and 0 stays a number instead of an empty cell, while '1,5',
    // '+7' and '-1+1' stay text. 31/02/2026 has the shape of a date but names no real day, so it
    // stays text too. The ICCID that begins with 0 keeps that digit, and the CRLF in the first
    // note comes back as one line feed.
    expect(seenRows(sheet, HEADERS.length)).toEqual([
      HEADERS.map((h) => ({ text: h, format: undefined })),
      [
        text('Vivo'),
        digits('5511900000001'),
        digits('8955000000000000000017'),
        number(10),
        number(12.5),
        text('Alarme'),
        text('Ativo'),
        text('Trocar bateria\nligar antes'),
        { date: '2026-03-05', format: 'dd/mm/yyyy' },
      ],
      [
        text(MARKUP),
        digits(`55${MARKUP}`),
        digits('0895500701200000008578'),
        number(50),
        number(0),
        text('=1+1'),
        text('Bloqueado'),
        text(`=HYPERLINK("http://evil.test","abrir")\n${MARKUP}`),
        { date: '2026-12-31', format: 'dd/mm/yyyy' },
      ],
      // what does not read as a number or a day stays the text it was, and no text becomes a formula
      [
        text('32'),
        digits('5511900000001'),
        digits('8955000000000000000017'),
        text('1,5'),
        number(-0.25),
        text('Alarme'),
        text('Ativo'),
        text('@SOMA(A1)'),
        text('31/02/2026'),
      ],
      [
        text('Vivo'),
        digits('5511900000001'),
        digits('8955000000000000000017'),
        text('+7'),
        text('-1+1'),
        text('Alarme'),
        text('Ativo'),
        text('+5511999'),
        text('ontem'),
      ],
    ]);
    // One row per line and the header: the line breaks inside notes add no rows.
    expect(sheet.rowCount).toBe(rows.length + 1);
    let formulas = 0;
    // Formulas are counted on the cells themselves, because '=1+1' must be present as text without
    // making its cell a formula.
    sheet.eachRow((row) => row.eachCell((cell) => void (cell.formula ? formulas++ : 0)));
    expect(formulas).toBe(0);
  });

  it('holds the header row bold and in view, names the sheet, and makes each column wide enough for its values', async () => {
    const rows = [line({ note_customer: 'Portão da recepção\nsegundo andar' }), line({ iccid: '8955000000000000000017' })];
    const sheet = await readWorkbook(await listWorkbook(rows, pt, 'Relação: SIM Cards [todos]'));
    // The colon and both brackets each become a space. Two of them stand beside a space already
    // there, hence the double spaces, and the last one is trimmed from the end. At 26 characters
    // the name is under the limit of 31, so nothing is cut.
    expect(sheet.name).toBe('Relação  SIM Cards  todos');
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(HEADERS.map((_, i) => sheet.getRow(1).getCell(i + 1).font?.bold)).toEqual(HEADERS.map(() => true));
    expect(sheet.getRow(2).getCell(1).font?.bold).toBeFalsy();
    const widths = sheet.columns.map((c) => c.width!);
    // the ICCID's 22 digits, the header "Data que excedeu", the note's longest line
    expect(widths[2]).toBeGreaterThanOrEqual(22);
    expect(widths[8]).toBeGreaterThanOrEqual('Data que excedeu'.length);
    expect(widths[7]).toBeGreaterThanOrEqual('Portão da recepção'.length);
    // The upper bound shows that lines are measured one by one: the longest has 18 characters,
    // which with the 2 added asks for a width of 20, while the whole note with its break counts
    // 32.
    expect(widths[7]).toBeLessThan('Portão da recepção\nsegundo andar'.length);
  });

  it('leaves out the columns no row fills, in the language shown, and writes the header alone for no rows', async () => {
    const en = createTranslator('ingles', undefined, TABLES).t;
    const sheet = await readWorkbook(
      await listWorkbook([line({ date_exceeded: null, status_simcard: '', note_customer: undefined })], en, 'x'),
    );
    // Seven cells are read though six columns are filled; the null in the last place shows that no
    // further column was written.
    expect(seenRows(sheet, 7)[0]).toEqual([
      ...['Operator', 'Line', 'ICCID', 'Plan (MB)', 'Data (MB)', 'Type'].map((h) => ({ text: h, format: undefined })),
      null,
    ]);
    const empty = await readWorkbook(await listWorkbook([], pt, 'x'));
    expect(empty.rowCount).toBe(1);
    // With no rows there is nothing to judge the columns by, and all nine headers appear, as in
    // the CSV.
    expect(seenRows(empty, HEADERS.length)[0].map((c) => (c as { text: string }).text)).toEqual(HEADERS);
  });
});
