/*
 * Checks how shared SIM card rows are named and written to a file, and what the caller and the
 * user get when a share succeeds, is cancelled, fails or is not possible. A sharing case sets up a
 * test context with the stored customer, clock, language or share answer it needs, runs shareList
 * on the common ROWS, then looks at what the simulated shell collected in shared and what popups
 * landed in alerts. Workbook and CSV are parsed again before comparing, so headers, row order and
 * values are pinned rather than raw bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import Papa from 'papaparse';
import { testContext } from '../../test/testContext';
import { readWorkbook } from '../../test/readWorkbook';
import { shareFileName, shareList } from './shareList';
import type { SimCard } from '../requests/types';

/**
 * The line ending in 3 stands before the one ending in 1, so a sort anywhere on the way would show
 * in the expected rows. Only the first row has a note, and 70.5 covers a fraction.
 */
const ROWS: SimCard[] = [
  {
    msisdn: '5511900000003',
    iccid: '8955000000000000003',
    id_operator: 3,
    name_operator: 'Claro BR',
    plan: 50,
    data: 70.5,
    note_customer: 'Portão',
  },
  { msisdn: '5511900000001', iccid: '8955000000000000001', id_operator: 1, name_operator: 'Vivo', plan: 10, data: 12 },
];
const PERFIL = JSON.stringify({ nome_fantasia: 'Acme Segurança Ltda.' });

describe('the file name of a shared list', () => {
  it.each([
    [
      'SIM Cards excedidos',
      'Acme Segurança Ltda.',
      new Date(2026, 11, 5, 23, 59),
      'sim-cards-excedidos_acme-seguranca-ltda_2026-12-05.csv',
    ],
    ['Consumo de SIM Cards vivo', '12', new Date(2026, 0, 31), 'consumo-de-sim-cards-vivo_12_2026-01-31.csv'],
    ['Relación de SIM Cards', undefined, new Date(2026, 2, 1), 'relacion-de-sim-cards_2026-03-01.csv'],
    ['  ', '../../etc/passwd', new Date(2026, 2, 1), 'sim-cards_etc-passwd_2026-03-01.csv'],
    ['SIM Cards  bloqueados', 'Acme — Segurança', new Date(2026, 2, 1), 'sim-cards-bloqueados_acme-seguranca_2026-03-01.csv'],
  ])('%s of %s', (list, customer, day, name) => {
    // Months count from 0 in Date, so 11 gives "12". A blank list name falls back to "sim-cards",
    // a missing customer drops out together with its underscore, and "../../etc/passwd" keeps only
    // its letters, as "etc-passwd".
    expect(shareFileName(list, customer, day, 'csv')).toBe(name);
  });
});

describe('sharing a list', () => {
  it('hands the shown rows to the share sheet as a workbook named after the list, the customer and the day', async () => {
    // Both a trade name and an id are stored, so the expected file name also proves that the trade
    // name wins over "12".
    const t = testContext({ language: 'ingles', stored: { perfil: PERFIL, id_customer: '12' }, now: new Date(2026, 2, 14, 9) });
    expect(await shareList(t.ctx, { name: 'Exceeded SIM Cards', rows: ROWS })).toBe('shared');
    const [file] = t.sim!.shared;
    expect(file).toMatchObject({
      name: 'exceeded-sim-cards_acme-seguranca-ltda_2026-03-14.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      title: 'Exceeded SIM Cards',
    });
    const sheet = await readWorkbook(file.bytes!);
    expect(sheet.name).toBe('Exceeded SIM Cards');
    // The sheet's values count rows and cells from 1, so index 0 is dropped in both directions.
    // Cells 1 to 5 are compared; the note the first row fills lies beyond them.
    expect(
      sheet
        .getSheetValues()
        .slice(1)
        .map((r) => (r as unknown[]).slice(1, 6)),
    ).toEqual([
      ['Operator', 'Line', 'ICCID', 'Plan (MB)', 'Data (MB)'],
      ['Claro BR', '5511900000003', '8955000000000000003', 50, 70.5],
      ['Vivo', '5511900000001', '8955000000000000001', 10, 12],
    ]);
    expect(t.alerts).toEqual([]);
  });

  it('hands the same rows as a CSV file when asked for one', async () => {
    const t = testContext({ language: 'ingles', stored: { id_customer: '12' }, now: new Date(2026, 2, 14, 9) });
    expect(await shareList(t.ctx, { name: 'Exceeded SIM Cards', rows: ROWS }, 'csv')).toBe('shared');
    const [file] = t.sim!.shared;
    expect(file).toMatchObject({ name: 'exceeded-sim-cards_12_2026-03-14.csv', mimeType: 'text/csv' });
    expect(file.bytes).toBeUndefined();
    // One character stands ahead of the header and is cut off; without it there, the first header
    // would read "perator". Parsed CSV fields are all strings, hence '70.5' here against 70.5 in
    // the workbook.
    const rows = Papa.parse<string[]>(file.text!.slice(1)).data;
    expect(rows.map((r) => r.slice(0, 5))).toEqual([
      ['Operator', 'Line', 'ICCID', 'Plan (MB)', 'Data (MB)'],
      ['Claro BR', '5511900000003', '8955000000000000003', '50', '70.5'],
      ['Vivo', '5511900000001', '8955000000000000001', '10', '12'],
    ]);
  });

  it('names the file by the customer id without a trade name', async () => {
    const t = testContext({ stored: { id_customer: '41' }, now: new Date(2026, 2, 14) });
    await shareList(t.ctx, { name: 'SIM Cards bloqueados', rows: ROWS });
    expect(t.sim!.shared[0].name).toBe('sim-cards-bloqueados_41_2026-03-14.xlsx');
  });

  it('shows nothing when the user closes the share sheet, and one sentence when the share fails', async () => {
    const t = testContext({ language: 'espanhol', shell: { shareAnswer: 'cancelled' } });
    expect(await shareList(t.ctx, { name: 'x', rows: ROWS })).toBe('cancelled');
    expect(t.alerts).toEqual([]);
    // The same context goes on with another answer, so the checks on alerts and shared below span
    // both the cancelled and the failed share.
    t.sim!.shareAnswer = 'error';
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await shareList(t.ctx, { name: 'x', rows: ROWS })).toBe('failed');
    expect(t.lastAlert().options).toMatchObject({
      header: 'Orbelin',
      message: 'No fue posible compartir la lista. Inténtelo de nuevo.',
    });
    expect(t.sim!.shared).toEqual([]);
    expect(logged).toHaveBeenCalledOnce();
    expect(logged).toHaveBeenCalledWith('share failed', expect.any(Error));
    logged.mockRestore();
  });

  it('offers nothing where the phone cannot share', async () => {
    const t = testContext();
    // Copies the context and its shell so that only share is missing. shareList then returns
    // undefined before it builds a file, which callers can tell from 'failed'.
    const ctx = { ...t.ctx, shell: { ...t.ctx.shell, share: undefined } };
    expect(await shareList(ctx, { name: 'x', rows: ROWS })).toBeUndefined();
    expect(t.alerts).toEqual([]);
  });
});
