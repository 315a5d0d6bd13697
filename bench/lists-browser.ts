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
import type { Browser } from 'playwright-core';
import { exceededRows, loggedIn, median, ms, percentile, runOnBuiltApp, withBrowser } from './browserBench';

const ROWS = Number(process.env.BENCH_EXCEEDED_ROWS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const FRAME_MS = 1000 / 60;
const PAGE_GOAL_MS = 100;
/** The whole run stops past this, whatever it is doing. */
const DEADLINE_MS = 8 * 60_000;

/** The keys of one round: typing narrows, deleting widens, as a person filters. */
function keystrokes(): string[] {
  const type = (text: string) => [...text];
  const erase = (k: number) => Array<string>(k).fill('Backspace');
  return [
    ...type('5511'),
    ...erase(4),
    ...type('bateria'),
    ...erase(7),
    ...type('8955000'),
    ...erase(7),
    ...type('CLARO'),
    ...erase(5),
    ...type('trk'),
    ...erase(3),
  ];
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
        const hits = all.filter((row) =>
          Object.values(row).some((v) => v !== null && v !== undefined && String(v).toLowerCase().includes(needle)),
        );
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
        await page.waitForFunction((n) => (window as unknown as { benchSamples: number[] }).benchSamples.length > n, before, {
          timeout: 5_000,
        });
        const took = await page.evaluate(() => (window as unknown as { benchSamples: number[] }).benchSamples.at(-1)!);
        const shown = Number(await page.locator(`${EXCEEDED} [role=table]`).getAttribute('aria-rowcount')) - 1;
        const b = await bare(text);
        if (shown !== b.hits && wrong++ < 3)
          process.stdout.write(
            `  "${text}" (field: "${await field.inputValue()}"): the screen shows ${shown} rows, the loop finds ${b.hits}\n`,
          );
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
                  resolve({
                    ms: performance.now() - t0,
                    rows: document.querySelectorAll(`${screen} .sim-row[data-msisdn]`).length,
                  });
                };
                channel.port2.postMessage(0);
              });
            });
            seen.observe(document.querySelector(`${screen}`)!, {
              childList: true,
              subtree: true,
              attributes: true,
              attributeFilter: ['data-msisdn'],
            });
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

runOnBuiltApp('lists', DEADLINE_MS, (url) =>
  withBrowser(async (browser) => {
    const filter = await benchFilter(browser, url);
    const paging = await benchPage(browser, url);
    return filter && paging;
  }),
);
