/**
 * The share of the exceeded list holding 20,000 lines as a spreadsheet, in Chromium at 4 times CPU
 * slowdown (as a mid-range phone), on the production build served by the stand-in on loopback,
 * outside the app shell (the file is downloaded): from the tap on the share button to the workbook
 * made (its bytes handed to the browser), the first share (which loads the workbook's code) and the
 * later ones; then the CSV file a long press gives, from the moment the hold counts as a long press
 * (the press's wait taken off) to the file made; against a bare loop in the same page that writes
 * the same rows as quoted CSV into a file. Goals: the first workbook and the median of the later
 * ones under 2.5 s (its writer builds the sheet's XML on the page: about 0.5 s at the CPU's own
 * speed for these rows), the CSV's median under 1 s. Checks each file's rows, read back.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import ExcelJS from 'exceljs';
import { LONG_PRESS_MS } from '../src/components/lists/useLongPress';
import type { Browser } from 'playwright-core';
import { exceededRows, loggedIn, median, ms, runOnBuiltApp, withBrowser } from './browserBench';

const ROWS = Number(process.env.BENCH_EXCEEDED_ROWS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_SHARE_ROUNDS ?? 6);
const SLOWDOWN = 4;
const GOAL_MS = 1000;
const WORKBOOK_GOAL_MS = 2500;
const DEADLINE_MS = 6 * 60_000;
const EXCEEDED = '[data-screen="app.listSimExceeded"]';

async function benchShare(browser: Browser, baseUrl: string): Promise<boolean> {
  const rows = exceededRows(ROWS);
  const body = JSON.stringify({ data: { result: rows } });
  const { context, page, requests, close } = await loggedIn(browser, baseUrl, body, 'browser');
  try {
    await page.locator('[data-screen="app.dashboard"] ion-card[data-action=exceeded]').click();
    await page.waitForFunction(
      ([screen, n]) => document.querySelector(`${screen} [role=table]`)?.getAttribute('aria-rowcount') === String(Number(n) + 1),
      [EXCEEDED, ROWS] as const,
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    // the file is made when its bytes go to the browser as a download's address
    await page.evaluate((json) => {
      const w = window as unknown as Record<string, unknown>;
      w.benchRows = (JSON.parse(json) as { data: { result: unknown[] } }).data.result;
      const made = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        // the file, not the code of a worker the writer starts
        if (blob instanceof Blob && blob.type !== 'text/javascript')
          (w.benchMade as ((bytes: number) => void) | undefined)?.(blob.size);
        return made(blob);
      };
    }, body);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    /** A tap (the workbook) or a long press (the CSV file) on the share button, timed to the file made. */
    const shareOnce = async (hold: boolean) => {
      const download = page.waitForEvent('download', { timeout: 30_000 });
      // a share that fails is reported by the page; the download's wait then ends with the page
      download.catch(() => undefined);
      const made = await page.evaluate(
        ([screen, hold, pressMs]) =>
          new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
            const w = window as unknown as Record<string, unknown>;
            const button = document.querySelector<HTMLElement>(`${screen} [data-action=share]`);
            if (!button) return reject(new Error('no share button'));
            const timer = setTimeout(() => reject(new Error('no file within 20 s')), 20_000);
            const t0 = performance.now() + (hold ? Number(pressMs) : 0);
            w.benchMade = (bytes: number) => {
              clearTimeout(timer);
              w.benchMade = undefined;
              // the finger lifts: the click that ends the hold is the press's own
              if (hold) {
                button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
                button.click();
              }
              resolve({ ms: performance.now() - t0, bytes });
            };
            if (hold) button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, isPrimary: true }));
            else button.click();
          }),
        [EXCEEDED, hold, LONG_PRESS_MS] as const,
      );
      const file = readFileSync((await (await download).path())!);
      // the button is offered again once the share has ended
      await page.waitForFunction(
        (screen) => document.querySelector(`${screen} [data-action=share]:not([disabled])`) !== null,
        EXCEEDED,
      );
      return { ...made, file };
    };

    // plain code for the page (a compiled function would bring the compiler's helpers along)
    const BARE_LOOP = `(() => {
      const all = window.benchRows;
      const fields = ['name_operator', 'msisdn', 'iccid', 'plan', 'data', 'type_simcard', 'status_simcard', 'note_customer', 'date_exceeded'];
      const t = performance.now();
      const cell = (v) => (v === null || v === undefined ? '' : typeof v === 'number' ? String(v) : '"' + String(v).replace(/"/g, '""') + '"');
      const text = '\\uFEFF' + [fields.map(cell).join(','), ...all.map((row) => fields.map((f) => cell(row[f])).join(','))].join('\\r\\n');
      const blob = new Blob([text], { type: 'text/csv' });
      return { ms: performance.now() - t, bytes: blob.size };
    })()`;
    const bare = () => page.evaluate<{ ms: number; bytes: number }>(BARE_LOOP);

    const first = await shareOnce(false);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(
      first.file.buffer.slice(first.file.byteOffset, first.file.byteOffset + first.file.length) as ArrayBuffer,
    );
    const sheet = book.worksheets[0];
    const rightBook =
      book.worksheets.length === 1 &&
      sheet.rowCount === ROWS + 1 &&
      sheet.getRow(2).getCell(3).value === rows.find((r) => r.msisdn === sheet.getRow(2).getCell(2).value)?.iccid &&
      first.bytes === first.file.length;
    const csv = await shareOnce(true);
    const records = Papa.parse<string[]>(csv.file.subarray(3).toString('utf8'), { newline: '\r\n' });
    const rightCsv =
      records.errors.length === 0 &&
      records.data.length === ROWS + 1 &&
      [...csv.file.subarray(0, 3)].join() === '239,187,191' &&
      csv.bytes === csv.file.length;
    const later: number[] = [];
    const laterCsv: number[] = [csv.ms];
    const loop: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      later.push((await shareOnce(false)).ms);
      laterCsv.push((await shareOnce(true)).ms);
      loop.push((await bare()).ms);
    }
    const warm = median(later);
    const warmCsv = median(laterCsv);
    const base = median(loop);
    const pass = rightBook && rightCsv && first.ms < WORKBOOK_GOAL_MS && warm < WORKBOOK_GOAL_MS && warmCsv < GOAL_MS;
    process.stdout.write(
      `Share of the exceeded list, ${ROWS.toLocaleString('en')} rows, CPU ${SLOWDOWN}x slower, outside the shell (a download):\n` +
        `  tap to workbook made: first share (loads the workbook's code) ${ms(first.ms)}; later shares median ${ms(warm)}, max ${ms(Math.max(...later))} (${later.length} shares)\n` +
        `  long press to CSV made (from the press's ${LONG_PRESS_MS} ms on): first (loads the CSV code) ${ms(csv.ms)}; median ${ms(warmCsv)}, max ${ms(Math.max(...laterCsv))} (${laterCsv.length} shares)\n` +
        `  bare CSV loop into a file, same rows and page: median ${ms(base)}; ratio workbook/bare ${(warm / base).toFixed(2)}, CSV/bare ${(warmCsv / base).toFixed(2)}\n` +
        `  workbook: ${(first.bytes / 1024).toFixed(0)} KiB, ${sheet.rowCount - 1} rows after the header, cells as written: ${rightBook ? 'yes' : 'NO'}\n` +
        `  CSV: ${(csv.bytes / 1024).toFixed(0)} KiB, ${records.data.length - 1} rows after the header, byte-order mark, RFC 4180: ${rightCsv ? 'yes' : 'NO'}\n` +
        `  goal: under ${WORKBOOK_GOAL_MS} ms for the first workbook and the later ones' median, under ${GOAL_MS} ms for the CSV's median; requests from the page: ${requests()}\n` +
        `  ${pass ? 'PASS' : 'FAIL'}\n`,
    );
    return pass;
  } finally {
    await close();
  }
}

runOnBuiltApp('share', DEADLINE_MS, (url) => withBrowser((browser) => benchShare(browser, url)));
