/*
 * Logs in as the seeded customer whose texts contain markup and walks through the dashboard,
 * menus, profile, line lists, line detail, notes editor and map. At each stop nothingRan looks for
 * traces of execution, and showsTyped first waits until the text is really on screen. The walk
 * stays on one page and moves by in-app navigation, so window.__pwned, once set, would still be
 * found by the checks of later screens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { errorsOf, logInAs, openApp, overlayGone, screenOf, screenshot, useBrowser, visibleAlert, waitForScreen } from './pages';
import { MARKUP, MARKUP_LOGIN, MARKUP_OPERATOR } from '../server/db/seed/seed';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import type { SimCard } from '../src/js/requests/types';

/**
 * The markup customer: every text the service sends holds an element with an event handler. Each
 * screen, popup, menu and the map's popup shows it as typed, and nothing of it runs.
 */
declare global {
  // The imports make this file a module, so Window has to be extended through a global
  // declaration. The field is optional because undefined is the state the checks expect.
  interface Window {
    __pwned?: number;
  }
}

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/** Nothing ran, and no element came out of the texts. */
async function nothingRan(page: Page, where: string): Promise<void> {
  // The second argument of expect is the failure message, so a failing run names the screen it was
  // on.
  expect(await page.evaluate(() => window.__pwned), where).toBeUndefined();
  // Searches the whole page, and Playwright's CSS locators also enter open shadow roots, so the
  // insides of Ionic components are covered. Text shown as typed yields no such element.
  expect(await page.locator('img[onerror]').count(), where).toBe(0);
}

/** The text shows as typed, markup and all, and nothing ran. */
async function showsTyped(page: Page, where: Locator, name: string): Promise<void> {
  // innerText gives the rendered characters: a tag that had been parsed would be missing from it.
  // This wait must come before nothingRan, which would otherwise pass simply because the text had
  // not been drawn yet.
  await expect.poll(() => where.innerText(), { message: name }).toContain(MARKUP);
  await nothingRan(page, name);
}

async function closeAlert(page: Page): Promise<void> {
  // Uses the component's own dismiss method, so it works whatever buttons the popup has.
  await visibleAlert(page).evaluate((el) => (el as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  // Alerts carrying overlay-hidden are left out of the count, so one that is kept in the document
  // but hidden does not block the wait.
  await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
}

async function popupShowsTyped(page: Page, name: string): Promise<void> {
  const alert = visibleAlert(page);
  await alert.locator('.alert-wrapper').waitFor();
  await showsTyped(page, alert, name);
  await screenshot(page, `markup-${name}`);
  // The popup is closed here and not by the caller, so the next navigation or tap finds the screen
  // free.
  await closeAlert(page);
}

async function menu(page: Page, id: 'menu-left' | 'menu-right', open: boolean): Promise<Locator> {
  const el = page.locator(`ion-menu[menu-id="${id}"]`);
  // Opens or closes by method call, without a gesture, then polls isOpen until the menu reports
  // the state asked for. The locator is returned so that a caller can check the open menu in the
  // same statement.
  await el.evaluate((m, o) => (m as HTMLElement & { setOpen(o: boolean): Promise<boolean> }).setOpen(o), open);
  await expect.poll(() => el.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(open);
  return el;
}

/**
 * The type names just the routes that need no parameter. The line detail takes a whole line object
 * and is opened by its own evaluate call.
 */
const go = (page: Page, route: 'app.perfil' | 'app.listSimAll' | 'app.listSimExceeded' | 'app.listSimBlocked') =>
  page.evaluate((r) => window.orbelinApp.nav.go(r), route);

describe('the markup customer', () => {
  // The steps depend on their order: the notes editor and the map are reached from the detail of
  // the first line, and the operator's lines from the dashboard. The limit of 120 seconds covers
  // the whole walk.
  it('shows every text as typed on every screen, popup and menu, and runs none of it', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    try {
      await logInAs(page, MARKUP_LOGIN.username, DEFAULT_DEMO_PASSWORDS.marcacao);
      await nothingRan(page, 'dashboard');
      // the operator's name comes from its picture's name, written as a name
      expect(await page.locator(`[data-operator="${MARKUP_OPERATOR}"]`).getAttribute('aria-label')).toMatch(
        /<img src=x onerror=/i,
      );
      await screenshot(page, 'markup-dashboard');

      // the left menu shows none of the customer's texts; the right one its names, seller and profile
      await menu(page, 'menu-left', true);
      await nothingRan(page, 'left menu');
      await menu(page, 'menu-left', false);
      // menu resolves once the right menu is open, and showsTyped then reads it, so the text is
      // not looked for in a closed menu.
      await showsTyped(page, await menu(page, 'menu-right', true), 'right menu');
      await screenshot(page, 'markup-menu-right');
      await menu(page, 'menu-right', false);

      await go(page, 'app.perfil');
      await waitForScreen(page, 'app.perfil');
      await showsTyped(page, screenOf(page, 'app.perfil'), 'perfil');
      await screenshot(page, 'markup-perfil');

      await go(page, 'app.listSimAll');
      await waitForScreen(page, 'app.listSimAll');
      await overlayGone(page);
      await showsTyped(page, screenOf(page, 'app.listSimAll'), 'all lines');
      await screenshot(page, 'markup-listSimAll');

      for (const route of ['app.listSimExceeded', 'app.listSimBlocked'] as const) {
        await go(page, route);
        await waitForScreen(page, route);
        // An overlay still on screen would intercept the tap on a line further down.
        await overlayGone(page);
        await showsTyped(page, screenOf(page, route), route);
        await screenOf(page, route).locator('[data-msisdn]').last().click();
        await popupShowsTyped(page, `${route}-popup`);
      }

      // The operator's entry tapped next is on the dashboard, so the walk goes back there first.
      await page.evaluate(() => window.orbelinApp.nav.root('app.dashboard'));
      await waitForScreen(page, 'app.dashboard');
      await overlayGone(page);
      await page.locator(`[data-operator="${MARKUP_OPERATOR}"]`).click();
      await waitForScreen(page, 'app.listSimOperator');
      await overlayGone(page);
      await showsTyped(page, screenOf(page, 'app.listSimOperator'), 'operator lines');
      await screenshot(page, 'markup-listSimOperator');

      // the first line: its number is digits, so its detail loads with every other text
      const lines = await page.evaluate(async () => {
        // Runs the app's own request inside the page, with the language and customer it has
        // stored, to get line objects in the form the service sends them. The detail route takes
        // such an object as its parameter.
        const app = window.orbelinApp;
        const stored = { language: app.storage.get('language'), id_customer: app.storage.get('id_customer') };
        const answer = await app.executor.run(app.requests.RequestListSimAll.create({ ...stored, pageno: 1 }));
        // If the request gives no answer, this throws inside the page and the evaluate call fails
        // here, not later on an undefined line.
        return answer!.result!.result!;
      });
      // Relies on the order of the seeded lines: the first has a number made of digits, the second
      // one that contains the markup.
      const [first, second] = lines as SimCard[];
      await page.evaluate((line) => window.orbelinApp.nav.go('app.simCardSingleAll', line), first);
      await waitForScreen(page, 'app.simCardSingleAll');
      await overlayGone(page);
      const detail = screenOf(page, 'app.simCardSingleAll');
      // Waited for by itself, because the check of the whole detail is already satisfied by a
      // single text that contains the markup, possibly before the note has loaded.
      await expect.poll(() => detail.locator('[data-field="note"]').innerText()).toContain(MARKUP);
      await showsTyped(page, detail, 'line detail');
      await screenshot(page, 'markup-detail');
      await detail.locator('[data-action=notes]').click();
      const notes = visibleAlert(page);
      await notes.locator('textarea').waitFor();
      // A textarea's current content is its value, which innerText does not report, so showsTyped
      // cannot be used here.
      expect(await notes.locator('textarea').inputValue()).toContain(MARKUP);
      await nothingRan(page, 'notes editor');
      await closeAlert(page);

      await detail.locator('[data-action=map]').click();
      await waitForScreen(page, 'app.maps');
      const mapPopup = page.locator('.leaflet-popup-content');
      // Leaflet inserts popup content given as a string as HTML, so a text passed on unescaped
      // would turn into elements here.
      await showsTyped(page, mapPopup, 'map popup');
      await screenshot(page, 'markup-map');
      await screenOf(page, 'app.maps').locator('[data-action=map-info]').click();
      await popupShowsTyped(page, 'map-info');

      // the second line's number holds the markup too: its title shows it, its requests are refused
      await page.evaluate((line) => window.orbelinApp.nav.go('app.simCardSingleAll', line), second);
      await waitForScreen(page, 'app.simCardSingleAll');
      await overlayGone(page);
      await showsTyped(page, screenOf(page, 'app.simCardSingleAll').locator('ion-title'), 'title with markup');
      await nothingRan(page, 'the end');
      // the operator's pictures are missing (the fallback shows) and the second line's requests refused
      expect(errorsOf(page).filter((e) => !/Failed to load resource: .* status of 40[04]/.test(e))).toEqual([]);
    } finally {
      // Closes the context even when a check in the middle of the walk fails.
      await context.close();
    }
  }, 120_000);
});
