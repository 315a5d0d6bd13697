/*
 * Checks that a stored session gets its dashboard request sent while the app's entry script is
 * still held back, and that the app uses the answer only if the stored values are unchanged.
 * startHeldBack logs in, reloads with the script blocked, and runs the test's release callback in
 * that gap. It then lets the app start, waits for the figures and checks for content security
 * policy violations before handing back the dashboard requests.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { errorsOf, logInAsDemo, openApp, overlayGone, screenshot, useBrowser, waitForScreen } from './pages';
import type { DashboardPayload } from '../src/js/requests/types';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

const total = (page: Page) => page.locator('[data-screen="app.dashboard"] [data-field="total_simcards"]');
const isDashboard = (r: Request) => r.url().endsWith('/dashboard/orbelin2');

/**
 * The demo customer logged in outside the app shell, then the app opened again with that stored
 * session while its entry script is held back until `release` says so. What the page sent, in order.
 */
async function startHeldBack(release: (page: Page, sent: Request[]) => Promise<void>) {
  const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser' });
  await logInAsDemo(page);
  await overlayGone(page);
  // Recording begins after the login has finished, so the fetch of that first dashboard is not in
  // the list.
  const sent: Request[] = [];
  page.on('request', (r) => sent.push(r));
  // The script's file name is read from the served page, so a rebuilt bundle needs no change here.
  // A tag with src="./assets/index-a1.js" gives assets/index-a1.js; without a matching tag this
  // throws.
  const entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(await (await fetch(`${baseUrl}/`)).text())![1];
  let entryHeld = false;
  let notReleased: unknown;
  await page.route(`**/${entry}`, async (route: Route) => {
    entryHeld = true;
    // a condition that never came still lets the app start, so that the test reports it
    await release(page, sent).catch((failure: unknown) => (notReleased = failure));
    await route.continue();
  });
  // An init script runs before the page's own scripts, so a violation by the earliest of them is
  // recorded too.
  await page.addInitScript(() => {
    const w = window as Window & { __violations?: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  await page.goto(`${baseUrl}/`);
  // goto waits for the load event, which a module script in the page delays, so release has
  // settled by now and its failure can be thrown here.
  if (notReleased) throw notReleased;
  await waitForScreen(page, 'app.dashboard');
  await expect.poll(() => total(page).innerText()).not.toBe('');
  await overlayGone(page);
  // Guards the test itself: had the route not matched, the app would have started at once and
  // nothing would have been shown about the gap.
  expect(entryHeld).toBe(true);
  const violations = await page.evaluate(() => (window as Window & { __violations?: string[] }).__violations);
  expect(violations).toEqual([]);
  expect(errorsOf(page).filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  return { context, page, dashboardRequests: () => sent.filter(isDashboard) };
}

/** Waits, within a bound, until the page has sent a dashboard request. */
async function dashboardSent(sent: Request[]): Promise<void> {
  await expect.poll(() => sent.some(isDashboard), { timeout: 10_000 }).toBe(true);
}

describe("the dashboard's request with a stored session", () => {
  it('leaves before the app has run, is the only one, and its figures show', async () => {
    const { context, page, dashboardRequests } = await startHeldBack((_page, sent) => dashboardSent(sent));
    // Counted after the figures are drawn, so the app has shown them without sending a request of
    // its own.
    expect(dashboardRequests()).toHaveLength(1);
    const [request] = dashboardRequests();
    expect(request.method()).toBe('POST');
    // Compared as text, so the order of the three fields counts as well as their values.
    expect(request.postData()).toBe(
      await page.evaluate(() =>
        new URLSearchParams([
          ['language', localStorage.getItem('language')!],
          ['id_companie', localStorage.getItem('id_companie')!],
          ['id_customer', localStorage.getItem('id_customer')!],
        ]).toString(),
      ),
    );
    const answer = (await (await request.response())!.json()) as { data: DashboardPayload };
    expect(await total(page).innerText()).toBe(String(answer.data.simcards_totals!.total_simcards));
    await screenshot(page, 'dashboard-early-request');
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'dashboard-early-request-small');
    await context.close();
  });

  it('sent with stored values that changed before the app ran, is dropped: the app asks with the new ones and shows that answer', async () => {
    const { context, page, dashboardRequests } = await startHeldBack(async (page, sent) => {
      // the answer to the request sent early shows a figure of its own, were it taken
      let first = true;
      await page.route('**/dashboard/orbelin2', async (route) => {
        if (!first) return route.continue();
        // Cleared before the first await, so that a request arriving meanwhile already passes
        // through unchanged.
        first = false;
        const response = await route.fetch();
        const body = (await response.json()) as { data: DashboardPayload };
        body.data.simcards_totals!.total_simcards = 424242;
        await route.fulfill({ response, json: body });
      });
      // The language may change only once the early request has left; otherwise both requests
      // would carry ingles and there would be nothing to drop.
      await dashboardSent(sent);
      // another session of the same browser switched the language meanwhile
      await page.evaluate(() => localStorage.setItem('language', 'ingles'));
    });
    const requests = dashboardRequests();
    // The first entry is the early request, the second the app's own.
    expect(requests.map((r) => new URLSearchParams(r.postData()!).get('language'))).toEqual(['portugues', 'ingles']);
    const answer = (await (await requests[1].response())!.json()) as { data: DashboardPayload };
    expect(await total(page).innerText()).toBe(String(answer.data.simcards_totals!.total_simcards));
    expect(await total(page).innerText()).not.toBe('424242');
    await context.close();
  });
});
