/**
 * What follows the first screen on a slow phone: the dashboard opened with a stored session in
 * Chromium at 4 times CPU slowdown, on the production build served by the stand-in on loopback.
 *
 * 1. From the moment its figures show with the overlay gone, every task of the page's main thread
 *    for the next 12 s (past the moment the app prepares, untouched, what the first screen does not
 *    show), from a trace: the longest of each run. Goal: none over 50 ms, in every run.
 * 2. A tap on the menu button to the frame after the one that first shows the left menu with its
 *    entries, once the watch is over (the menus drawn ahead) and, in a page of its own, right after
 *    the first screen (the menus drawn at the tap). Reported at the median, no goal: the menus are
 *    drawn ahead of their first use.
 *
 * Every request stays on loopback (anything else is refused); bounded in count and in time.
 * `BENCH_AFTER_START_RUNS` (15) and `BENCH_WATCH_MS` (12,000) change the count of runs and the
 * watch. Prints PASS or FAIL.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { loggedIn, median, ms, runOnBuiltApp, withBrowser } from './browserBench';

const RUNS = Number(process.env.BENCH_AFTER_START_RUNS ?? 15);
const WATCH_MS = Number(process.env.BENCH_WATCH_MS ?? 12_000);
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const DEADLINE_MS = 5 * 60_000 + RUNS * (WATCH_MS + 20_000);
const DASHBOARD = '[data-screen="app.dashboard"]';
/** The trace's names for the scheduler's frames around a task's own work. */
const WRAPPERS = /^(RunTask|ThreadControllerImpl::RunTask|.*TaskRunner::RunTask|AsyncTask Run|BlinkTaskState)$/;

interface Probe {
  /** The frame that first shows the figures, before it is painted. */
  shown?: number;
  /** The task after the next frame: the figures are on screen. */
  ready?: number;
  tap?: number;
  opened?: number;
}
type ProbedWindow = Window & { benchProbe: Probe };

/**
 * Set in the page before its scripts: the moment after the frame that first shows the dashboard's
 * figures with no overlay in the way. (A string: the
 * functions given to the page must not carry the names the TypeScript loader adds to functions.)
 */
const PROBE = `(() => {
  const p = {};
  window.benchProbe = p;
  const ready = () => {
    const el = document.querySelector('${DASHBOARD}');
    return !!el && !el.closest('.ion-page-hidden') && el.getBoundingClientRect().height > 0
      && !document.querySelector('ion-loading:not(.overlay-hidden)')
      && [...el.querySelectorAll('[data-field]')].some((f) => f.textContent.trim() !== '');
  };
  const check = () => {
    if (!ready()) return requestAnimationFrame(check);
    p.shown = performance.now();
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => (p.ready = performance.now());
      c.port2.postMessage(0);
    });
  };
  requestAnimationFrame(check);
})();`;

/** A page of the logged-in context at 4 times CPU slowdown, on the dashboard with its figures shown. */
async function slowDashboard(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(PROBE);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => (window as unknown as ProbedWindow).benchProbe.ready !== undefined, undefined, {
    polling: 100,
  });
  return page;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}

/**
 * The longest task of the page's main thread in the watch after the first screen, from a trace of
 * the browser's tasks (every task, not only those over 50 ms), with when it came after the watch
 * began and what it ran.
 */
async function watchTasks(
  context: BrowserContext,
  page: Page,
  url: string,
): Promise<{ longest: number; at: number; what: string; over: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Tracing.start', { categories: 'disabled-by-default-devtools.timeline', transferMode: 'ReturnAsStream' });
  await page.evaluate((watch) => new Promise((done) => setTimeout(done, watch)), WATCH_MS);
  const complete = new Promise<{ stream?: string }>((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream! });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  await cdp.detach();
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const frames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames ?? [];
  const pid = frames.find((f) => f.url?.startsWith(url))?.processId;
  const main = events.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain')?.tid;
  if (pid === undefined || main === undefined) throw new Error("the page's main thread is not in the trace");
  const onMain = events.filter((e) => e.pid === pid && e.tid === main && e.ph === 'X' && e.dur !== undefined);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  if (!tasks.length) throw new Error('no task of the page in the trace');
  const first = Math.min(...tasks.map((t) => t.ts));
  const longest = tasks.reduce((a, b) => (b.dur! > a.dur! ? b : a));
  // what the task ran: its longest event inside, past the scheduler's own wrappers
  const inside = onMain.filter((e) => !WRAPPERS.test(e.name) && e.ts >= longest.ts && e.ts + e.dur! <= longest.ts + longest.dur!);
  const what = inside.reduce<TraceEvent | undefined>((a, b) => (!a || b.dur! > a.dur! ? b : a), undefined)?.name ?? 'RunTask';
  return {
    longest: longest.dur! / 1000,
    at: (longest.ts - first) / 1000,
    what,
    over: tasks.filter((t) => t.dur! / 1000 > LONG_TASK_MS).length,
  };
}

/** When the menus' contents' file was asked for, from the frame that first showed the figures (NaN: never). */
function menusFileAsked(page: Page): Promise<number> {
  return page.evaluate(() => {
    const p = (window as unknown as ProbedWindow).benchProbe;
    const file = performance.getEntriesByType('resource').find((e) => /\/assets\/bodies-[^/]*\.js$/.test(e.name));
    return file ? file.startTime - p.shown! : NaN;
  });
}

/** In the page before a tap: the tap's moment, and the moment after the frame that first shows the left menu's entries. */
const ARM_TAP = `(() => {
  const p = window.benchProbe;
  p.tap = p.opened = undefined;
  const menu = document.querySelector('ion-menu[menu-id="menu-left"]');
  const shown = () => {
    const item = menu.querySelector('ion-item[data-route="app.listSimAll"]');
    const r = item && item.getBoundingClientRect();
    return !!r && r.width > 0 && r.right > 0 && item.textContent.trim() !== '';
  };
  document.addEventListener('pointerdown', (e) => (p.tap = e.timeStamp), { capture: true, once: true });
  const check = () => {
    if (p.tap === undefined || !shown()) return requestAnimationFrame(check);
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => (p.opened = performance.now());
      c.port2.postMessage(0);
    });
  };
  requestAnimationFrame(check);
})()`;

/** A tap on the menu button to the frame after the one that first shows the left menu's entries on screen. */
async function tapToOpenMenu(page: Page): Promise<number> {
  await page.evaluate(ARM_TAP);
  await page.locator(`${DASHBOARD} ion-menu-button`).tap();
  const took = await page.waitForFunction(
    () => {
      const p = (window as unknown as ProbedWindow).benchProbe;
      return p.opened !== undefined && p.opened - p.tap!;
    },
    undefined,
    { polling: 50 },
  );
  return (await took.jsonValue()) as number;
}

runOnBuiltApp('after-start', DEADLINE_MS, (url) =>
  withBrowser(async (browser) => {
    const session = await loggedIn(browser, url, '[]', 'browser');
    await session.page.close();
    const longest: number[] = [];
    const warmOpen: number[] = [];
    const coldOpen: number[] = [];
    const menusAt: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const page = await slowDashboard(session.context, url);
        const watched = await watchTasks(session.context, page, url);
        longest.push(watched.longest);
        const menusAsked = await menusFileAsked(page);
        menusAt.push(menusAsked);
        warmOpen.push(await tapToOpenMenu(page));
        await page.close();
        // the other case, taken in turn: the menu opened before anything was prepared
        const early = await slowDashboard(session.context, url);
        coldOpen.push(await tapToOpenMenu(early));
        await early.close();
        process.stdout.write(
          `  run ${i + 1}: longest task ${ms(watched.longest)} at ${(watched.at / 1000).toFixed(1)} s (${watched.what}), ` +
            `${watched.over} over ${LONG_TASK_MS} ms; menus' file asked for ${ms(menusAsked)} after the figures; ` +
            `menu open ${ms(warmOpen[i])} drawn ahead, ${ms(coldOpen[i])} at once\n`,
        );
      }
    } finally {
      await session.close();
    }
    const clean = longest.filter((d) => d <= LONG_TASK_MS).length;
    const menusLate = menusAt.every((t) => t >= 0);
    const pass = clean === RUNS && menusLate;
    process.stdout.write(
      `After the first screen, dashboard with a stored session, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs, ` +
        `watched ${WATCH_MS / 1000} s from the figures shown:\n` +
        `  longest task of each run: ${longest.map((d) => d.toFixed(0)).join(', ')} ms; median ${ms(median(longest))}\n` +
        `  no task over ${LONG_TASK_MS} ms in ${clean} of ${RUNS} runs (goal ${RUNS} of ${RUNS}): ${pass ? 'PASS' : 'FAIL'}\n` +
        `  tap on the menu button to the left menu shown with its entries: median ${ms(median(warmOpen))} ` +
        `drawn ahead, ${ms(median(coldOpen))} right after the first screen (reported)\n` +
        `  the menus' file asked for ${ms(Math.min(...menusAt))} at the earliest after the figures showed ` +
        `(goal: never before): ${menusLate ? 'PASS' : 'FAIL'}\n`,
    );
    return pass;
  }),
);
