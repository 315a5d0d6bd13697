import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import {
  errorsOf,
  expectAccessible,
  logInAsDemo,
  openApp,
  overlayGone,
  popupShown,
  screenOf,
  screenshot,
  tapPopupButton,
  useBrowser,
  waitForScreen,
} from './pages';
import { E2E_SETTINGS } from './service';
import type { StoredSimCardTotals } from '../src/js/requests/types';

const baseUrl = inject('baseUrl');
const outDir = inject('outDir');
const getBrowser = useBrowser();

const dash = (page: Page) => screenOf(page, 'app.dashboard');
const banner = (page: Page) => dash(page).locator('.dash-offline');

/** Counts the page's calls to register a service worker, from before the app's first script. */
async function countRegistrations(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as Window & { __registrations?: number };
    w.__registrations = 0;
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      w.__registrations! += 1;
      return register.apply(this, args);
    };
  });
  return () => page.evaluate(() => (window as Window & { __registrations?: number }).__registrations ?? 0);
}

/**
 * Cuts the page's network, and has its browser say so. Chromium's offline emulation cuts the
 * requests but does not reach `navigator.onLine` of a document that a worker served (a reload),
 * so the page is told as a browser without a network tells it (see `tellsOffline`).
 */
async function offline(page: Page, off: boolean): Promise<void> {
  await page.evaluate(
    (off) => (off ? sessionStorage.setItem('e2e-offline', '1') : sessionStorage.removeItem('e2e-offline')),
    off,
  );
  await page.context().setOffline(off);
}

/** Before the app's first script: the browser says it is offline while the test has cut the network. */
const tellsOffline = (page: Page) =>
  page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-offline') === '1')
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });

/** Once the worker that keeps the app's files has them all and serves this page. */
async function workerServing(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every entry of every cache of the page's origin: the cache's name and the address kept. */
const cacheEntries = (page: Page) =>
  page.evaluate(async () => {
    const entries: { cache: string; url: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) entries.push({ cache: name, url: request.url });
    }
    return entries;
  });

/** The build's files, by their path from the build folder, compressed copies and the worker itself left out. */
function builtFiles(dir: string): string[] {
  return (readdirSync(dir, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name) && e.name !== 'sw.js')
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

describe('a plain browser without a network, after one visit', () => {
  let context: BrowserContext;
  let page: Page;
  let registrations: () => Promise<number>;
  beforeAll(async () => {
    ({ context, page } = await openApp(getBrowser(), baseUrl, {
      shell: 'browser',
      worker: true,
      beforeOpening: async (p) => {
        registrations = await countRegistrations(p);
        await tellsOffline(p);
      },
    }));
    // the login's tap is the first use, after which the worker is registered
    await logInAsDemo(page);
    await workerServing(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it("keeps every file of the app's but the decoder, and no answer of any service, the decoder once it was used", async () => {
    expect(await registrations()).toBe(1);
    // the app in use under its worker: an operator's list, a line, and what the map screen asks for
    await dash(page).locator('[data-operator="7"]').click();
    await waitForScreen(page, 'app.listSimOperator');
    await overlayGone(page);
    await screenOf(page, 'app.listSimOperator').locator('.sim-row').first().click();
    await waitForScreen(page, 'app.simCardSingleAll');
    await overlayGone(page);
    const asked = await page.evaluate(
      async (keys) => {
        const tile = `tiles/maptile/2.1/maptile/newest/normal.day/3/2/4/256/png8?app_id=${keys.id}&app_code=${keys.code}&lg=por`;
        const geocode = `maps/6.2/reversegeocode.json?prox=-23.5,-46.6,0&mode=retrieveAddresses&maxresults=1&app_id=${keys.id}&app_code=${keys.code}`;
        const statuses: number[] = [];
        for (const url of [tile, geocode, 'api/openapi.json']) statuses.push((await fetch(url)).status);
        // a tile as the map draws it, a picture
        await new Promise((resolve) => Object.assign(new Image(), { onload: resolve, onerror: resolve, src: `${tile}&n=2` }));
        return statuses;
      },
      { id: E2E_SETTINGS.MAPS_APP_ID, code: E2E_SETTINGS.MAPS_APP_CODE },
    );
    expect(asked).toEqual([200, 200, 200]);

    const files = builtFiles(outDir);
    const decoder = files.find((f) => f.endsWith('.wasm'))!;
    expect(decoder).toBeDefined();
    const kept = await cacheEntries(page);
    const own = (url: string) => new URL(url).origin === new URL(baseUrl).origin;
    expect(kept.filter((e) => !own(e.url))).toEqual([]);
    expect(kept.filter((e) => /^\/(api|maps|tiles)\//.test(new URL(e.url).pathname))).toEqual([]);
    const keptFiles = kept.map((e) => new URL(e.url).pathname.slice(1)).sort();
    expect(keptFiles).toEqual(files.filter((f) => f !== decoder));

    // a scan fetches the decoder: kept from then on, and served without a network
    await page.evaluate((url) => fetch(url).then((r) => r.arrayBuffer()), decoder);
    await expect
      .poll(async () => (await cacheEntries(page)).filter((e) => e.url.endsWith('.wasm')).map((e) => e.cache))
      .toEqual(['orbelin-decoder']);
    await offline(page, true);
    expect(
      await page.evaluate((url) => fetch(url).then((r) => r.arrayBuffer().then((b) => b.byteLength)), decoder),
    ).toBeGreaterThan(100_000);
    await offline(page, false);
  });

  it('opens on the dashboard with the stored figures under the banner, and a list says it is offline, sending nothing', async () => {
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('simCardsAllInfor')!) as StoredSimCardTotals);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (/\/(api|maps|tiles)\//.test(r.url())) sent.push(r.url());
    });
    await offline(page, true);
    try {
      await page.reload();
      await waitForScreen(page, 'app.dashboard');
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);
      await banner(page).waitFor();
      expect(await banner(page).innerText()).toMatch(/^Offline dados de \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      expect(await dash(page).locator('[data-field="total_simcards"]').innerText()).toBe(String(saved.total_simcards));
      expect(await dash(page).locator('[data-operator]').count()).toBeGreaterThan(0);
      expect(await page.locator('ion-alert').count()).toBe(0);
      await expectAccessible(page);
      await screenshot(page, 'offline-browser-dashboard');
      await page.setViewportSize({ width: 320, height: 568 });
      await screenshot(page, 'offline-browser-dashboard-320');
      await page.setViewportSize({ width: 390, height: 844 });

      await dash(page).locator('[data-action="all"]').click();
      await waitForScreen(page, 'app.listSimAll');
      const popup = await popupShown(page);
      expect(await popup.locator('.alert-sub-title').innerText()).toBe('Você está offline!');
      expect(await popup.locator('.alert-message').innerText()).toBe('Checar conexão com a internet!');
      await overlayGone(page);
      await screenshot(page, 'offline-browser-list');
      await tapPopupButton(popup, 'Continuar');
      await screenOf(page, 'app.listSimAll').locator('[data-empty]').waitFor();
      expect(await screenOf(page, 'app.listSimAll').locator('.sim-row').count()).toBe(0);
      expect(sent).toEqual([]);
      expect(errorsOf(page).filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    } finally {
      await offline(page, false);
    }
  });

  it('with no figures stored shows what the app shell shows without a network', async () => {
    const stored = await page.evaluate(() => {
      localStorage.removeItem('simCardsAllInfor');
      localStorage.removeItem('operators_customers');
      return Object.fromEntries(Object.entries(localStorage));
    });
    await offline(page, true);
    try {
      await page.reload();
      await waitForScreen(page, 'app.dashboard');
      await banner(page).waitFor();
      const inBrowser = await dash(page).locator('ion-content').innerText();
      await screenshot(page, 'offline-browser-dashboard-empty');
      const shell = await openApp(getBrowser(), baseUrl, { shell: 'simulated', query: { net: 'none' }, stored });
      try {
        await waitForScreen(shell.page, 'app.dashboard');
        await banner(shell.page).waitFor();
        expect(inBrowser).toBe(await dash(shell.page).locator('ion-content').innerText());
        expect(await banner(page).innerText()).toBe('Offline dados de');
      } finally {
        await shell.context.close();
      }
    } finally {
      await offline(page, false);
    }
  });
});

describe('installing the app', () => {
  it('Chromium finds nothing that keeps it from installing the app, and reads the descriptor whole', async () => {
    // a browser profile of its own: Chromium installs nothing from a passing (incognito) one
    const profile = mkdtempSync(path.join(tmpdir(), 'orbelin-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseUrl}/`);
      await logInAsDemo(page);
      await workerServing(page);
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data!) as { id: string; scope: string; icons: { src: string; purpose: string }[] };
      expect([data.id, data.scope]).toEqual(['./', './']);
      expect(data.icons.map((i) => i.purpose)).toEqual(['any', 'maskable']);
      // every icon it names is there, at its size
      for (const icon of data.icons) expect((await page.request.get(`${baseUrl}/${icon.src}`)).status()).toBe(200);
      const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      expect((await page.request.get(new URL(touch!, `${baseUrl}/`).href)).status()).toBe(200);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('inside the simulated shell', () => {
  it('no worker is registered: the files are the shell’s own', async () => {
    let registrations!: () => Promise<number>;
    const { context, page } = await openApp(getBrowser(), baseUrl, {
      shell: 'simulated',
      worker: true,
      beforeOpening: async (p) => void (registrations = await countRegistrations(p)),
    });
    await logInAsDemo(page);
    // the first use has come: the popups' code, loaded in the same step as the worker outside the shell
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/overlays-[^/]+\.js$/.test(e.name)));
    expect(await registrations()).toBe(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  });
});
