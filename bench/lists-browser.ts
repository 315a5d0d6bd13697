/**
 * The lists in Chromium, on the production build served by the stand-in on loopback, at the CPU's
 * own speed and slowed down 4 times (a slow phone), the two in alternating rounds:
 *
 * 1. The exceeded list holding 20,000 lines: from one keystroke in the filter field to the painted
 *    result (the frame after the DOM update, and the task after that frame), against a tight loop of
 *    the screen's own filter rule in the same page: the same lower-cased texts of the rows in display
 *    order, built before (as the screen builds them when the rows arrive), the typed text lowered,
 *    the result of a text typed again taken from the last ones, a text that holds an earlier one
 *    searched for among that one's hits, any other in each row's text; the hits taken as a frozen
 *    list of rows (checked to give the rows the screen shows, and timed alone). The reference for
 *    the screen is the same keys typed into a plain field of the same page whose input handler runs
 *    the tight loop (a text that holds the last one searched among its hits, any other among every
 *    row) and writes as many plain rows as the screen has drawn, timed the
 *    same way: what a keystroke, the filter and a frame cost without the framework.
 *    Goals: at 4 times slower, 33 ms at the median and at most twice the hand-made list; at full
 *    speed one frame (16.7 ms).
 * 2. The all-lines list on the demo fleet: from the tap on the pagination bar to the painted page of
 *    100 rows fetched over loopback. Goals: 150 ms at the median at 4 times slower, 50 ms at full speed.
 *
 * Only the exceeded answer is replaced (Playwright routing); every other request goes to the
 * stand-in, and any address outside loopback is refused. Bounded in count and in time.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { exceededRows, loggedIn, median, ms, percentile, runOnBuiltApp, withBrowser } from './browserBench';
import { KEPT, searchText } from '../src/modules/listSimExceeded/rowFilter';
import { COLUMNS } from '../src/modules/listSimExceeded/listSimExceededCtrl';
import { sortRows } from '../src/js/lists/sortRows';

const ROWS = Number(process.env.BENCH_EXCEEDED_ROWS ?? 20_000);
/** Measured rounds at each speed, after one round of each to warm the page up. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
/** The CPU slowdowns measured, alternating round by round. */
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
/** Goals at each slowdown: the keystroke and the page step at the median, in ms. */
const GOALS: Record<Rate, { keystroke: number; page: number }> = {
  1: { keystroke: 1000 / 60, page: 50 },
  4: { keystroke: 33, page: 150 },
};
/** At 4 times slower, the keystroke within this many times the loop. */
const LOOP_RATIO = 2;
/** Runs of the loop per keystroke, from the same last result: one is too short for the page's clock. */
const LOOP_RUNS = 5;
/** The whole run stops past this, whatever it is doing. */
const DEADLINE_MS = 12 * 60_000;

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
    ...type('Portão'),
    ...erase(6),
    ...type('trk'),
    ...erase(3),
  ];
}

const throttle = (cdp: CDPSession, rate: Rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
/** The rounds in the order run: one of each speed to warm up, then the measured ones, alternating. */
const schedule = (): { rate: Rate; measured: boolean }[] =>
  Array.from({ length: (ROUNDS + 1) * RATES.length }, (_, k) => ({
    rate: RATES[k % RATES.length],
    measured: k >= RATES.length,
  }));

const EXCEEDED = '[data-screen="app.listSimExceeded"]';

/** What the page holds for the loop. */
interface LoopData {
  benchRows: unknown[];
  benchIds: string[];
  benchTexts: string[];
  /** The last texts' results, oldest first, as the filter keeps them. */
  benchKept: Map<string, { hits: number[]; rows: readonly unknown[] }>;
  benchSamples: number[];
}

/**
 * The loop for one text, in the page, from the results of the texts before it: its time (the mean
 * of LOOP_RUNS runs after a first one, each from those same results), the number of rows, the first
 * rows' numbers. With `keep`, as the filter does: a text found again among the last KEPT texts'
 * results is taken from there, and a text that holds one of them is searched for among the rows of
 * the smallest such result; without, every text is searched for among all rows.
 */
function loop(page: Page, text: string, keep: boolean) {
  return page.evaluate(
    ([q, keeping, runs, most]) => {
      const w = window as unknown as LoopData;
      const texts = w.benchTexts;
      const rows = w.benchRows;
      const kept = w.benchKept;
      let shown: readonly unknown[] = rows;
      let hits: number[] = [];
      let known = false;
      let t = 0;
      // one run first, untimed: the page compiles the code anew for each call
      for (let run = -1; run < runs; run++) {
        if (run === 0) t = performance.now();
        const needle = q.toLowerCase();
        if (!needle) {
          shown = rows;
          continue;
        }
        const found = keeping ? kept.get(needle) : undefined;
        if (found) {
          known = true;
          hits = found.hits;
          shown = found.rows;
          continue;
        }
        let from: number[] | undefined;
        if (keeping)
          for (const [held, r] of kept) if (needle.includes(held) && (!from || r.hits.length < from.length)) from = r.hits;
        hits = [];
        if (from) {
          for (const i of from) if (texts[i].includes(needle)) hits.push(i);
        } else {
          for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) hits.push(i);
        }
        shown = Object.freeze(hits.map((i) => rows[i]));
      }
      const took = (performance.now() - t) / runs;
      const needle = q.toLowerCase();
      if (keeping && needle) {
        kept.delete(needle);
        kept.set(needle, { hits, rows: shown });
        if (!known && kept.size > most) kept.delete(kept.keys().next().value!);
      }
      const first = needle ? hits.slice(0, 40).map((i) => w.benchIds[i]) : w.benchIds.slice(0, 40);
      return { ms: took, rows: shown.length, first };
    },
    [text, keep, LOOP_RUNS, KEPT] as const,
  );
}

interface Figures {
  app: number[];
  loop: number[];
  scan: number[];
  plain: number[];
}

async function benchFilter(browser: Browser, baseUrl: string): Promise<boolean> {
  const rows = exceededRows(ROWS);
  const body = JSON.stringify({ data: { result: rows } });
  // the rows in the screen's first order, and their texts as the screen's filter builds them
  const ordered = sortRows(rows, COLUMNS[0].field, false);
  const { context, page, requests, close } = await loggedIn(browser, baseUrl, body);
  try {
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => window.orbelinApp.nav.go('app.listSimExceeded'));
    await page.waitForFunction(
      ([screen, n]) => document.querySelector(`${screen} [role=table]`)?.getAttribute('aria-rowcount') === String(Number(n) + 1),
      [EXCEEDED, ROWS] as const,
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.locator(`${EXCEEDED} [data-action=search-toggle]`).click();
    const field = page.locator(`${EXCEEDED} input[name=filter]`);
    await field.focus();

    // the loop's rows and texts; and a probe that times each keystroke to the frame after its DOM
    // update and the task after that frame
    await page.evaluate(
      ([json, texts, fields, screen]) => {
        const w = window as unknown as LoopData;
        w.benchRows = JSON.parse(json) as unknown[];
        w.benchIds = (w.benchRows as { msisdn: string }[]).map((r) => r.msisdn);
        w.benchTexts = texts;
        w.benchKept = new Map();
        const samples: number[] = [];
        w.benchSamples = samples;
        // a field of no screen with a hand-made list: each keystroke runs the tight loop over every
        // row and writes as many plain rows as the screen has drawn, the reference for the screen
        const plain = document.createElement('input');
        plain.name = 'bench-plain';
        plain.style.cssText = 'position: fixed; left: 0; bottom: 0; width: 120px; z-index: 100000';
        const list = document.createElement('div');
        list.style.cssText =
          'display: none; position: fixed; left: 0; top: 0; width: 100%; height: 60%; overflow: hidden; background: #fff; z-index: 99999';
        document.body.append(list, plain);
        // on show only while its own keys are measured, so that it never covers the screen's rows
        plain.addEventListener('focus', () => (list.style.display = 'block'));
        plain.addEventListener('blur', () => (list.style.display = 'none'));
        let last: { needle: string; hits: number[] } = { needle: '', hits: [] };
        plain.addEventListener('input', () => {
          const needle = plain.value.toLowerCase();
          const all = w.benchRows as Record<string, unknown>[];
          // a text that holds the last one is searched for among the last one's hits, as the screen does
          const from = last.needle && needle.includes(last.needle) ? last.hits : undefined;
          const hits: number[] = [];
          if (from) {
            for (const i of from) if (texts[i].includes(needle)) hits.push(i);
          } else {
            for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) hits.push(i);
          }
          last = { needle, hits };
          const drawn = document.querySelectorAll(`${screen} [role=row][data-msisdn]`).length;
          list.replaceChildren(
            ...hits.slice(0, drawn).map((i) => {
              const row = all[i];
              const line = document.createElement('div');
              line.style.cssText = 'display: flex; height: 44px; align-items: center; font: 14px sans-serif';
              for (const field of fields) {
                const cell = document.createElement('span');
                cell.style.flex = '1';
                cell.textContent = String(row[field] ?? '');
                line.append(cell);
              }
              return line;
            }),
          );
        });
        let t0 = 0;
        window.addEventListener('keydown', () => (t0 = performance.now()), { capture: true });
        // the screen's own handler runs on the field; this one after it, once the event has bubbled up
        window.addEventListener('input', () => {
          const start = t0;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => samples.push(performance.now() - start);
            channel.port2.postMessage(0);
          });
        });
      },
      [JSON.stringify(ordered), ordered.map(searchText), COLUMNS.map((c) => c.field), EXCEEDED] as const,
    );

    /** One key into the focused field: its time to the painted frame. */
    const press = async (key: string) => {
      const before = await page.evaluate(() => (window as unknown as LoopData).benchSamples.length);
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.type(key);
      await page.waitForFunction((n) => (window as unknown as LoopData).benchSamples.length > n, before, {
        timeout: 10_000,
      });
      return page.evaluate(() => (window as unknown as LoopData).benchSamples.at(-1)!);
    };
    const plainField = page.locator('input[name=bench-plain]');

    const figures = new Map<Rate, Figures>(RATES.map((r) => [r, { app: [], loop: [], scan: [], plain: [] }]));
    let wrong = 0;
    let text = '';
    for (const { rate, measured } of schedule()) {
      await throttle(cdp, rate);
      if (measured) {
        await plainField.focus();
        for (const key of keystrokes()) figures.get(rate)!.plain.push(await press(key));
        await field.focus();
      }
      for (const key of keystrokes()) {
        text = key === 'Backspace' ? text.slice(0, -1) : text + key;
        const took = await press(key);
        const shown = Number(await page.locator(`${EXCEEDED} [role=table]`).getAttribute('aria-rowcount')) - 1;
        const onScreen = await page.$$eval(`${EXCEEDED} [role=row][data-msisdn]`, (els) =>
          els.map((el) => (el as HTMLElement).dataset.msisdn!),
        );
        const tight = await loop(page, text, true);
        const scan = await loop(page, text, false);
        const same = shown === tight.rows && onScreen.every((id, i) => id === tight.first[i]) && tight.rows === scan.rows;
        if (!same && wrong++ < 3)
          process.stdout.write(
            `  "${text}" (field: "${await field.inputValue()}"): the screen shows ${shown} rows, the loop finds ${tight.rows}` +
              ` (${scan.rows} searching every row), first rows ${onScreen.slice(0, 3).join(', ')} against ${tight.first.slice(0, 3).join(', ')}\n`,
          );
        if (measured) {
          const f = figures.get(rate)!;
          f.app.push(took);
          f.loop.push(tight.ms);
          f.scan.push(scan.ms);
        }
      }
    }
    await throttle(cdp, 1);

    let pass = wrong === 0;
    process.stdout.write(
      `Exceeded list, ${ROWS.toLocaleString('en')} rows, ${figures.get(1)!.app.length} keystrokes at each speed, alternating rounds:\n`,
    );
    for (const rate of RATES) {
      const f = figures.get(rate)!;
      const app = median(f.app);
      const tight = median(f.loop);
      const goal = GOALS[rate].keystroke;
      const plain = median(f.plain);
      const ok = app <= goal && (rate === 1 || app <= LOOP_RATIO * plain);
      pass &&= ok;
      process.stdout.write(
        `  CPU ${rate}x: keystroke to painted rows: median ${ms(app)}, p95 ${ms(percentile(f.app, 95))}, max ${ms(Math.max(...f.app))}` +
          ` (goal <= ${ms(goal)}${rate === 1 ? '' : `, <= ${LOOP_RATIO}x the hand-made list`}) ${ok ? 'PASS' : 'FAIL'}\n` +
          `    the same keys in a plain field whose list is the tight loop, drawn by hand:` +
          ` median ${ms(plain)}; screen/hand-made ${(app / plain).toFixed(2)}\n` +
          `    the filter's own loop alone: median ${ms(tight)}, p95 ${ms(percentile(f.loop, 95))};` +
          ` screen/loop ${(app / tight).toFixed(2)}; the same loop searching every row: median ${ms(median(f.scan))}\n`,
      );
    }
    process.stdout.write(
      `  rows shown as the loop found them: ${wrong === 0 ? 'yes' : `no, ${wrong} keystrokes differ`}\n` +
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
  const { context, page, requests, close } = await loggedIn(browser, baseUrl, '{"data":{"result":[]}}');
  try {
    const cdp = await context.newCDPSession(page);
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

    const times = new Map<Rate, number[]>(RATES.map((r) => [r, []]));
    let short = 0;
    const pages = Number(await page.evaluate(() => JSON.parse(localStorage.getItem('simCardsAllInfor')!).total_simcards)) / 100;
    const steps = Math.max(1, Math.min(12, Math.ceil(pages) - 1));
    for (const { rate, measured } of schedule()) {
      await throttle(cdp, rate);
      for (const action of ['next-arrow', 'previous-arrow']) {
        for (let i = 0; i < steps; i++) {
          const r = await flip(action);
          await page.waitForFunction(() => !document.querySelector('ion-loading'));
          if (r.rows !== 100) short++;
          if (measured) times.get(rate)!.push(r.ms);
        }
      }
    }
    await throttle(cdp, 1);
    let pass = short === 0;
    process.stdout.write(
      `All-lines list, demo fleet, ${times.get(1)!.length} page steps of 100 rows over loopback at each speed, alternating rounds:\n`,
    );
    for (const rate of RATES) {
      const t = times.get(rate)!;
      const m = median(t);
      const ok = m <= GOALS[rate].page;
      pass &&= ok;
      process.stdout.write(
        `  CPU ${rate}x: tap to painted rows: median ${ms(m)}, p95 ${ms(percentile(t, 95))}, max ${ms(Math.max(...t))}` +
          ` (goal <= ${GOALS[rate].page} ms) ${ok ? 'PASS' : 'FAIL'}\n`,
      );
    }
    process.stdout.write(
      `${short ? `  ${short} pages without 100 rows\n` : ''}` +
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
