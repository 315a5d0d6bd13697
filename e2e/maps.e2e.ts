/*
 * Opens the map screen for one fixed place and checks it as a user sees it: fitted to the content
 * area with tiles and popup, refitted after a turn, and with a sentence over it when tiles fail.
 * openMap gives the first two tests a logged-in page already on the map; expectMapShown holds the
 * polling checks they share. The failing-tiles test goes through the same steps itself, because
 * its route and its language must be in place before the map opens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, logInAsDemo, openApp, screenOf, screenshot, useBrowser, waitForScreen } from './pages';
import { expectMapShown } from './mapView';
import type { LanguageName } from '../src/js/constants/translate';
import { TABLES } from '../src/js/constants/translations';
import type { MapTarget } from '../src/router/routes';

const getBrowser = useBrowser();

/**
 * Handed to the page as the target of the navigation, so it must stay plain serialisable data. The
 * operator name and msisdn come back in the popup text the first test expects.
 */
const PLACE: MapTarget = {
  msisdn: '5511987650001',
  operadora: { id: 7, name: 'Vivo' },
  lat: -23.561414,
  long: -46.655881,
  logradouro: 'Av. Paulista, 1578, São Paulo',
};

const NO_TILES: Record<LanguageName, string> = {
  portugues: 'Não foi possível carregar o mapa. Verifique sua conexão.',
  ingles: 'The map could not be loaded. Check your connection.',
  espanhol: 'No fue posible cargar el mapa. Verifique su conexión.',
};

/** Logged in as the demo user, at the given size, on the map of PLACE. */
async function openMap(size: { width: number; height: number }): Promise<Page> {
  const { page } = await openApp(getBrowser(), inject('baseUrl'), { shell: 'simulated' });
  // The size is set before the map screen is opened, so its first layout already happens at that
  // size.
  await page.setViewportSize(size);
  await logInAsDemo(page);
  // PLACE goes in as an argument because the callback runs inside the page, where this module's
  // constants do not exist.
  await page.evaluate((target) => window.orbelinApp.nav.go('app.maps', target), PLACE);
  await waitForScreen(page, 'app.maps');
  return page;
}

describe('the map', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ])('fills the content area with tiles and the open popup at $width by $height', async ({ width, height }) => {
    const page = await openMap({ width, height });
    const map = screenOf(page, 'app.maps');
    await expectMapShown(map);
    expect(await map.locator('.leaflet-popup-content').innerText()).toBe(`Operadora: Vivo\nLinha: ${PLACE.msisdn}`);
    await expectAccessible(page);
    await screenshot(page, `maps-${width}x${height}`);
    await page.context().close();
  });

  it('stays fitted to the screen when the phone is turned, and back', async () => {
    const page = await openMap({ width: 390, height: 844 });
    const map = screenOf(page, 'app.maps');
    await expectMapShown(map);
    // The same map stays open with no new navigation, so passing again means it refitted itself;
    // the polls in expectMapShown give it time to do so.
    await page.setViewportSize({ width: 844, height: 390 });
    await expectMapShown(map);
    await screenshot(page, 'maps-landscape');
    await page.setViewportSize({ width: 390, height: 844 });
    await expectMapShown(map);
    await page.context().close();
  });

  it.each<LanguageName>(['portugues', 'ingles', 'espanhol'])(
    'says in one sentence over the map that tiles could not be loaded (%s)',
    async (language) => {
      const { page } = await openApp(getBrowser(), inject('baseUrl'), { shell: 'simulated' });
      await logInAsDemo(page);
      // Set before the navigation, so the first tiles the map asks for already fail.
      await page.route('**/tiles/**', (route) => route.abort('internetdisconnected'));
      await page.evaluate((l) => window.orbelinApp.translator.use(l), language);
      await page.evaluate((target) => window.orbelinApp.nav.go('app.maps', target), PLACE);
      await waitForScreen(page, 'app.maps');
      const map = screenOf(page, 'app.maps');
      const notice = map.locator('.maps-tiles-failed');
      await notice.waitFor();
      expect(await notice.innerText()).toBe(NO_TILES[language]);
      expect(await map.locator('ion-title').innerText()).toBe(TABLES[language].localizacao);
      // over the map, inside the screen
      const area = (await map.locator('[data-map]').boundingBox())!;
      const box = (await notice.boundingBox())!;
      expect(box.y).toBeGreaterThan(area.y);
      expect(box.y + box.height).toBeLessThan(area.y + area.height);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      // the marker and its popup still tell the place
      await map.locator('.leaflet-popup').waitFor();
      if (language === 'portugues') await screenshot(page, 'maps-no-tiles');
      // tiles that come again take the sentence away
      await page.unroute('**/tiles/**');
      // Zooming makes the map request tiles of another level, which now get through. Without it
      // nothing would need to be fetched again.
      await map.locator('.leaflet-control-zoom-in').click();
      await notice.waitFor({ state: 'detached' });
      await page.context().close();
    },
  );
});
