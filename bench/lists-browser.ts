/**
 * The lists in Chromium, on the production build served by the stand-in on loopback:
 *
 * 1. The exceeded list holding 20,000 lines: from one keystroke in the filter field to the painted
 *    result (the frame after the DOM update, and the task after that frame), against a bare
 *    filter-and-sort loop over the same rows in the same page. Goal: within one frame (16.7 ms) at
 *    the median, and at most twice the bare loop.
 * 2. The all-lines list on the demo fleet: from the tap on the pagination bar to the painted page of
 *    100 rows fetched over loopback. Goal: within 100 ms at the median.
 *
 * Only the exceeded answer is replaced (Playwright routing); every other request goes to the
 * stand-in, and any address outside loopback is refused. Bounded in count and in time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { buildForTests, startService } from '../e2e/standIn';
import type { SimCard } from '../src/js/requests/types';

const ROWS = Number(process.env.BENCH_EXCEEDED_ROWS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const FRAME_MS = 1000 / 60;
const PAGE_GOAL_MS = 100;
/** The whole run stops past this, whatever it is doing. */
const DEADLINE_MS = 8 * 60_000;
/** At most this many requests leave the page, all to loopback. */
const MAX_REQUESTS = 2_000;

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
const ms = (x: number) => `${x.toFixed(2)} ms`;

/** A fleet's exceeded lines with every field a real answer carries; the same rows on every run. */
export function exceededRows(n: number): SimCard[] {
  let seed = 20_000;
  const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const operators = [
    { id: 7, name: 'Vivo', url: 'vivo' },
    { id: 8, name: 'Claro BR', url: 'claro' },
    { id: 12, name: 'TIM', url: 'tim' },
    { id: 13, name: 'Oi', url: 'oi' },
    { id: 21, name: 'Movistar MEX', url: 'movistar_mex' },
    { id: 32, name: 'Movistar USA', url: 'movistar_usa' },
  ];
  const notes = ['Portão norte', 'Trocar bateria em breve', 'Cliente pediu revisão', 'Painel da recepção', 'Caminhão 12 da frota'];
  const types = [
    [1, 'Alarme'],
    [2, 'Rastreador'],
    [3, 'Outros'],
  ] as const;
  const digits = (k: number) => Array.from({ length: k }, () => Math.floor(rnd() * 10)).join('');
  return Array.from({ length: n }, (_, i) => {
    const op = pick(operators);
    const plan = pick([10, 20, 50, 100, 500]);
    const [idType, type] = pick(types);
    return {
      msisdn: `55${pick([11, 21, 31, 41, 51])}9${digits(8)}`,
      iccid: `8955${String(i).padStart(6, '0')}${digits(9)}`,
      id_operator: op.id,
      name_operator: op.name,
      url_operator: op.url,
      plan,
      data: Math.round(plan * (1.05 + rnd() * 1.5) * 10) / 10,
      type_simcard: type,
      id_type_simcard: idType,
      status_simcard: 'Ativo',
      date_exceeded: `${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}/12/2026`,
      note_customer: rnd() < 0.6 ? pick(notes) : null,
      id_tracker: rnd() < 0.3 ? `TRK${digits(5)}` : null,
      imei: rnd() < 0.5 ? digits(15) : null,
      sms_ativado: rnd() < 0.5 ? 1 : 0,
      sms: Math.floor(rnd() * 40),
    } as SimCard;
  });
}

/** The keys of one round: typing narrows, deleting widens, as a person filters. */
function keystrokes(): string[] {
  const type = (text: string) => [...text];
  const erase = (k: number) => Array<string>(k).fill('Backspace');
  return [...type('5511'), ...erase(4), ...type('bateria'), ...erase(7), ...type('8955000'), ...erase(7), ...type('CLARO'), ...erase(5), ...type('trk'), ...erase(3)];
}

async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      // frames as soon as they are ready: the figure is the work of a keystroke, not the wait for the
      // next vsync (BENCH_VSYNC=1 keeps the display's rate, and so adds that wait)
      ...(process.env.BENCH_VSYNC === '1' ? [] : ['--disable-frame-rate-limit', '--disable-gpu-vsync']),
    ],
  });
}

async function loggedIn(browser: Browser, baseUrl: string, body: string): Promise<{ page: Page; requests: () => number; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  let count = 0;
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (!LOOPBACK.test(url) || ++count > MAX_REQUESTS) return route.abort();
    if (url.endsWith('/simcards/exceeded')) return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    return route.continue();
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(`${baseUrl}/?shell=simulated`);
  await page.locator('[data-screen="login"] ion-input[data-field="email"] input').fill('demo');
  await page.locator('[data-screen="login"] ion-input[data-field="senha"] input').fill('orbelin-demo');
  await page.locator('[data-screen="login"] [data-action=login]').click();
  await page.waitForSelector('[data-screen="app.dashboard"]:not(.ion-page-hidden)');
  // the dashboard stores the totals the all-lines list counts its pages with
  await page.waitForFunction(() => localStorage.getItem('simCardsAllInfor') !== null && !document.querySelector('ion-loading'));
  return { page, requests: () => count, close: () => context.close() };
}

const EXCEEDED = '[data-screen="app.listSimExceeded"]';

async function benchFilter(browser: Browser, baseUrl: string): Promise<boolean> {
  const rows = exceededRows(ROWS);
  const body = JSON.stringify({ data: { result: rows } });
  const { page, requests, close } = await loggedIn(browser, baseUrl, body);
  try {
    await page.evaluate(() => window.orbelinApp.nav.go('app.listSimExceeded'));
    await page.waitForFunction(
      ([screen, n]) => document.querySelector(`${screen} [role=table]`)?.getAttribute('aria-rowcount') === String(Number(n) + 1),
      [EXCEEDED, ROWS] as const,
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.locator(`${EXCEEDED} [data-action=search]`).click();
    const field = page.locator(`${EXCEEDED} input[name=filter]`);
    await field.focus();

    // the same rows in the same page, for the bare loop; and a probe that times each keystroke to
    // the frame after its DOM update and the task after that frame
    await page.evaluate((json) => {
      const w = window as unknown as Record<string, unknown>;
      w.benchRows = (JSON.parse(json) as { data: { result: unknown[] } }).data.result;
      const samples: number[] = [];
      w.benchSamples = samples;
      const input = document.querySelector<HTMLInputElement>('[data-screen="app.listSimExceeded"] input[name=filter]')!;
      let t0 = 0;
      input.addEventListener('keydown', () => (t0 = performance.now()), { capture: true });
      // the screen's own handler runs on the field; this one after it, once the event has bubbled up
      window.addEventListener('input', () => {
        const start = t0;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => samples.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      });
    }, body);

    const bare = (text: string) =>
      page.evaluate((q) => {
        const all = (window as unknown as { benchRows: Record<string, unknown>[] }).benchRows;
        const t = performance.now();
        const needle = q.toLowerCase();
        const hits = all.filter((row) => Object.values(row).some((v) => v !== null && v !== undefined && String(v).toLowerCase().includes(needle)));
        hits.sort((a, b) => Number(a.id_operator) - Number(b.id_operator));
        return { ms: performance.now() - t, hits: q ? hits.length : all.length };
      }, text);

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    let wrong = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      let text = '';
      for (const key of keystrokes()) {
        text = key === 'Backspace' ? text.slice(0, -1) : text + key;
        const before = await page.evaluate(() => (window as unknown as { benchSamples: number[] }).benchSamples.length);
        await page.keyboard.press(key);
        await page.waitForFunction((n) => (window as unknown as { benchSamples: number[] }).benchSamples.length > n, before, { timeout: 5_000 });
        const took = await page.evaluate(() => (window as unknown as { benchSamples: number[] }).benchSamples.at(-1)!);
        const shown = Number(await page.locator(`${EXCEEDED} [role=table]`).getAttribute('aria-rowcount')) - 1;
        const b = await bare(text);
        if (shown !== b.hits && wrong++ < 3) process.stdout.write(`  "${text}" (field: "${await field.inputValue()}"): the screen shows ${shown} rows, the loop finds ${b.hits}\n`);
        // the first round warms the page up
        if (round > 0) {
          appTimes.push(took);
          bareTimes.push(b.ms);
        }
      }
    }

    const app = median(appTimes);
    const loop = median(bareTimes);
    const pass = wrong === 0 && app <= FRAME_MS && app <= 2 * loop;
    process.stdout.write(
      `Exceeded list, ${ROWS.toLocaleString('en')} rows, ${appTimes.length} keystrokes:\n` +
        `  keystroke to painted result: median ${ms(app)}, p95 ${ms(percentile(appTimes, 95))}, max ${ms(Math.max(...appTimes))}\n` +
        `  bare filter-and-sort loop:   median ${ms(loop)}, p95 ${ms(percentile(bareTimes, 95))}\n` +
        `  ratio screen/bare: ${(app / loop).toFixed(2)} (goal <= 2); frame goal ${ms(FRAME_MS)}; rows shown as the loop found: ${wrong === 0 ? 'yes' : `no, ${wrong} keystrokes differ`}\n` +
        `  requests from the page: ${requests()}\n` +
        `  ${pass ? 'PASS' : 'FAIL'}\n`,
    );
    return pass;
  } finally {
    await close();
  }
}

const ALL = '[data-screen="app.listSimAll"]';

async function benchPage(browser: Browser, baseUrl: string): Promise<boolean> {
  const { page, requests, close } = await loggedIn(browser, baseUrl, '{"data":{"result":[]}}');
  try {
    await page.evaluate(() => window.orbelinApp.nav.go('app.listSimAll'));
    await page.waitForFunction((screen) => document.querySelectorAll(`${screen} .sim-row[data-msisdn]`).length === 100, ALL);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));

    /** One tap on a step of the bar, timed in the page to the frame after the new rows and the task after it. */
    const flip = (action: string) =>
      page.evaluate(
        ([screen, act]) =>
          new Promise<{ ms: number; rows: number }>((resolve, reject) => {
            // (no named function in here: the page gets this code as it is compiled)
            const rowsOf = `${screen} .sim-row[data-msisdn]`;
            const before = [...document.querySelectorAll<HTMLElement>(rowsOf)].map((r) => r.dataset.msisdn).join();
            const button = document.querySelector<HTMLButtonElement>(`${screen} [data-action="${act}"]`);
            if (!button || button.disabled) return reject(new Error(`no ${act} step on the bar`));
            const timer = setTimeout(() => reject(new Error('the page did not come')), 10_000);
            const seen = new MutationObserver(() => {
              const now = [...document.querySelectorAll<HTMLElement>(rowsOf)].map((r) => r.dataset.msisdn).join();
              if (now === before || now === '') return;
              seen.disconnect();
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  clearTimeout(timer);
                  resolve({ ms: performance.now() - t0, rows: document.querySelectorAll(`${screen} .sim-row[data-msisdn]`).length });
                };
                channel.port2.postMessage(0);
              });
            });
            seen.observe(document.querySelector(`${screen}`)!, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-msisdn'] });
            const t0 = performance.now();
            button.click();
          }),
        [ALL, action] as const,
      );

    const times: number[] = [];
    let short = 0;
    const pages = Number(await page.evaluate(() => JSON.parse(localStorage.getItem('simCardsAllInfor')!).total_simcards)) / 100;
    const steps = Math.max(1, Math.min(24, Math.ceil(pages) - 1));
    for (let round = 0; round < 2; round++) {
      for (const action of ['next-arrow', 'previous-arrow']) {
        for (let i = 0; i < steps; i++) {
          const r = await flip(action);
          await page.waitForFunction(() => !document.querySelector('ion-loading'));
          if (r.rows !== 100) short++;
          times.push(r.ms);
        }
      }
    }
    const m = median(times);
    const pass = m <= PAGE_GOAL_MS && short === 0;
    process.stdout.write(
      `All-lines list, demo fleet, ${times.length} page steps of 100 rows over loopback:\n` +
        `  tap to painted rows: median ${ms(m)}, p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))} (goal <= ${PAGE_GOAL_MS} ms)` +
        `${short ? `; ${short} pages without 100 rows` : ''}\n` +
        `  requests from the page: ${requests()}\n` +
        `  ${pass ? 'PASS' : 'FAIL'}\n`,
    );
    return pass;
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orbelin-bench-lists-'));
  const deadline = setTimeout(() => {
    process.stderr.write('lists benchmark: past its time limit, stopped\n');
    process.exit(1);
  }, DEADLINE_MS);
  let browser: Browser | undefined;
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    process.stdout.write('Building the app for the browser benchmarks...\n');
    await buildForTests(join(dir, 'app'));
    service = await startService(join(dir, 'app'));
    browser = await launch();
    const filter = await benchFilter(browser, service.url);
    const paging = await benchPage(browser, service.url);
    if (!filter || !paging) process.exitCode = 1;
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(deadline);
  }
}

main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exit(1);
});
