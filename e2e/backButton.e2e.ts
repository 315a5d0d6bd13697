/*
 * Drives the app in a browser and checks what each press of the back button does: close what lies
 * open, go back a screen, or leave the app. Presses are dispatched on the document, and their
 * outcome is read from the page and from `window.orbelinSimulator`, which a page opened as a plain
 * browser does not have. Each test opens a context of its own and closes it in `finally`, also
 * when a check fails.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  errorsOf,
  logInAsDemo,
  openApp,
  openList,
  screenshot,
  useBrowser,
  visibleAlert,
  waitForScreen,
  currentScreen,
} from './pages';

/**
 * Android's back button inside the (simulated) shell: a press comes as the document's `backbutton`
 * event, as the shell sends it once the app has taken the button over.
 */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * For the simulated shell only: without the simulator this throws in the page.
 */
const left = (page: Page) => page.evaluate(() => window.orbelinSimulator!.left);
const menuOpen = (page: Page) =>
  page.locator('ion-menu[menu-id="menu-left"]').evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

describe("Android's back button", () => {
  it('on the login screen closes the open popup first, then leaves the app', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    try {
      await waitForScreen(page, 'login');
      // An event reaches only the listeners already there, so the first press waits until the
      // simulator reports the button as the page's.
      await expect.poll(() => page.evaluate(() => window.orbelinSimulator!.backButton)).toBe('page');
      await page.locator('[data-screen="login"] [data-action="recovery"]').click();
      await visibleAlert(page).waitFor();
      await screenshot(page, 'back-button-login-popup');
      await pressBack(page);
      // The popup has to be gone before the second press, which could otherwise meet it again.
      await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
      expect(await left(page)).toBe(false);
      await pressBack(page);
      await expect.poll(() => left(page)).toBe(true);
      // Leaving is only noted by the simulator; the page stays, so its screen can still be read.
      expect(await currentScreen(page)).toBe('login');
      expect(errorsOf(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('goes back from a list, closes the open menu on the dashboard, then leaves the app', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    try {
      await logInAsDemo(page);
      await openList(page, 'app.listSimAll');
      await pressBack(page);
      await waitForScreen(page, 'app.dashboard');
      expect(await left(page)).toBe(false);
      await page.locator('[data-screen="app.dashboard"] ion-menu-button').click();
      await expect.poll(() => menuOpen(page)).toBe(true);
      await screenshot(page, 'back-button-dashboard-menu');
      await pressBack(page);
      await expect.poll(() => menuOpen(page)).toBe(false);
      // Still false here: the press that closed the menu was used up by it.
      expect(await left(page)).toBe(false);
      await pressBack(page);
      await expect.poll(() => left(page)).toBe(true);
      expect(await currentScreen(page)).toBe('app.dashboard');
      expect(errorsOf(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('outside the shell the page takes no back button', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser' });
    try {
      await waitForScreen(page, 'login');
      await pressBack(page);
      expect(await currentScreen(page)).toBe('login');
      expect(await page.evaluate(() => window.orbelinSimulator)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});
