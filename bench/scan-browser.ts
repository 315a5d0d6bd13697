/**
 * A SIM card's barcode scanned into the all-lines search, in Chromium with its fake camera showing
 * a Code 128 of a demo line, on the production build served by the stand-in on loopback: from the
 * one tap on the scan button to the search request, and from the moment the code is read to that
 * request. Goal: one tap, and under 1 s from the read to the request in every round. Baseline, in
 * the same page: from the tap on the search button to the request of the same number typed.
 *
 * Every request stays on loopback (anything else is refused); bounded in count and in time.
 * Prints PASS or FAIL.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { fakeCameraArgs, writeBarcodeVideo } from '../e2e/fakeCamera';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import { median, ms, runOnBuiltApp } from './browserBench';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const GOAL_MS = 1000;
const DEADLINE_MS = 4 * 60_000;
const MAX_REQUESTS = 2_000;
const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;
/** The first line of Vivo's list in the demo fleet. */
const LINE = '5531918043331';
const SCREEN = '[data-screen="app.listSimAll"]:not(.ion-page-hidden)';

async function loggedIn(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // the requests routed here must reach the routes: none served by the app's worker
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['camera'], { origin: baseUrl });
  let count = 0;
  await context.route('**/*', (route) =>
    LOOPBACK.test(route.request().url()) && ++count <= MAX_REQUESTS ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-screen="login"] ion-input[data-field="email"] input').fill('demo');
  await page.locator('[data-screen="login"] ion-input[data-field="senha"] input').fill(DEFAULT_DEMO_PASSWORDS.demo);
  await page.locator('[data-screen="login"] [data-action=login]').click();
  await page.waitForSelector('[data-screen="app.dashboard"]:not(.ion-page-hidden)');
  await page.waitForFunction(
    () => localStorage.getItem('simCardsAllInfor') !== null && !document.querySelector('ion-loading:not(.overlay-hidden)'),
  );
  await page.locator('[data-screen="app.dashboard"] [data-action=all]').click();
  await page.waitForSelector(SCREEN);
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
  // the page's clock at each tap, and the search requests as the page started them
  await page.evaluate(() => {
    const w = window as Window & { benchTap?: number };
    document.addEventListener('click', () => (w.benchTap = performance.now()), { capture: true });
  });
  return page;
}

/** One round: the search bar opened, one tap on `action`, and the times up to the request of the number. */
async function round(
  page: Page,
  action: 'scan' | 'search',
): Promise<{ tapToRequest: number; readToRequest?: number; taps: number }> {
  if ((await page.locator(`${SCREEN} input[name=filter]`).count()) === 0)
    await page.locator(`${SCREEN} [data-action=search-toggle]`).click();
  await page.evaluate(() => (performance.clearMarks(), performance.clearResourceTimings()));
  if (action === 'search') await page.locator(`${SCREEN} input[name=filter]`).fill(LINE);
  await page.locator(`${SCREEN} [data-action=${action}]`).click();
  const t = await page.waitForFunction((line) => {
    const w = window as Window & { benchTap?: number };
    const request = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/simcards/search_all_app') && e.name.includes(`string=${line}`));
    if (!request) return undefined;
    const read = performance.getEntriesByName('orbelin:scan-read')[0];
    return { tap: w.benchTap!, request: request.startTime, read: read?.startTime };
  }, LINE);
  const { tap, request, read } = (await t.jsonValue())!;
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden), ion-modal.scan-camera'));
  return { tapToRequest: request - tap, readToRequest: read === undefined ? undefined : request - read, taps: 1 };
}

runOnBuiltApp('scan', DEADLINE_MS, async (url, dir) => {
  const browsers: Browser[] = [];
  try {
    const plain = await launchChromium();
    browsers.push(plain);
    const video = join(dir, 'code128.y4m');
    await writeBarcodeVideo(plain, { bcid: 'code128', text: LINE }, video);
    const camera = await launchChromium(fakeCameraArgs(video));
    browsers.push(camera);
    const page = await loggedIn(camera, url);

    const typed: number[] = [];
    for (let i = 0; i < ROUNDS; i++) typed.push((await round(page, 'search')).tapToRequest);
    const scans: Awaited<ReturnType<typeof round>>[] = [];
    for (let i = 0; i < ROUNDS; i++) scans.push(await round(page, 'scan'));

    const afterRead = scans.map((s) => s.readToRequest ?? Infinity);
    const total = scans.map((s) => s.tapToRequest);
    const worst = Math.max(...afterRead);
    const pass = worst < GOAL_MS && scans.every((s) => s.taps === 1);
    process.stdout.write(
      `Scan to search, all-lines list, Code 128 through the fake camera, ${ROUNDS} rounds\n` +
        `  one tap on the scan button each round\n` +
        `  from the code read to the request: median ${ms(median(afterRead))}, worst ${ms(worst)} (goal under ${GOAL_MS} ms)\n` +
        `  from the tap to the request:       first ${ms(total[0])} (the decoder loads), median ${ms(median(total))}\n` +
        `  baseline, a typed search from its tap to the request: median ${ms(median(typed))}; ` +
        `read-to-request is ${(median(afterRead) / median(typed)).toFixed(2)}x that\n` +
        `  ${pass ? 'PASS' : 'FAIL'}\n`,
    );
    return pass;
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
});
