/*
 * Changes the address's hash while the app is running and logged in, and checks that the app
 * either follows it or puts the old address back. The state is compared as a whole: the screen
 * drawn, the app's own history and the address must name the same route. Both tests begin on the
 * dashboard that the demo login leads to.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentScreen, errorsOf, logInAsDemo, openApp, overlayGone, screenshot, useBrowser, waitForScreen } from './pages';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/** What the app shows, what its history says is on show, and what the address names. */
const where = (page: Page) =>
  page.evaluate(() => ({
    shown: [...document.querySelectorAll('[data-screen]')]
      .filter((el) => !el.classList.contains('ion-page-hidden'))
      .map((el) => el.getAttribute('data-screen'))
      .at(-1),
    current: window.orbelinApp.nav.current()?.name,
    hash: location.hash,
  }));

/**
 * Builds the state in which all three agree: "app.perfil" loses its first four characters and
 * gives "#/app/perfil". It fits only names that start with "app."; "login" would become "#/app/n".
 */
const at = (route: string) => ({ shown: route, current: route, hash: `#/app/${route.slice(4)}` });

/** An address typed into the browser's bar: a new entry of the page's history, with no state of the app's. */
const typeAddress = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);

describe('an address typed into the bar', () => {
  it('of a screen that needs no parameter opens it, and the address names the screen shown after a tap and back', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    await logInAsDemo(page);
    // A change of hash does not reload the page, so the login and the app's history carry on.
    await typeAddress(page, '#/app/listSimBlocked');
    await waitForScreen(page, 'app.listSimBlocked');
    await overlayGone(page);
    // Polled, because the screen, the history and the address need not change at the same moment.
    await expect.poll(() => where(page)).toEqual(at('app.listSimBlocked'));
    await screenshot(page, 'typed-route-blocked');

    // its back button goes to the screen it was typed over
    await page
      .locator('[data-screen="app.listSimBlocked"]:not(.ion-page-hidden) ion-header ion-buttons[slot=start] ion-button')
      .click();
    await waitForScreen(page, 'app.dashboard');
    await expect.poll(() => where(page)).toEqual(at('app.dashboard'));

    // a later tap, and the browser's back from it
    await page.locator('[data-screen="app.dashboard"] [data-action="all"]').click();
    await waitForScreen(page, 'app.listSimAll');
    await overlayGone(page);
    await expect.poll(() => where(page)).toEqual(at('app.listSimAll'));
    // The browser's own back, unlike the bar's button used above: both must leave the three in
    // step.
    await page.goBack();
    await waitForScreen(page, 'app.dashboard');
    await expect.poll(() => where(page)).toEqual(at('app.dashboard'));

    // typed again, over a screen of its own history
    await typeAddress(page, '#/app/perfil');
    await waitForScreen(page, 'app.perfil');
    await expect.poll(() => where(page)).toEqual(at('app.perfil'));
    await page.goBack();
    await waitForScreen(page, 'app.dashboard');
    await expect.poll(() => where(page)).toEqual(at('app.dashboard'));
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  // Each row is refused for a reason of its own: data the address cannot carry, a screen that does
  // not fit the login state, or a name without a screen.
  it.each([
    ['a screen that needs a line held in memory', '#/app/simCardSingleAll'],
    ['a screen that needs an operator', '#/app/listSimOperator'],
    ['the login screen, while logged in', '#/login'],
    ['no screen at all', '#/app/nothing'],
  ])('of %s is refused: the screen on show stays, and the address names it', async (_label, hash) => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    await logInAsDemo(page);
    await typeAddress(page, hash);
    // The address is waited for first, since it is what has to change back. The dashboard is on
    // show all along, so a check of the screen alone would pass before the refusal had happened.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/app/dashboard');
    expect(await where(page)).toEqual(at('app.dashboard'));
    expect(await currentScreen(page)).toBe('app.dashboard');
    // still usable
    await page.locator('[data-screen="app.dashboard"] [data-action="all"]').click();
    // Opening a list from here shows that the refusal left the app's navigation working.
    await waitForScreen(page, 'app.listSimAll');
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});
