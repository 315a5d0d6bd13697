/*
 * Runs the app's navigation in Chromium through moves that overlap or reuse a page: a screen
 * reopened during its leaving transition, one opened while a back is refused, and one shown again
 * after a root opening. Each test logs in within a browser context of its own and closes it at the
 * end. Moves go through window.orbelinApp.nav or the browser's history, and both the navigation's
 * state and the page shown are checked, since one can change before the other.
 */
import { describe, expect, inject, it } from 'vitest';
import { currentScreen, logInAsDemo, openApp, useBrowser, waitForScreen } from './pages';

const baseUrl = inject('baseUrl');
/**
 * Registers the launch and close hooks, so it has to be called at module level; the getter throws
 * until the launch is done.
 */
const getBrowser = useBrowser();

/** The demo account logged in, on its dashboard. */
async function onTheDashboard() {
  const opened = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
  await logInAsDemo(opened.page);
  return opened;
}

describe('screen changes in quick succession', () => {
  it('a screen opened again while its page is still leaving shows', async () => {
    const { context, page } = await onTheDashboard();
    for (const route of ['app.listSimExceeded', 'app.perfil'] as const) {
      await page.evaluate((r) => window.orbelinApp.nav.go(r), route);
      await waitForScreen(page, route);
      // back, and straight back in before the leaving page has gone
      await page.evaluate((r) => {
        const app = window.orbelinApp;
        const seen: string[] = [];
        // Kept on window because the wait further down is a separate evaluation and can reach only
        // globals.
        (window as unknown as { seen: string[] }).seen = seen;
        // Listening starts before back(), so the dashboard step is not missed, and stops once the
        // list reads, say, app.dashboard, app.perfil.
        const stop = app.nav.onChange(() => {
          seen.push(app.nav.current()?.name ?? '');
          if (seen.includes('app.dashboard') && seen.at(-1) === r) stop();
        });
        app.nav.back();
        setTimeout(() => app.nav.go(r), 30);
      }, route);
      // the page left stays visible while it leaves: wait for the navigation to have been back and in again
      await page.waitForFunction((r) => {
        const seen = (window as unknown as { seen: string[] }).seen;
        // slice(4) drops "app.", so app.perfil needs a hash ending in "perfil".
        return seen.includes('app.dashboard') && seen.at(-1) === r && location.hash.endsWith(r.slice(4));
      }, route);
      await waitForScreen(page, route);
      expect(await currentScreen(page)).toBe(route);
      await page.evaluate(() => window.orbelinApp.nav.back());
      await page.waitForFunction(() => window.orbelinApp.nav.current()?.name === 'app.dashboard');
      await waitForScreen(page, 'app.dashboard');
    }
    await context.close();
  });

  it('a back refused at the root does not refuse the screen opened while it is undone', async () => {
    const { context, page } = await onTheDashboard();
    await page.waitForFunction(() => window.orbelinApp.nav.canGoBack() === false);
    // the browser's back from the root, and a screen opened as its move is refused
    await page.evaluate(() => {
      // Registered before history.back(), whose popstate comes later; with once, a further
      // popstate does not open the screen again.
      addEventListener('popstate', () => window.orbelinApp.nav.go('app.perfil'), { once: true });
      history.back();
    });
    await waitForScreen(page, 'app.perfil');
    expect(await currentScreen(page)).toBe('app.perfil');
    await context.close();
  });

  it('a page left standing behind a root opening and shown again for a new opening has its back button, which goes back', async () => {
    const { context, page } = await onTheDashboard();
    const go = async (how: 'go' | 'root', route: 'app.listSimAll' | 'app.perfil' | 'app.dashboard') => {
      await page.evaluate(([h, r]) => window.orbelinApp.nav[h](r as 'app.listSimAll'), [how, route] as const);
      await page.waitForFunction((r) => window.orbelinApp.nav.current()?.name === r, route);
      await waitForScreen(page, route);
    };
    await go('go', 'app.listSimAll');
    await go('go', 'app.perfil');
    await go('root', 'app.dashboard');
    await go('go', 'app.listSimAll');
    const start = page.locator('[data-screen="app.listSimAll"]:not(.ion-page-hidden) ion-header ion-buttons[slot=start]');
    await expect.poll(() => start.locator('ion-menu-button').count()).toBe(0);
    await start.locator('ion-button').click();
    // The root opening cut off the earlier visits, so back leads to the dashboard and not to
    // app.perfil.
    await page.waitForFunction(() => window.orbelinApp.nav.current()?.name === 'app.dashboard');
    await waitForScreen(page, 'app.dashboard');
    await context.close();
  });
});
