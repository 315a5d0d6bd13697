import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO,
  fillLogin,
  iconsDrawn,
  logInAsDemo,
  openApp,
  openScreen,
  overlayGone,
  popupShown,
  screenOf,
  screenshot,
  tapPopupButton,
  useBrowser,
  waitForScreen,
} from './pages';
import type { RouteName } from '../src/router/routes';

/**
 * The framework's iOS look, as an iPhone shows the app (set here by the page's query): the popups, the
 * popover, the menus, the title bars, the lists' rows and the detail cards on a phone of 390 and one
 * of 320 px, under the light and the dark setting. Every finding of a walk is noted before the test
 * fails, so that one run shows them all; the screenshots are `ios-*`.
 */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/** The popup's page behind it is dimmed at least this much (the look's own popups: 0.3). */
const DIMMED = 0.25;

/**
 * What is wrong with the elements found: a box that reaches outside the screen's width (or, with
 * `whole`, its height), a text cut by its box, a text that takes more lines than `lines`.
 */
function faultsOf(elements: Locator, options: { whole?: boolean; lines?: number } = {}): Promise<string[]> {
  return elements.evaluateAll(
    (els, { whole, lines }) =>
      els.flatMap((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) return [];
        const name = `"${((el as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) || el.className}"`;
        const found: string[] = [];
        if (box.left < -0.5 || box.right > innerWidth + 0.5) found.push(`${name} across ${box.left}..${box.right}`);
        if (whole && (box.top < -0.5 || box.bottom > innerHeight + 0.5)) found.push(`${name} down ${box.top}..${box.bottom}`);
        const style = getComputedStyle(el);
        // a title whose text is put out of sight for a picture in its place is not cut
        const hidden = parseFloat(style.textIndent) < -1000;
        if (!hidden && style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
          found.push(`${name} cut (${el.scrollWidth} > ${el.clientWidth})`);
        if (lines !== undefined) {
          const range = document.createRange();
          range.selectNodeContents(el);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
          let count = 0;
          let bottom = -Infinity;
          for (const r of rects) {
            if (r.top < bottom - r.height / 2) continue;
            count++;
            bottom = r.bottom;
          }
          if (count > lines) found.push(`${name} takes ${count} lines`);
        }
        return found;
      }),
    options,
  );
}

/** How much the page behind the overlay on top is dimmed: its backdrop's opacity. */
const dimming = (page: Page) =>
  page.evaluate(() => {
    const overlay = [...document.querySelectorAll('ion-alert, ion-popover, ion-loading')]
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .pop();
    const backdrop = overlay?.querySelector('ion-backdrop') ?? overlay?.shadowRoot?.querySelector('ion-backdrop');
    return backdrop ? Number(getComputedStyle(backdrop).opacity) : 0;
  });

/** Waits until nothing with an end moves (an overlay or a menu coming in). */
const atRest = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );

type Note = (where: string, faults: string[]) => void;

/** Notes a page behind the overlay on top dimmed less than the look's popups dim it, once its backdrop has come in. */
async function checkDimmed(page: Page, note: Note, name: string): Promise<void> {
  let dimmed = 0;
  await expect
    .poll(async () => (dimmed = await dimming(page)), { timeout: 3000 })
    .toBeGreaterThanOrEqual(DIMMED)
    .catch(() => note(name, [`the page behind is dimmed by ${dimmed}`]));
}

/** A popup: inside the screen, over a dimmed page, its texts and buttons whole. */
async function checkPopup(page: Page, note: Note, name: string, close: string, shot: (name: string) => Promise<void>) {
  const alert = await popupShown(page);
  await atRest(page);
  note(name, [
    ...(await faultsOf(alert.locator('.alert-wrapper'), { whole: true })),
    ...(await faultsOf(alert.locator('.alert-title, .alert-sub-title, .alert-message'))),
    ...(await faultsOf(alert.locator('.alert-button'), { lines: 1 })),
  ]);
  await checkDimmed(page, note, name);
  await shot(name);
  await tapPopupButton(alert, close);
}

const SCREENS: RouteName[] = [
  'app.dashboard',
  'app.listSimAll',
  'app.listSimExceeded',
  'app.listSimBlocked',
  'app.listSimOperator',
  'app.simCardSingleAll',
  'app.perfil',
];

/** Where each screen draws what must fit: its rows' cells and headers, its cards' lines. */
const PARTS: Partial<Record<RouteName, { parts: string; oneLine?: string }>> = {
  'app.dashboard': { parts: '.dash-card, .dash-operator', oneLine: '.dash-card ion-card-content p > span' },
  'app.listSimAll': { parts: '.sim-headers, .sim-header, .sim-row, .pagination', oneLine: '.sim-cell-text' },
  'app.listSimBlocked': { parts: '.sim-headers, .sim-header, .sim-row, .pagination', oneLine: '.sim-cell-text' },
  'app.listSimOperator': { parts: '.sim-headers, .sim-header, .sim-row', oneLine: '.sim-cell-text' },
  'app.listSimExceeded': {
    parts: '.exceeded-head, .exceeded-row[data-msisdn]',
    oneLine: '.exceeded-msisdn, .exceeded-plan, .exceeded-data',
  },
  'app.simCardSingleAll': { parts: 'ion-card, .detail-line' },
  'app.perfil': { parts: '[data-field], [data-action="alterar-senha"]' },
};

describe.each(['light', 'dark'] as const)('the iOS look under the %s setting', (scheme) => {
  it.each(SIZES)(
    'at $width by $height: popups, popover, menus, title bars, rows and cards fit and dim',
    async (size) => {
      const { page, context } = await openApp(getBrowser(), baseUrl, {
        shell: 'simulated',
        colorScheme: scheme,
        viewport: size,
        query: { 'ionic:mode': 'ios', platform: 'ios' },
      });
      const found: string[] = [];
      const note: Note = (where, faults) => found.push(...faults.map((f) => `${where}: ${f}`));
      const shot = (name: string) => screenshot(page, `ios-${size.width}-${scheme}-${name}`);
      try {
        await waitForScreen(page, 'login');
        expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('ios');
        // the login's popups: the recovery form and a refused login
        await screenOf(page, 'login').locator('[data-action="recovery"]').click();
        await checkPopup(page, note, 'popup-recovery', 'Cancelar', shot);
        await fillLogin(page, DEMO.user, 'not-the-password');
        await screenOf(page, 'login').locator('[data-action="login"]').click();
        await checkPopup(page, note, 'popup-refused', 'OK', shot);
        await logInAsDemo(page);

        // each screen: its title bar red with its icons drawn, its title and buttons inside it; its rows and cards
        for (const route of SCREENS) {
          await openScreen(page, route);
          await atRest(page);
          const screen = screenOf(page, route);
          const bar = screen.locator('ion-header ion-toolbar').first();
          const ground = await bar.evaluate(
            (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
          );
          if (ground !== 'rgb(206, 9, 15)') note(route, [`title bar ${ground}`]);
          await iconsDrawn(bar);
          note(route, await faultsOf(bar.locator('ion-title, ion-buttons'), { whole: true }));
          const parts = PARTS[route];
          if (parts) {
            note(route, await faultsOf(screen.locator(parts.parts)));
            if (parts.oneLine && (size.width >= 390 || route !== 'app.dashboard'))
              note(route, await faultsOf(screen.locator(parts.oneLine), { lines: 1 }));
          }
          await shot(route.replace('app.', ''));
        }

        // the detail screen's popups: the editor, the address found, the reset
        await page.evaluate(async () => {
          const app = window.orbelinApp;
          const stored = { language: app.storage.get('language'), id_customer: app.storage.get('id_customer') };
          const answer = await app.executor.run(
            app.requests.RequestListSimOperator.create({ ...stored, id_operator: 7, pageno: 1 }),
          );
          return app.nav.go(
            'app.simCardSingleAll',
            answer!.result!.result!.find((l) => l.type_simcard === 'Alarme')!,
          );
        });
        await waitForScreen(page, 'app.simCardSingleAll');
        await overlayGone(page);
        const detail = screenOf(page, 'app.simCardSingleAll');
        for (const [action, name] of [
          ['notes', 'popup-notes'],
          ['register-location', 'popup-address'],
          ['reset', 'popup-reset'],
        ] as const) {
          await detail.locator(`[data-action="${action}"]`).click();
          await checkPopup(page, note, name, 'Cancelar', shot);
        }

        // the blocked list's popup and the operator list's popover
        await openScreen(page, 'app.listSimBlocked');
        await screenOf(page, 'app.listSimBlocked').locator('[data-msisdn]').first().click();
        await checkPopup(page, note, 'popup-blocked', 'OK', shot);
        await openScreen(page, 'app.listSimOperator');
        await screenOf(page, 'app.listSimOperator').locator('[data-action="settings"]').click();
        const popover = page.locator('ion-popover.popover-tipo');
        await popover.locator('ion-toggle').waitFor({ state: 'visible' });
        await atRest(page);
        note('popover', await faultsOf(popover.locator('ion-item'), { whole: true }));
        await checkDimmed(page, note, 'popover');
        await shot('popover');
        await page.keyboard.press('Escape');
        await popover.waitFor({ state: 'hidden' });

        // the menus over the dashboard, and their popups
        await openScreen(page, 'app.dashboard');
        for (const id of ['menu-left', 'menu-right']) {
          const menu = page.locator(`ion-menu[menu-id="${id}"]`);
          await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
          await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
          await atRest(page);
          await iconsDrawn(menu);
          note(
            id,
            await faultsOf(menu.locator('ion-title, ion-item, ion-item-divider, [data-action="logout"]'), { whole: true }),
          );
          // the title's text whole, not cut short inside its bar
          const title = await menu.locator('ion-title').evaluate((el) => {
            const inner = el.shadowRoot!.querySelector('.toolbar-title')!;
            return { text: el.textContent!.trim(), cut: inner.scrollWidth > inner.clientWidth };
          });
          if (title.cut) note(id, [`title "${title.text}" cut short`]);
          await shot(id);
          if (id === 'menu-left') {
            await menu.locator('[data-action="about"]').click();
            await checkPopup(page, note, 'popup-about', 'OK', shot);
            await menu.evaluate((m) => (m as HTMLIonMenuElement).open());
            await menu.locator('[data-action="logout"]').click();
            await checkPopup(page, note, 'popup-logout', 'Não', shot);
          } else await menu.evaluate((m) => (m as HTMLIonMenuElement).close());
          await expect.poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
        }
        void page.evaluate(() => window.orbelinApp.popup.offline());
        await checkPopup(page, note, 'popup-offline', 'Continuar', shot);
        expect(found).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
