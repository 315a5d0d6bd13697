/**
 * The first load, measured against a bare page of the screen framework (bench/bare: the login
 * screen's and the dashboard's components, nothing of the app) built in the same run with the same
 * build plugins and served the same way, both on loopback:
 *
 * 1. Lighthouse (mobile, default throttling), three runs each, on the login screen and on the
 *    dashboard opened with a stored session: performance >= 95 at the median, best practices 100,
 *    accessibility with every audit passed but the empty title and the fixed scale, which the host
 *    page's rules ask for.
 * 2. The login screen's JS + CSS transferred until it shows: at most 1.2 times the bare page's.
 * 3. The dashboard opened with a stored session, in Chromium at 390 by 844: from the navigation to
 *    its figures shown with nothing in the way (the frame after, and the task after that frame),
 *    within 1.25 times the bare page's start, at the median.
 *
 * Chromium's own network features are off and every host but 127.0.0.1 is unresolvable; Playwright
 * refuses any other address in the pages it drives. Bounded in time. Prints PASS or FAIL for each
 * goal; exits with 1 when one fails.
 */
import vue from '@vitejs/plugin-vue';
import * as chromeLauncher from 'chrome-launcher';
import Fastify from 'fastify';
import lighthouse, { type Result } from 'lighthouse';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { compressBuild } from '../build/compress';
import { frameworkElementsWhereUsed } from '../build/frameworkElements';
import { storedSessionHint } from '../build/storedSessionHint';
import { findChromium } from '../e2e/chromium';
import { buildForTests, startService } from '../e2e/standIn';
import { serveBuiltApp } from '../server/static';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const TIMED_RUNS = Number(process.env.BENCH_START_RUNS ?? 7);
const DEADLINE_MS = 10 * 60_000;
const PHONE = { width: 390, height: 844 };
/** Audits the host page's rules make fail: its title is empty and its scale fixed. */
const ALLOWED_A11Y = new Set(['document-title', 'meta-viewport']);
const LOOPBACK = /^https?:\/\/127\.0\.0\.1(:\d+)?\//;
const DASHBOARD = '[data-screen="app.dashboard"]';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

let failed = false;
function goal(ok: boolean, text: string): void {
  if (!ok) failed = true;
  process.stdout.write(`  ${ok ? 'PASS' : 'FAIL'} ${text}\n`);
}

/** The bare page, built as the app is: production mode, the same plugins, a brotli and gzip copy of each file. */
async function buildBare(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: resolve('bench/bare'),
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

async function serveBare(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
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
  lcpMs: number;
  tbtMs: number;
}

function scoresOf(lhr: Result): Scores {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const a11yFailed = (lhr.categories.accessibility?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric'))
    .map((a) => a.id);
  return {
    performance: score('performance'),
    bestPractices: score('best-practices'),
    a11yFailed,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

/** Throws when the run could not measure the page, so that a broken page never reads as a score. */
async function runLighthouse(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.message}`);
  return scoresOf(result.lhr);
}

/** The median of each score over the runs; an audit counts as failed when it failed in any run. */
function summary(runs: Scores[]): Scores {
  return {
    performance: median(runs.map((r) => r.performance)),
    bestPractices: Math.min(...runs.map((r) => r.bestPractices)),
    a11yFailed: [...new Set(runs.flatMap((r) => r.a11yFailed))].sort(),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
  };
}

/** A page of ours that reaches loopback only (Lighthouse's own pages are left to Chromium's host rules). */
async function guardedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route('**/*', (route) => (LOOPBACK.test(route.request().url()) ? route.continue() : route.abort()));
  return page;
}

/** Forgets what an origin stored: the login screen again. */
async function clearOrigin(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
  } finally {
    await page.close();
  }
}

/** Empties Chromium's cache, so that a run with the stored session still loads the app from the network. */
async function clearCache(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await page.close();
  }
}

/** A session as a login leaves it: the service's cookie and the app's stored marker and profile. */
async function logIn(context: BrowserContext, appUrl: string): Promise<void> {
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

type Target = { name: string; app: string; bare: string; keepStorage: boolean };

async function lighthouseGoals(port: number, context: BrowserContext, targets: Target[], appUrl: string): Promise<void> {
  for (const t of targets) {
    if (t.keepStorage) await logIn(context, appUrl);
    const runs: { app: Scores[]; bare: Scores[] } = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const which of ['app', 'bare'] as const) {
        if (t.keepStorage) await clearCache(context);
        runs[which].push(await runLighthouse(t[which], port, t.keepStorage));
      }
    }
    const app = summary(runs.app);
    const bare = summary(runs.bare);
    const each = (rs: Scores[]) => rs.map((r) => r.performance).join(', ');
    process.stdout.write(
      `\nLighthouse, ${t.name} (${RUNS} runs each, mobile, default throttling):\n` +
        `  app:  performance ${app.performance} (${each(runs.app)}), best practices ${app.bestPractices}, ` +
        `LCP ${app.lcpMs.toFixed(0)} ms, TBT ${app.tbtMs.toFixed(0)} ms, accessibility audits failed: ${app.a11yFailed.join(', ') || 'none'}\n` +
        `  bare: performance ${bare.performance} (${each(runs.bare)}), best practices ${bare.bestPractices}, ` +
        `LCP ${bare.lcpMs.toFixed(0)} ms, TBT ${bare.tbtMs.toFixed(0)} ms, accessibility audits failed: ${bare.a11yFailed.join(', ') || 'none'}\n`,
    );
    goal(app.performance >= 95, `performance ${app.performance} at the median (goal >= 95)`);
    goal(app.bestPractices === 100, `best practices ${app.bestPractices} in every run (goal 100)`);
    const extra = app.a11yFailed.filter((id) => !ALLOWED_A11Y.has(id));
    goal(
      extra.length === 0,
      `accessibility: ${extra.length ? `failed ${extra.join(', ')}` : 'every audit passed'} but ${[...ALLOWED_A11Y].join(' and ')}`,
    );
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

async function timedPage(context: BrowserContext, url: string, ready: string): Promise<{ readyMs: number; jsCss: number }> {
  const page = await guardedPage(context);
  try {
    await page.setViewportSize(PHONE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(readyProbe(ready));
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as unknown as { __benchReady?: number }).__benchReady === 'number',
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const at = (window as unknown as { __benchReady: number }).__benchReady;
      const bytes = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at && /\.(js|css)(\?|$)/.test(e.name))
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0);
      return { readyMs: at, jsCss: bytes };
    });
  } finally {
    await page.close();
  }
}

async function chromiumGoals(context: BrowserContext, appUrl: string, bareUrl: string): Promise<void> {
  // the login screen: bytes of JS and CSS until it shows
  await clearOrigin(context, appUrl);
  const loginApp = await timedPage(context, `${appUrl}/`, LOGIN_SHOWN);
  const loginBare = await timedPage(context, `${bareUrl}/#/login`, LOGIN_SHOWN);
  process.stdout.write(
    `\nLogin screen, JS + CSS transferred until it shows (compressed):\n` +
      `  app ${kib(loginApp.jsCss)}, bare ${kib(loginBare.jsCss)}\n`,
  );
  const sizeRatio = loginApp.jsCss / loginBare.jsCss;
  goal(sizeRatio <= 1.2, `app/bare ${sizeRatio.toFixed(2)} (goal <= 1.2)`);

  await logIn(context, appUrl);
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i <= TIMED_RUNS; i++) {
    // each goes first every other round: a page measured right after another one pays for that one's leaving
    const measureApp = () => timedPage(context, `${appUrl}/`, DASHBOARD_READY);
    const measureBare = () => timedPage(context, `${bareUrl}/#/dashboard`, SHOWN(DASHBOARD));
    let a: Awaited<ReturnType<typeof timedPage>>;
    let b: Awaited<ReturnType<typeof timedPage>>;
    if (i % 2 === 0) {
      a = await measureApp();
      b = await measureBare();
    } else {
      b = await measureBare();
      a = await measureApp();
    }
    // the first round warms Chromium and the service up
    if (i > 0) {
      app.push(a.readyMs);
      bare.push(b.readyMs);
    }
  }
  const ratio = median(app) / median(bare);
  process.stdout.write(
    `\nDashboard with a stored session, Chromium at ${PHONE.width} by ${PHONE.height}, no cache, ${TIMED_RUNS} runs each:\n` +
      `  app: interactive at ${median(app).toFixed(0)} ms (median; ${app.map((x) => x.toFixed(0)).join(', ')})\n` +
      `  bare page's start: ${median(bare).toFixed(0)} ms (median; ${bare.map((x) => x.toFixed(0)).join(', ')})\n`,
  );
  goal(ratio <= 1.25, `app/bare ${ratio.toFixed(2)} (goal <= 1.25)`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orbelin-bench-lh-'));
  const deadline = setTimeout(() => {
    process.stderr.write('Lighthouse benchmark: past its time limit, stopped\n');
    process.exit(1);
  }, DEADLINE_MS);
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  let browser: Browser | undefined;
  let service: Awaited<ReturnType<typeof startService>> | undefined;
  let bareService: Awaited<ReturnType<typeof serveBare>> | undefined;
  try {
    process.stdout.write('Building the app and the bare page...\n');
    await buildForTests(join(dir, 'app'));
    await buildBare(join(dir, 'bare'));
    service = await startService(join(dir, 'app'));
    bareService = await serveBare(join(dir, 'bare'));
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
    await lighthouseGoals(
      chrome.port,
      context,
      [
        { name: 'login screen', app: `${service.url}/`, bare: `${bareService.url}/#/login`, keepStorage: false },
        {
          name: 'dashboard with a stored session',
          app: `${service.url}/`,
          bare: `${bareService.url}/#/dashboard`,
          keepStorage: true,
        },
      ],
      service.url,
    );
    await chromiumGoals(context, service.url, bareService.url);
  } finally {
    await browser?.close().catch(() => undefined);
    chrome?.kill();
    await service?.close();
    await bareService?.close();
    rmSync(dir, { recursive: true, force: true });
    clearTimeout(deadline);
  }
  if (failed) process.exitCode = 1;
}

main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exit(1);
});
