/**
 * The first load, measured against two pages built in the same run with the same build plugins and
 * served the same way, all on loopback: bench/bare (the login screen's and the dashboard's
 * components with fixed texts, nothing of the app) and bench/plain (one page of the screen framework
 * and nothing else).
 *
 * 1. The dashboard opened with a stored session, in Chromium at 390 by 844 with the cache off: from
 *    the navigation to its figures shown and the overlay gone (the frame after, and the task after
 *    that frame), in rounds that change the order of the pages each time, at the median. Under real
 *    throttling (CPU 4 times slower, 150 ms and 1.6 Mbit/s): within 1.05 times bench/bare and 1.35
 *    times bench/plain. CPU 4 times slower alone (the files local, as in the app shell): within 1.05
 *    times bench/bare.
 * 2. JS + CSS asked for until the screen shows, brotli as served: the dashboard at most 1.1 times
 *    bench/bare's, the login screen at most 1.05 times.
 * 3. Lighthouse (mobile) with devtools throttling, on the login screen and on the dashboard with a
 *    stored session: performance within 2 points of bench/bare at the median, best practices 100,
 *    accessibility with every audit passed but the empty title and the fixed scale, which the host
 *    page's rules ask for. The simulated score is reported beside it.
 *
 * Chromium's own network features are off and every host but 127.0.0.1 is unresolvable; a page
 * that asks for another address fails the run. Bounded in time. Prints PASS or FAIL for each goal;
 * exits with 1 when one fails.
 */
import vue from '@vitejs/plugin-vue';
import * as chromeLauncher from 'chrome-launcher';
import Fastify from 'fastify';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { compressBuild } from '../build/compress';
import { frameworkElementsWhereUsed } from '../build/frameworkElements';
import { storedSessionHint } from '../build/storedSessionHint';
import { findChromium } from '../e2e/chromium';
import { buildForTests, startService } from '../e2e/standIn';
import { serveBuiltApp } from '../server/static';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import { LOOPBACK, median } from './browserBench';

const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
const LH_SIMULATED_RUNS = Number(process.env.BENCH_LH_SIMULATED_RUNS ?? 1);
const START_ROUNDS = Number(process.env.BENCH_START_RUNS ?? 15);
const BYTE_ROUNDS = 3;
const DEADLINE_MS = 40 * 60_000;
const PHONE = { width: 390, height: 844 };
/** Audits the host page's rules make fail: its title is empty and its scale fixed. */
const ALLOWED_A11Y = new Set(['document-title', 'meta-viewport']);
const DASHBOARD = '[data-screen="app.dashboard"]';
const CPU_SLOWDOWN = 4;
/** A slow phone network: 150 ms to each answer, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

let failed = false;
function goal(ok: boolean, text: string): void {
  if (!ok) failed = true;
  process.stdout.write(`  ${ok ? 'PASS' : 'FAIL'} ${text}\n`);
}

/** A page of the bench folder, built as the app is: production mode, the same plugins, a brotli and gzip copy of each file. */
async function buildPage(name: 'bare' | 'plain', outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: resolve('bench', name),
      base: './',
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      plugins: [vue(), frameworkElementsWhereUsed(), storedSessionHint(), compressBuild()],
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 1200,
        rolldownOptions: {
          treeshake: {
            moduleSideEffects: (id: string) => !(id.includes('/@ionic/core/components/') || id.includes('/ionicons/components/')),
          },
        },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  copyFileSync(resolve('public/img/Orbelin.png'), join(outDir, 'Orbelin.png'));
}

async function servePage(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  await serveBuiltApp(app, dir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return { url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, close: () => app.close() };
}

interface Scores {
  performance: number;
  bestPractices: number;
  /** Accessibility audits that did not pass. */
  a11yFailed: string[];
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

/**
 * Lighthouse runs from the npm registry for this step only (npx keeps it in its cache), rather than
 * being installed with the project's own packages: its 12.8 is the last that runs on Node 20.
 */
const LIGHTHOUSE = 'lighthouse@12.8';

/** What this bench reads of Lighthouse's report. */
interface Result {
  categories: Record<string, { score: number | null; auditRefs: { id: string }[] } | undefined>;
  audits: Record<string, { id: string; score: number | null; scoreDisplayMode: string; numericValue?: number } | undefined>;
  runtimeError?: { message: string };
}

function scoresOf(lhr: Result): Scores {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const a11yFailed = (lhr.categories.accessibility?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric'))
    .map((a) => a!.id);
  return {
    performance: score('performance'),
    bestPractices: score('best-practices'),
    a11yFailed,
    fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

type Throttling = 'devtools' | 'simulate' | 'provided';

/** Throws when the run could not measure the page, so that a broken page never reads as a score. */
async function runLighthouse(url: string, port: number, keepStorage: boolean, throttlingMethod: Throttling): Promise<Scores> {
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    `--port=${port}`,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--only-categories=performance,accessibility,best-practices',
    `--throttling-method=${throttlingMethod}`,
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  const report = await new Promise<string>((resolve, reject) =>
    execFile('npx', args, { maxBuffer: 64 * 1024 * 1024, timeout: 180_000 }, (err, stdout, stderr) =>
      err ? reject(new Error(`Lighthouse on ${url} failed: ${stderr || err.message}`)) : resolve(stdout),
    ),
  );
  const lhr = JSON.parse(report) as Result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return scoresOf(lhr);
}

/** The median of each score over the runs; an audit counts as failed when it failed in any run. */
function summary(runs: Scores[]): Scores {
  return {
    performance: median(runs.map((r) => r.performance)),
    bestPractices: Math.min(...runs.map((r) => r.bestPractices)),
    a11yFailed: [...new Set(runs.flatMap((r) => r.a11yFailed))].sort(),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
  };
}

/** A page of ours; any address but loopback fails the run (Chromium's host rules refuse it too). */
async function guardedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('request', (r) => {
    if (!LOOPBACK.test(r.url()) && !r.url().startsWith('data:')) {
      process.stderr.write(`a page asked for ${r.url()}: only loopback is allowed\n`);
      process.exit(1);
    }
  });
  return page;
}

/** Runs `work` on a fresh CDP session of a page of its own. */
async function withCdp(context: BrowserContext, work: (cdp: CDPSession) => Promise<unknown>): Promise<void> {
  const page = await context.newPage();
  try {
    await work(await context.newCDPSession(page));
  } finally {
    await page.close();
  }
}

/** Forgets what an origin stored: the login screen again. */
const clearOrigin = (context: BrowserContext, url: string) =>
  withCdp(context, (cdp) => cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' }));

/**
 * Empties Chromium's cache and the app's worker with the files it keeps, so that a run with the
 * stored session still loads the app from the network.
 */
const clearCache = (context: BrowserContext, url: string) =>
  withCdp(context, async (cdp) => {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
  });

/** A session as a login leaves it: the service's cookie and the app's stored marker and profile. */
async function logIn(context: BrowserContext, appUrl: string): Promise<void> {
  await clearOrigin(context, appUrl);
  const page = await guardedPage(context);
  try {
    await page.goto(`${appUrl}/`);
    await page.locator('[data-screen="login"] ion-input[data-field="email"] input').fill('demo');
    await page.locator('[data-screen="login"] ion-input[data-field="senha"] input').fill(DEFAULT_DEMO_PASSWORDS.demo);
    await page.locator('[data-screen="login"] [data-action=login]').click();
    await page.waitForSelector(`${DASHBOARD}:not(.ion-page-hidden)`, { timeout: 30_000 });
  } finally {
    await page.close();
  }
}

/** Records in the page when `ready` first holds: the frame after, and the task after that frame. */
function readyProbe(ready: string): string {
  return `(() => {
    const ready = () => { ${ready} };
    const check = () => {
      if (!ready()) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => { window.__benchReady = performance.now(); };
        c.port2.postMessage(0);
      });
    };
    requestAnimationFrame(check);
  })();`;
}

const SHOWN = (selector: string) => `
  const el = document.querySelector('${selector}');
  return !!el && !el.closest('.ion-page-hidden') && el.getBoundingClientRect().height > 0`;
const LOGIN_SHOWN = SHOWN('[data-screen="login"]');
const DASHBOARD_READY = `${SHOWN(DASHBOARD)} && !document.querySelector('ion-loading')
  && [...document.querySelectorAll('${DASHBOARD} [data-field]')].some((f) => f.textContent.trim() !== '')`;

/** A page measured: where it opens and when it counts as shown. */
interface Measured {
  name: string;
  url: string;
  ready: string;
}

type Condition = 'throttled' | 'cpu';

interface Load {
  readyMs: number;
  /** JS and CSS asked for until the page showed: compressed bodies as served, and their count. */
  jsCss: number;
  files: number;
  /** When the dashboard's request left and when its answer had come, if the page sent it. */
  data?: { sent: number; answered: number };
}

/** Opens `target` in a fresh page with the cache off under `condition`; when it showed and what it took. */
async function timedLoad(context: BrowserContext, target: Measured, condition: Condition): Promise<Load> {
  const page = await guardedPage(context);
  try {
    await page.setViewportSize(PHONE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // the files from the network, as on a first visit, not from the app's worker
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    if (condition === 'throttled') await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(readyProbe(target.ready));
    await page.goto(target.url);
    await page.waitForFunction(
      () => typeof (window as unknown as { __benchReady?: number }).__benchReady === 'number',
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const at = (window as unknown as { __benchReady: number }).__benchReady;
      const files = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at && /\.(js|css)(\?|$)/.test(e.name)) as PerformanceResourceTiming[];
      const data = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/dashboard/orbelin2')) as
        PerformanceResourceTiming | undefined;
      return {
        readyMs: at,
        jsCss: files.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: files.length,
        data: data && { sent: data.startTime, answered: data.responseEnd },
      };
    });
  } finally {
    await page.close();
  }
}

/**
 * Each target loaded once per round under each condition, the order turned by one every round (a
 * page measured right after another pays for that one's leaving); a first round warms Chromium and
 * the service up and is not counted.
 */
async function rounds(context: BrowserContext, targets: Measured[], conditions: Condition[], n: number) {
  const loads = new Map(conditions.map((c) => [c, new Map(targets.map((t) => [t.name, [] as Load[]]))]));
  for (let round = 0; round <= n; round++) {
    for (const condition of conditions) {
      for (let k = 0; k < targets.length; k++) {
        const target = targets[(round + k) % targets.length];
        const load = await timedLoad(context, target, condition);
        if (round > 0) loads.get(condition)!.get(target.name)!.push(load);
      }
    }
  }
  return (condition: Condition, name: string) => loads.get(condition)!.get(name)!;
}

function printLoads(title: string, rows: [string, Load[]][]): void {
  process.stdout.write(`\n${title}\n`);
  for (const [name, loads] of rows) {
    const ready = loads.map((l) => l.readyMs);
    const data = loads.flatMap((l) => (l.data ? [l.data] : []));
    const request = data.length
      ? `; its request sent at ${median(data.map((d) => d.sent)).toFixed(0)} ms, answered at ${median(data.map((d) => d.answered)).toFixed(0)} ms`
      : '';
    process.stdout.write(`  ${name.padEnd(6)} ${median(ready).toFixed(0)} ms (median; ${list(ready)})${request}\n`);
  }
}

function bytesGoal(what: string, app: Load[], bare: Load[], limit: number): void {
  const a = median(app.map((l) => l.jsCss));
  const b = median(bare.map((l) => l.jsCss));
  process.stdout.write(
    `\nJS + CSS until ${what} shows (brotli as served, median):\n` +
      `  app ${kib(a)} in ${median(app.map((l) => l.files))} files, bare ${kib(b)} in ${median(bare.map((l) => l.files))} files\n`,
  );
  goal(a / b <= limit, `app/bare ${(a / b).toFixed(2)} (goal <= ${limit})`);
}

async function startGoals(context: BrowserContext, urls: { app: string; bare: string; plain: string }): Promise<void> {
  // the login screen first, with nothing stored
  await clearOrigin(context, urls.app);
  const login = await rounds(
    context,
    [
      { name: 'app', url: `${urls.app}/`, ready: LOGIN_SHOWN },
      { name: 'bare', url: `${urls.bare}/#/login`, ready: LOGIN_SHOWN },
    ],
    ['throttled'],
    BYTE_ROUNDS,
  );
  bytesGoal('the login screen', login('throttled', 'app'), login('throttled', 'bare'), 1.05);

  await logIn(context, urls.app);
  const dashboard = await rounds(
    context,
    [
      { name: 'app', url: `${urls.app}/`, ready: DASHBOARD_READY },
      { name: 'bare', url: `${urls.bare}/#/dashboard`, ready: SHOWN(DASHBOARD) },
      { name: 'plain', url: `${urls.plain}/#/`, ready: SHOWN('[data-screen="plain"]') },
    ],
    ['throttled', 'cpu'],
    START_ROUNDS,
  );
  const ready = (c: Condition, name: string) => median(dashboard(c, name).map((l) => l.readyMs));
  printLoads(
    `Dashboard with a stored session to its figures shown, CPU ${CPU_SLOWDOWN}x, 150 ms and 1.6 Mbit/s, no cache, ${START_ROUNDS} rounds:`,
    ['app', 'bare', 'plain'].map((n) => [n, dashboard('throttled', n)]),
  );
  const toBare = ready('throttled', 'app') / ready('throttled', 'bare');
  const toPlain = ready('throttled', 'app') / ready('throttled', 'plain');
  goal(toBare <= 1.05, `app/bare ${toBare.toFixed(2)} (goal <= 1.05)`);
  goal(toPlain <= 1.35, `app/plain ${toPlain.toFixed(2)} (goal <= 1.35)`);
  printLoads(
    `The same, CPU ${CPU_SLOWDOWN}x alone (files on loopback), ${START_ROUNDS} rounds:`,
    ['app', 'bare', 'plain'].map((n) => [n, dashboard('cpu', n)]),
  );
  const cpuToBare = ready('cpu', 'app') / ready('cpu', 'bare');
  goal(cpuToBare <= 1.05, `app/bare ${cpuToBare.toFixed(2)} (goal <= 1.05)`);
  bytesGoal('the dashboard', dashboard('throttled', 'app'), dashboard('throttled', 'bare'), 1.1);
}

type Target = { name: string; app: string; bare: string; keepStorage: boolean };

async function lighthouseGoals(port: number, context: BrowserContext, targets: Target[], appUrl: string): Promise<void> {
  for (const t of targets) {
    if (t.keepStorage) await logIn(context, appUrl);
    const runs = {
      devtools: { app: [] as Scores[], bare: [] as Scores[] },
      simulate: { app: [] as Scores[], bare: [] as Scores[] },
    };
    for (const [method, n] of [
      ['devtools', LH_RUNS],
      ['simulate', LH_SIMULATED_RUNS],
    ] as const) {
      for (let i = 0; i < n; i++) {
        // each goes first every other run
        for (const which of i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
          if (t.keepStorage) await clearCache(context, t[which]);
          else await clearOrigin(context, t[which]);
          runs[method][which].push(await runLighthouse(t[which], port, t.keepStorage, method));
        }
      }
    }
    const line = (name: string, rs: Scores[]) => {
      const m = summary(rs);
      return (
        `  ${name.padEnd(5)} performance ${m.performance} (${rs.map((r) => r.performance).join(', ')}), ` +
        `FCP ${m.fcpMs.toFixed(0)} ms, LCP ${m.lcpMs.toFixed(0)} ms, TBT ${m.tbtMs.toFixed(0)} ms\n`
      );
    };
    const app = summary(runs.devtools.app);
    const bare = summary(runs.devtools.bare);
    process.stdout.write(
      `\nLighthouse, ${t.name}, mobile, devtools throttling (${LH_RUNS} runs each):\n` +
        line('app', runs.devtools.app) +
        line('bare', runs.devtools.bare) +
        `  app: best practices ${app.bestPractices}, accessibility audits failed: ${app.a11yFailed.join(', ') || 'none'}\n`,
    );
    goal(
      app.performance >= bare.performance - 2,
      `performance ${app.performance} against ${bare.performance} (goal: at most 2 below)`,
    );
    goal(app.bestPractices === 100, `best practices ${app.bestPractices} in every run (goal 100)`);
    const extra = app.a11yFailed.filter((id) => !ALLOWED_A11Y.has(id));
    goal(
      extra.length === 0,
      `accessibility: ${extra.length ? `failed ${extra.join(', ')}` : 'every audit passed'} but ${[...ALLOWED_A11Y].join(' and ')}`,
    );
    if (LH_SIMULATED_RUNS > 0)
      process.stdout.write(
        `  simulated throttling, reported only (${LH_SIMULATED_RUNS} runs each):\n` +
          line('app', runs.simulate.app) +
          line('bare', runs.simulate.bare),
      );
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orbelin-bench-lh-'));
  const deadline = setTimeout(() => {
    process.stderr.write('Start benchmark: past its time limit, stopped\n');
    process.exit(1);
  }, DEADLINE_MS);
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  let browser: Browser | undefined;
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let bare: Awaited<ReturnType<typeof servePage>> | undefined;
  let plain: Awaited<ReturnType<typeof servePage>> | undefined;
  try {
    process.stdout.write('Building the app, the bare page and the plain page...\n');
    await buildForTests(join(dir, 'app'));
    await buildPage('bare', join(dir, 'bare'));
    await buildPage('plain', join(dir, 'plain'));
    service = await startService(join(dir, 'app'));
    bare = await servePage(join(dir, 'bare'));
    plain = await servePage(join(dir, 'plain'));
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0] ?? (await browser.newContext());
    await startGoals(context, { app: service.url, bare: bare.url, plain: plain.url });
    await lighthouseGoals(
      chrome.port,
      context,
      [
        { name: 'login screen', app: `${service.url}/`, bare: `${bare.url}/#/login`, keepStorage: false },
        { name: 'dashboard with a stored session', app: `${service.url}/`, bare: `${bare.url}/#/dashboard`, keepStorage: true },
      ],
      service.url,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    chrome?.kill();
    await service?.close();
    await bare?.close();
    await plain?.close();
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(deadline);
  }
  if (failed) process.exitCode = 1;
}

main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exit(1);
});
