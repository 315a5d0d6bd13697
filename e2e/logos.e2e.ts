import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  logInAsDemo,
  openApp,
  openList,
  openScreen,
  overlayGone,
  popupShown,
  screenOf,
  screenshot,
  tapPopupButton,
  useBrowser,
  waitForScreen,
} from './pages';

/** Every operator logo missing: wherever a logo shows, the "?" picture stands in, and no image is broken. */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/** The app's own pictures, which stay; every other picture under img/ is an operator's logo. */
const OWN =
  /\/img\/(operator_fallback|Orbelin|Orbelin_cinza|icon_brasil|icon_esp|icon_usa|logo_tarnwell|logo_tarnwell_perfil|whatsapp|icon-512)\.png$/;

/** The images on show that did not load (or loaded as nothing), by their address and alt text. */
const brokenImages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.checkVisibility({ visibilityProperty: true }) && !img.closest('.ion-page-hidden'))
      .filter((img) => img.complete && img.naturalWidth === 0)
      .map((img) => `${img.getAttribute('src')} "${img.alt}"`),
  );

/** The logos on show: how many stand in for a missing one, how many in all. */
const fallbacks = (page: Page, scope: string) =>
  page.evaluate(
    (scope) =>
      [...document.querySelectorAll<HTMLImageElement>(`${scope} img`)]
        // those in view: a list's pictures further down load as they come into view
        .filter((img) => img.checkVisibility({ visibilityProperty: true }) && img.getBoundingClientRect().top < innerHeight)
        .map((img) => img.currentSrc.endsWith('/img/operator_fallback.png')),
    scope,
  );

describe('with every operator logo missing', () => {
  it('shows the "?" picture in the lists, the dashboard, the detail, the popups and the map', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, {
      shell: 'simulated',
      beforeOpening: async (p) => {
        await p.route(/\/img\/.+\.png$/, (route) => (OWN.test(route.request().url()) ? route.continue() : route.abort()));
      },
    });
    try {
      const problems: string[] = [];
      const look = async (where: string, scope: string) => {
        // every logo in view has given way to the "?" picture
        let shown: boolean[] = [];
        await expect
          .poll(async () => (shown = await fallbacks(page, scope)).length > 0 && !shown.includes(false))
          .toBe(true)
          .catch(() => problems.push(`${where}: ${JSON.stringify(shown)}`));
        expect(await brokenImages(page)).toEqual([]);
        await screenshot(page, `logos-missing-${where}`);
      };
      await logInAsDemo(page);
      await waitForScreen(page, 'app.dashboard');
      await overlayGone(page);
      await look('dashboard', '[data-screen="app.dashboard"] .dash');

      for (const route of ['app.listSimAll', 'app.listSimBlocked', 'app.listSimOperator', 'app.listSimExceeded'] as const) {
        await openList(page, route);
        await look(route.slice(4), `[data-screen="${route}"]:not(.ion-page-hidden) ion-content`);
      }
      // the exceeded row's popup: the logo as its title, the lines below in view
      await screenOf(page, 'app.listSimExceeded').locator('[role=row][data-msisdn]').first().click();
      const alert = await popupShown(page);
      await look('popup-exceeded', 'ion-alert:not(.overlay-hidden)');
      await tapPopupButton(alert, 'OK');

      await openScreen(page, 'app.simCardSingleAll');
      await look('detail', '[data-screen="app.simCardSingleAll"]:not(.ion-page-hidden) .detail-logo');

      // the map: the marker's popup, then the information popup
      await openScreen(page, 'app.maps');
      await screenOf(page, 'app.maps').locator('.leaflet-popup').waitFor();
      await look('map-marker', '[data-screen="app.maps"] .leaflet-popup');
      await screenOf(page, 'app.maps').locator('[data-action="map-info"]').click();
      await popupShown(page);
      await look('popup-map-info', 'ion-alert:not(.overlay-hidden)');
      await tapPopupButton(await popupShown(page), 'OK');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('shows no broken picture where the "?" picture is missing too', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, {
      shell: 'simulated',
      beforeOpening: async (p) => {
        await p.route(/\/img\/.+\.png$/, (route) =>
          OWN.test(route.request().url()) && !route.request().url().endsWith('operator_fallback.png')
            ? route.continue()
            : route.abort(),
        );
      },
    });
    try {
      await logInAsDemo(page);
      await waitForScreen(page, 'app.dashboard');
      await overlayGone(page);
      await expect.poll(() => brokenImages(page)).toEqual([]);
      await openList(page, 'app.listSimExceeded');
      await expect.poll(() => brokenImages(page)).toEqual([]);
      await screenOf(page, 'app.listSimExceeded').locator('[role=row][data-msisdn]').first().click();
      await popupShown(page);
      await expect.poll(() => brokenImages(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
