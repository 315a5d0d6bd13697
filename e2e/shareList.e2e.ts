/*
 * Shares SIM card lists from a real browser and reads the resulting files back cell by cell, as
 * workbook and as CSV. Outside the app shell a share arrives as a browser download; in the
 * simulated shell it is recorded in `window.orbelinSimulator.shared`, from where the tests fetch
 * the bytes. What a file holds is compared with the service's answer, a routed fixture or the rows
 * on screen. Two of the groups keep one page for all their tests, which therefore run in order and
 * build on the state left before them; the other groups open and close a page per test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { BrowserContext, Download, Page } from 'playwright-core';
import {
  errorsOf,
  expectAccessible,
  logInAs,
  logInAsDemo,
  openApp,
  openList,
  overlayGone,
  screenOf,
  screenshot,
  useBrowser,
  visibleAlert,
  waitForScreen,
} from './pages';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import { sortRows } from '../src/js/lists/sortRows';
import type { SimCard } from '../src/js/requests/types';
import { readWorkbook, seenRows, type SeenCell } from '../src/test/readWorkbook';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();
const EXCEEDED = 'app.listSimExceeded';
/**
 * The order matters: rows are taken apart by position further down, where index 1 is the line's
 * number, and the length is the default width when a workbook is read.
 */
const HEADERS = ['Operadora', 'Linha', 'ICCID', 'Plano (MB)', 'Dados (MB)', 'Tipo', 'Status', 'Observações', 'Data que excedeu'];
/**
 * If this were ever put into the page as HTML, the image would fail to load and its handler would
 * set `window.__pwned`. The tests check that the variable stays undefined.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';
/**
 * Two lower-case parts and a year-first day, joined by underscores:
 * `sim-cards-excedidos_abc_2026-03-05.xlsx` would match.
 */
const FILE_NAME = /^[a-z0-9-]+_[a-z0-9-]+_\d{4}-\d{2}-\d{2}\.xlsx$/;

/** A downloaded CSV file's bytes, and its records as the CSV library reads them after the byte-order mark. */
async function downloaded(download: Download): Promise<{ bom: number[]; records: string[][] }> {
  const bytes = readFileSync((await download.path())!);
  // The first three bytes are skipped here and returned separately, so the mark can be checked by
  // itself. If a file came without it, the first header would lose its opening characters and the
  // comparison would fail.
  const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  return { bom: [...bytes.subarray(0, 3)], records: parsed.data };
}

/** A downloaded workbook's rows as a spreadsheet reads its cells, the header row first. */
async function downloadedWorkbook(download: Download, width = HEADERS.length): Promise<(SeenCell | null)[][]> {
  return seenRows(await readWorkbook(readFileSync((await download.path())!)), width);
}

/** A text cell's text, else what the cell holds. */
const value = (cell: SeenCell | null) =>
  cell === null ? null : 'text' in cell ? cell.text : 'number' in cell ? cell.number : 'date' in cell ? cell.date : cell.other;

/** Taps the share button of a screen and takes the file the browser downloads. */
async function shareAndDownload(page: Page, route: string): Promise<Download> {
  // The wait is set up before the click, because a download that starts quickly would otherwise go
  // unnoticed.
  const download = page.waitForEvent('download', { timeout: 10_000 });
  await screenOf(page, route).locator('[data-action=share]').click();
  return download;
}

/** Holds the share button of a screen until the browser downloads a file, and takes that file. */
async function holdShareAndDownload(page: Page, route: string): Promise<Download> {
  const download = page.waitForEvent('download', { timeout: 10_000 });
  await screenOf(page, route).locator('[data-action=share]').hover();
  await page.mouse.down();
  // The mouse button stays down until the download has begun, so no length for the long press is
  // assumed here. Releasing earlier could turn the press into a tap, which gives the workbook.
  const file = await download;
  await page.mouse.up();
  return file;
}

/** Outside the shell: the exceeded list from the dashboard's card, with its answer. */
async function openExceeded(page: Page): Promise<SimCard[]> {
  // Listening starts before the tap for the same reason as with downloads. The rows returned are
  // in the service's order, which need not be the order shown.
  const answer = page.waitForResponse((r) => r.url().endsWith('/simcards/exceeded'));
  await screenOf(page, 'app.dashboard').locator('ion-card[data-action=exceeded]').click();
  await waitForScreen(page, EXCEEDED);
  await overlayGone(page);
  return ((await (await answer).json()) as { data: { result: SimCard[] } }).data.result;
}

/** Which of the scripts the page has loaded so far hold a text of a writer's code. */
const scriptsWith = (page: Page, marker: string) =>
  page.evaluate(async (marker) => {
    // The browser's own record of loaded resources tells which scripts have arrived; each is
    // fetched again to search its text. The result is bare file names, so an empty array means
    // that the writer's code has not been loaded.
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => e.name);
    const texts = await Promise.all(scripts.map(async (url) => [url, await (await fetch(url)).text()] as const));
    return texts.filter(([, text]) => text.includes(marker)).map(([url]) => url.replace(/.*\//, ''));
  }, marker);
/** The CSV library's and the workbook writer's own texts. */
const CSV_CODE = 'escapeFormulae';
/**
 * Each of the two markers must occur in its own writer's script and in no other, or the checks for
 * late loading would count wrongly.
 */
const WORKBOOK_CODE = 'sheetFormatPr';

// The first test has to stay first: it checks that neither writer is loaded before any share, and
// the page is not reopened for the second.
describe('sharing a list as a spreadsheet outside the app shell (a download)', () => {
  let context: BrowserContext;
  let page: Page;
  let rows: SimCard[];

  beforeAll(async () => {
    ({ context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser' }));
    await logInAsDemo(page);
    rows = await openExceeded(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('downloads the whole exceeded list in the order shown, with a header row in the language shown', async () => {
    expect(await screenOf(page, EXCEEDED).getByRole('button', { name: 'Compartilhar como planilha', exact: true }).count()).toBe(
      1,
    );
    await expectAccessible(page);
    await screenshot(page, 'share-exceeded-390');
    // the first screen and the lists come without either writer's code: each loads at its first share
    expect(await scriptsWith(page, CSV_CODE)).toEqual([]);
    expect(await scriptsWith(page, WORKBOOK_CODE)).toEqual([]);
    const download = await shareAndDownload(page, EXCEEDED);
    // The tap brings in the workbook writer and leaves the CSV library unloaded until the long
    // press needs it.
    expect(await scriptsWith(page, WORKBOOK_CODE)).toHaveLength(1);
    expect(await scriptsWith(page, CSV_CODE)).toEqual([]);
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    expect(download.suggestedFilename()).toMatch(/^sim-cards-excedidos_/);
    const [headers, ...lines] = await downloadedWorkbook(download);
    expect(headers.map(value)).toEqual(HEADERS);
    // The expected order comes from the app's own sort applied to the service's answer, so the
    // file is held to the order of the list and not to that of the response.
    const shown = sortRows(rows, 'id_operator', false);
    expect(lines.map((l) => value(l[1]))).toEqual(shown.map((r) => r.msisdn));
    // each row holds its line's values: number and ICCID as text cells, plan and consumption as numbers, the day as a date
    const byLine = new Map(rows.map((r) => [r.msisdn, r]));
    // The two gaps in the pattern skip the `Tipo` and `Status` columns.
    for (const [, msisdn, iccid, plan, data, , , note, date] of lines) {
      const row = byLine.get(value(msisdn) as string)!;
      // The service writes the day first and the workbook reader gives it year first, so
      // `05/03/2026` is compared as `2026-03-05`.
      const [d, m, y] = row.date_exceeded!.split('/');
      // `@` is the spreadsheet's text format. A long ICCID kept as a number would lose its last
      // digits, since spreadsheets hold about 15. An empty note is expected as no cell at all, not
      // as an empty text.
      expect([msisdn, iccid, plan, data, note, date]).toEqual([
        { text: row.msisdn, format: '@' },
        { text: row.iccid, format: '@' },
        { number: Number(row.plan) },
        { number: Number(row.data) },
        row.note_customer ? { text: row.note_customer, format: undefined } : null,
        { date: `${y}-${m}-${d}`, format: 'dd/mm/yyyy' },
      ]);
    }

    // a long press gives the same rows as a CSV file, and the tap the workbook again
    const csv = await holdShareAndDownload(page, EXCEEDED);
    expect(csv.suggestedFilename()).toBe(download.suggestedFilename().replace(/xlsx$/, 'csv'));
    const { bom, records } = await downloaded(csv);
    // The UTF-8 byte-order mark, by which spreadsheet programs recognise the encoding and show
    // accents correctly.
    expect(bom).toEqual([0xef, 0xbb, 0xbf]);
    expect(records[0]).toEqual(HEADERS);
    expect(records.slice(1).map((l) => l[1])).toEqual(shown.map((r) => r.msisdn));
    // A long press applies to that one share and does not switch later taps to CSV.
    expect((await shareAndDownload(page, EXCEEDED)).suggestedFilename()).toMatch(/\.xlsx$/);
  });

  it('downloads only the rows the filter shows, and offers no share when it shows none', async () => {
    await screenOf(page, EXCEEDED).locator('[data-action=search-toggle]').click();
    const field = screenOf(page, EXCEEDED).locator('input[name=filter]');
    await field.fill('5511');
    // Repeats the filter's rule independently: a row stays if any of its values contains the text,
    // ignoring case, whether or not that value has a column.
    const expected = sortRows(rows, 'id_operator', false).filter((r) =>
      Object.values(r).some((v) =>
        String(v ?? '')
          .toLowerCase()
          .includes('5511'),
      ),
    );
    // These two bounds keep the test meaningful: a filter that matched nothing, or everything,
    // would not show that the file follows it.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(rows.length);
    const [, ...lines] = await downloadedWorkbook(await shareAndDownload(page, EXCEEDED));
    expect(lines.map((l) => value(l[1]))).toEqual(expected.map((r) => r.msisdn));

    // No row contains this text, so the button must become disabled. It is polled because the list
    // reacts to typing a moment later. Emptying the field has to enable the button again.
    await field.fill('não há linha assim');
    await expect
      .poll(() =>
        screenOf(page, EXCEEDED)
          .locator('[data-action=share]')
          .evaluate((b) => (b as HTMLIonButtonElement).disabled),
      )
      .toBe(true);
    await field.fill('');
    await expect
      .poll(() =>
        screenOf(page, EXCEEDED)
          .locator('[data-action=share]')
          .evaluate((b) => (b as HTMLIonButtonElement).disabled),
      )
      .toBe(false);
  });
});

describe('what a share writes of hard texts, through the browser', () => {
  it('keeps accents, quotes, line breaks and markup, and a note typed as a formula stays text, in either file', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser' });
    try {
      // The operators' ids rise from 7 to 12, so the fixture is already in the order the list is
      // expected to show. The lines have no type or status, and those two columns are missing from
      // the expected files, which leaves seven. One `data` value is a string, to show that it
      // still becomes a number.
      const fixture: SimCard[] = [
        {
          msisdn: '5511900000001',
          iccid: '8955000000000000001',
          id_operator: 7,
          name_operator: 'Vivo',
          plan: 10,
          data: '12.5',
          note_customer: '=HYPERLINK("http://x.test","abrir")',
          date_exceeded: '05/03/2026',
        },
        {
          msisdn: '5511900000002',
          iccid: '8955000000000000002',
          id_operator: 8,
          name_operator: 'Claro BR',
          plan: 50,
          data: 70,
          note_customer: 'Portão "B", 2º andar\r\nligar antes',
          date_exceeded: '06/03/2026',
        },
        {
          msisdn: '5511900000003',
          iccid: '8955000000000000003',
          id_operator: 12,
          name_operator: MARKUP,
          plan: 20,
          data: 21,
          note_customer: `@SOMA(A1) ${MARKUP}`,
          date_exceeded: '07/03/2026',
        },
      ];
      // Set before the login, so that the real service's rows cannot get into the list first.
      await page.route('**/simcards/exceeded', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: { result: fixture } }) }),
      );
      await logInAsDemo(page);
      await openExceeded(page);
      const book = await downloadedWorkbook(await shareAndDownload(page, EXCEEDED), 7);
      const text = (t: string) => ({ text: t, format: undefined });
      const digits = (t: string) => ({ text: t, format: '@' });
      // In the workbook a note beginning with `=` stays exactly as typed, because its cell is a
      // text cell. The line break inside a note comes back as a single line feed, where the CSV
      // below keeps the carriage return too.
      expect(book).toEqual([
        ['Operadora', 'Linha', 'ICCID', 'Plano (MB)', 'Dados (MB)', 'Observações', 'Data que excedeu'].map((h) => ({
          text: h,
          format: undefined,
        })),
        [
          text('Vivo'),
          digits('5511900000001'),
          digits('8955000000000000001'),
          { number: 10 },
          { number: 12.5 },
          text('=HYPERLINK("http://x.test","abrir")'),
          { date: '2026-03-05', format: 'dd/mm/yyyy' },
        ],
        [
          text('Claro BR'),
          digits('5511900000002'),
          digits('8955000000000000002'),
          { number: 50 },
          { number: 70 },
          text('Portão "B", 2º andar\nligar antes'),
          { date: '2026-03-06', format: 'dd/mm/yyyy' },
        ],
        [
          text(MARKUP),
          digits('5511900000003'),
          digits('8955000000000000003'),
          { number: 20 },
          { number: 21 },
          text(`@SOMA(A1) ${MARKUP}`),
          { date: '2026-03-07', format: 'dd/mm/yyyy' },
        ],
      ]);
      const { records } = await downloaded(await holdShareAndDownload(page, EXCEEDED));
      // CSV has no cell types, so notes starting with `=` or `@` get an apostrophe in front, which
      // stops a spreadsheet from reading them as formulas. Numbers and days are plain text here,
      // the days in the service's own notation.
      expect(records).toEqual([
        ['Operadora', 'Linha', 'ICCID', 'Plano (MB)', 'Dados (MB)', 'Observações', 'Data que excedeu'],
        ['Vivo', '5511900000001', '8955000000000000001', '10', '12.5', `'=HYPERLINK("http://x.test","abrir")`, '05/03/2026'],
        ['Claro BR', '5511900000002', '8955000000000000002', '50', '70', 'Portão "B", 2º andar\r\nligar antes', '06/03/2026'],
        [MARKUP, '5511900000003', '8955000000000000003', '20', '21', `'@SOMA(A1) ${MARKUP}`, '07/03/2026'],
      ]);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});

describe("the markup customer's lines, shared as typed", () => {
  it('writes each of its texts into a text cell as the service gave it, and runs none of them', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    try {
      await logInAs(page, 'marcacao', DEFAULT_DEMO_PASSWORDS.marcacao);
      // Waits for a successful answer, started before the list is opened. This list is paginated,
      // which is why its rows sit one `result` deeper than those of the exceeded list.
      const answer = page.waitForResponse((r) => r.url().includes('simcards/all_pagination') && r.ok());
      await openList(page, 'app.listSimAll');
      const rows = ((await (await answer).json()) as { data: { result: { result: SimCard[] } } }).data.result.result;
      await overlayGone(page);
      const order = await screenOf(page, 'app.listSimAll')
        .locator('.sim-row')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.msisdn!));
      await screenOf(page, 'app.listSimAll').locator('[data-action=share]').click();
      await expect.poll(() => page.evaluate(() => window.orbelinSimulator!.shared.length)).toBe(1);
      // The bytes leave the page as a plain array and are rebuilt as a `Uint8Array` for the
      // reader.
      const bytes = await page.evaluate(() => Array.from(window.orbelinSimulator!.shared[0].bytes!));
      const book = seenRows(await readWorkbook(new Uint8Array(bytes)), 9);
      const headers = book[0].map(value);
      // Columns are found by header text and not by position. A missing header gives -1, and the
      // cell read there is undefined, so the comparison fails instead of passing unnoticed.
      const at = (name: string) => headers.indexOf(name);
      expect(book.slice(1).map((r) => value(r[at('Linha')]))).toEqual(order);
      const byLine = new Map(rows.map((r) => [r.msisdn, r]));
      for (const cells of book.slice(1)) {
        const row = byLine.get(value(cells[at('Linha')]) as string)!;
        expect(cells[at('ICCID')]).toEqual({ text: row.iccid, format: '@' });
        expect(cells[at('Operadora')]).toEqual({ text: row.name_operator, format: undefined });
        if (row.note_customer) expect(cells[at('Observações')]).toEqual({ text: row.note_customer, format: undefined });
      }
      // Guards against an empty success: without enough markup among this customer's lines, the
      // checks above would show nothing about it.
      expect(book.flat().filter((c) => String(value(c)).includes(MARKUP)).length).toBeGreaterThan(5);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});

describe('a long list through the browser', () => {
  it('downloads a workbook of 5,000 rows whole, its sheet compressed off the page', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser' });
    try {
      // Numbers and ICCIDs are unique, so a lost, repeated or swapped row is noticed. The operator
      // is the same throughout, which leaves the sort nothing but ties; the expected order comes
      // from the same sort function. `data` runs from 10 to 59.99.
      const many: SimCard[] = Array.from({ length: 5000 }, (_, i) => ({
        msisdn: String(5511900000000 + i),
        iccid: `89550${String(i).padStart(17, '0')}`,
        id_operator: 7,
        name_operator: 'Vivo',
        plan: 10,
        data: 10 + i / 100,
        note_customer: `Painel ${i}`,
        date_exceeded: '05/03/2026',
      }));
      await page.route('**/simcards/exceeded', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ data: { result: many } }) }),
      );
      await logInAsDemo(page);
      await openExceeded(page);
      const [, ...lines] = await downloadedWorkbook(await shareAndDownload(page, EXCEEDED), 3);
      const shown = sortRows(many, 'id_operator', false);
      // Number and ICCID are compared as pairs, so a column shifted against its neighbour would
      // fail too.
      expect(lines.map((l) => [value(l[1]), value(l[2])])).toEqual(shown.map((r) => [r.msisdn, r.iccid]));
      expect(errorsOf(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('sharing a list inside the app shell (the share sheet)', () => {
  // The simulator's list of shared files grows across these tests. They expect 1 and 2, then 3 and
  // 4 entries, so a share added or removed in one test moves the counts and indexes of those after
  // it.
  let context: BrowserContext;
  let page: Page;
  const shared = () =>
    page.evaluate(() => window.orbelinSimulator!.shared.map((f) => ({ ...f, bytes: f.bytes && Array.from(f.bytes) })));
  // Takes the file at a position in the order of sharing, checks its type and returns the second
  // column without the header row, ready to compare with `shownNumbers`.
  const sharedLines = async (i: number) => {
    const file = (await shared())[i];
    expect(file.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    return seenRows(await readWorkbook(new Uint8Array(file.bytes!)), 2)
      .slice(1)
      .map((l) => value(l[1]));
  };
  const shownNumbers = (route: string) =>
    screenOf(page, route)
      .locator('.sim-row')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.msisdn!));

  beforeAll(async () => {
    ({ context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' }));
    await logInAsDemo(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('hands the page of the all-lines list, then a search result, to the share sheet in the order shown', async () => {
    const R = 'app.listSimAll';
    await openList(page, R);
    // Sorted by number before sharing, so the file has to follow an order the user chose on the
    // screen.
    await screenOf(page, R).locator('[data-sort=msisdn]').click();
    const pageRows = await shownNumbers(R);
    expect(pageRows).toHaveLength(100);
    await screenOf(page, R).locator('[data-action=share]').click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    expect((await shared())[0].name).toMatch(/^relacao-de-sim-cards_/);
    expect(await sharedLines(0)).toEqual(pageRows);

    await screenOf(page, R).locator('[data-action=search-toggle]').click();
    await screenOf(page, R).locator('.sim-search input').fill(pageRows[5]);
    await screenOf(page, R).locator('[data-action=search]').click();
    await overlayGone(page);
    // The search for one full number must leave exactly that row; waiting for it also keeps the
    // share below from taking the previous page.
    await expect.poll(() => shownNumbers(R)).toEqual([pageRows[5]]);
    const found = await shownNumbers(R);
    await screenOf(page, R).locator('[data-action=share]').click();
    await expect.poll(async () => (await shared()).length).toBe(2);
    expect(await sharedLines(1)).toEqual(found);
    await screenshot(page, 'share-all-390');
  });

  it("names the operator list's file after the operator, and shares the blocked list's page", async () => {
    await openList(page, 'app.listSimOperator');
    // The first stored operator is the one the list is expected to open with. Its name becomes
    // part of the file name in lower case, with each run of other characters turned into one
    // hyphen: `Claro BR` would give `claro-br`.
    const image = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('operators_customers')!) as { image: string }[])[0].image,
    );
    await screenOf(page, 'app.listSimOperator').locator('[data-action=share]').click();
    await expect.poll(async () => (await shared()).length).toBe(3);
    expect((await shared())[2].name).toMatch(
      new RegExp(`^consumo-sim-cards-${image.toLowerCase().replace(/[^a-z0-9]+/g, '-')}_`),
    );
    expect(await sharedLines(2)).toEqual(await shownNumbers('app.listSimOperator'));
    await screenshot(page, 'share-operator-390');

    await openList(page, 'app.listSimBlocked');
    await screenOf(page, 'app.listSimBlocked').locator('[data-action=share]').click();
    await expect.poll(async () => (await shared()).length).toBe(4);
    expect(await sharedLines(3)).toEqual(await shownNumbers('app.listSimBlocked'));
  });

  it('says so in one sentence when the share sheet fails, and the list stays usable', async () => {
    // No list is opened here: the blocked list is still on screen from the test before.
    const R = 'app.listSimBlocked';
    // The simulator keeps this answer until it is changed, which is why the last step of the test
    // sets it back to `shared`.
    await page.evaluate(() => (window.orbelinSimulator!.shareAnswer = 'error'));
    await screenOf(page, R).locator('[data-action=share]').click();
    const alert = visibleAlert(page);
    await expect
      .poll(() => alert.locator('.alert-message').innerText())
      .toBe('Não foi possível compartilhar a lista. Tente novamente.');
    await screenshot(page, 'share-failed-390');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    // Sorting is used as the sign of life. It needs a list that is not already in the order the
    // tap produces, since the test waits for the numbers to change.
    const before = await shownNumbers(R);
    await screenOf(page, R).locator('[data-sort=msisdn]').click();
    await expect.poll(async () => (await shownNumbers(R)).join()).not.toBe(before.join());
    expect(
      await screenOf(page, R)
        .locator('[data-action=share]')
        .evaluate((b) => (b as HTMLIonButtonElement).disabled),
    ).toBe(false);
    await page.evaluate(() => (window.orbelinSimulator!.shareAnswer = 'shared'));
  });
});

describe('the share button on a narrow phone and for a customer without lines', () => {
  it.each([
    ['demo', 'portugues'],
    ['ana', 'ingles'],
  ] as const)('fits beside the other buttons at 320 by 568 (%s, in %s)', async (user, language) => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', viewport: { width: 320, height: 568 } });
    try {
      await logInAs(page, user, DEFAULT_DEMO_PASSWORDS[user]);
      for (const route of ['app.listSimOperator', EXCEEDED] as const) {
        await openList(page, route);
        const bar = await screenOf(page, route).locator('ion-toolbar').first().boundingBox();
        const share = await screenOf(page, route).locator('[data-action=share]').boundingBox();
        // The button's right edge may not pass the toolbar's, and the next line sets 32 pixels as
        // the least width, so that it is not squeezed to fit either.
        expect(share!.x + share!.width).toBeLessThanOrEqual(bar!.x + bar!.width);
        expect(share!.width).toBeGreaterThanOrEqual(32);
        // the title beside three buttons wraps between words, never inside one
        const brokenWords = await screenOf(page, route)
          .locator('.screen-title')
          .evaluate((el) => {
            // The title is read as a single text node, so the word positions found in its text
            // serve directly as range offsets.
            const node = el.firstChild!;
            const words = [...node.textContent!.matchAll(/\S+/g)];
            return words
              .filter((w) => {
                const range = document.createRange();
                range.setStart(node, w.index);
                range.setEnd(node, w.index + w[0].length);
                // A range has a separate rectangle for each line it covers. More than one distinct
                // top means that the word was broken; rounding keeps fractions of a pixel from
                // counting as a new line.
                return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
              })
              .map((w) => w[0]);
          });
        expect(brokenWords).toEqual([]);
        await screenshot(page, `share-${route.slice(4)}-320-${language}`);
      }
    } finally {
      await context.close();
    }
  });

  it('offers no share of an empty list', async () => {
    const empty = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    try {
      await logInAs(empty.page, 'vazio', DEFAULT_DEMO_PASSWORDS.vazio);
      await openList(empty.page, EXCEEDED);
      const share = screenOf(empty.page, EXCEEDED).locator('[data-action=share]');
      expect(await share.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
      // Without `force`, Playwright would wait for the button to become enabled and time out.
      // Forced, the click is really tried, and the simulator must still have no file.
      await share.click({ force: true });
      expect(await empty.page.evaluate(() => window.orbelinSimulator!.shared.length)).toBe(0);
    } finally {
      await empty.context.close();
    }
  });
});
