import { describe, expect, inject, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import { errorsOf, logInAsDemo, openApp, openScreen, screenOf, screenshot, useBrowser, waitForScreen } from './pages';
import type { RouteName } from '../src/router/routes';

/** Every screen under the phone's light and under its dark setting: readable, named colours kept. */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

const SCREENS: RouteName[] = [
  'app.dashboard',
  'app.listSimAll',
  'app.listSimExceeded',
  'app.listSimBlocked',
  'app.listSimOperator',
  'app.simCardSingleAll',
  'app.maps',
  'app.perfil',
];

describe.each(['light', 'dark'] as const)('under the %s setting', (scheme) => {
  it('every screen is readable, keeps the red header and passes axe', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', colorScheme: scheme });
    try {
      await waitForScreen(page, 'login');
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(scheme === 'dark');
      const problems: string[] = [];
      /** Every screen is looked at before the test fails, so that one run shows every finding. */
      const look = async (name: string) => {
        await screenshot(page, `scheme-${scheme}-${name}`);
        // as expectAccessible, with every finding named
        const result = await new AxeBuilder({ page }).disableRules(['document-title']).analyze();
        for (const v of result.violations.filter((found) => found.impact === 'serious' || found.impact === 'critical'))
          problems.push(`${name}: ${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
      };
      await look('login');
      await logInAsDemo(page);
      for (const route of SCREENS) {
        await openScreen(page, route);
        // the header's red, as the toolbar paints it
        const header = await screenOf(page, route)
          .locator('ion-header ion-toolbar')
          .first()
          .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
        if (header !== 'rgb(206, 9, 15)') problems.push(`${route}: header ${header}`);
        await look(route.replace('app.', ''));
      }
      // the menus and the popups over the palette
      await openScreen(page, 'app.dashboard');
      for (const id of ['menu-left', 'menu-right']) {
        const menu = page.locator(`ion-menu[menu-id="${id}"]`);
        await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
        await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
        await look(id);
        await menu.evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
        await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
      }
      await openScreen(page, 'app.listSimBlocked');
      await screenOf(page, 'app.listSimBlocked').locator('[data-msisdn]').first().click();
      await page.locator('ion-alert:not(.overlay-hidden) .alert-wrapper').waitFor();
      await look('popup');
      expect(problems).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
