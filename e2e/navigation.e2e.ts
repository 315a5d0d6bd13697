import { describe, expect, inject, it } from 'vitest';
import { currentScreen, openApp, useBrowser, waitForScreen } from './pages';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

describe('screen changes in quick succession', () => {
  it('a screen opened again while its page is still leaving shows', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    await waitForScreen(page, 'login');
    await page.locator('[data-screen="login"] ion-input[data-field="email"] input').fill('demo');
    await page.locator('[data-screen="login"] ion-input[data-field="senha"] input').fill('orbelin-demo');
    await page.locator('[data-action=login]').click();
    await waitForScreen(page, 'app.dashboard');
    for (const route of ['app.listSimExceeded', 'app.perfil'] as const) {
      await page.evaluate((r) => window.orbelinApp.nav.go(r), route);
      await waitForScreen(page, route);
      // back, and straight back in before the leaving page has gone
      await page.evaluate((r) => {
        window.orbelinApp.nav.back();
        setTimeout(() => window.orbelinApp.nav.go(r), 30);
      }, route);
      // the page left stays visible while it leaves: wait for the navigation to have reached the screen
      await page.waitForFunction((r) => window.orbelinApp.nav.current()?.name === r && location.hash.endsWith(r.slice(4)), route);
      await waitForScreen(page, route);
      expect(await currentScreen(page)).toBe(route);
      await page.evaluate(() => window.orbelinApp.nav.back());
      await page.waitForFunction(() => window.orbelinApp.nav.current()?.name === 'app.dashboard');
      await waitForScreen(page, 'app.dashboard');
    }
    await context.close();
  });
});
