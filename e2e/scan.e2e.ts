/*
 * Follows a scanned barcode from the scan button to the list's search field and the request sent
 * to the service. In the simulated shell a test sets the scan result on the simulator object and
 * presses the button. For the camera, a video of a barcode is written and a separate Chromium
 * plays it as its camera, while the decoder's wasm file is held back so that the view can be
 * looked at before the code is read. The request recorder and the route handlers have to be in
 * place before the button is pressed. Tests close their own contexts, but the camera browsers and
 * the video directory last until afterAll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchChromium } from './chromium';
import { fakeCameraArgs, writeBarcodeVideo, type Symbol } from './fakeCamera';
import {
  errorsOf,
  expectAccessible,
  logInAsDemo,
  openApp,
  openList,
  overlayGone,
  screenOf,
  screenshot,
  useBrowser,
  visibleAlert,
  waitForScreen,
  type ListRoute,
} from './pages';

/** A SIM card's barcode scanned into the lists' search, inside the simulated shell and through a camera. */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/** The first line of Vivo's list in the demo fleet. */
const LINE = '5531918043331';

/**
 * Returns a live array that grows as requests go out; requests made before the call are not in it.
 * The pattern takes both search_app and search_all_app, and the word boundary leaves out longer
 * names.
 */
const searches = (page: Page) => {
  const asked: URL[] = [];
  page.on('request', (r: Request) => {
    if (/\/simcards\/search(_all)?_app\b/.test(r.url())) asked.push(new URL(r.url()));
  });
  return asked;
};

async function logIn(browser: Browser, shell: 'simulated' | 'browser', viewport?: { width: number; height: number }) {
  const { context, page } = await openApp(browser, baseUrl, { shell, viewport });
  await logInAsDemo(page);
  // Both entries have to be stored before a test goes on, so that no list is opened on data that
  // has yet to arrive.
  await page.waitForFunction(
    () => localStorage.getItem('simCardsAllInfor') !== null && localStorage.getItem('operators_customers') !== null,
  );
  await overlayGone(page);
  // Only the simulated runs are switched to English, through window.orbelinApp. Browser runs keep
  // the language they start in, which is why the camera hint is expected in Portuguese further
  // down.
  if (shell === 'simulated')
    await page.evaluate(() => (localStorage.setItem('language', 'ingles'), window.orbelinApp.translator.use('ingles')));
  return { context, page };
}

/** Opens a list as a user does outside the simulated shell: from the side menu. */
async function fromMenu(page: Page, route: ListRoute) {
  await screenOf(page, 'app.dashboard').locator('ion-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="menu-left"]');
  // The click on the entry waits until the menu itself reports that it is open.
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await menu.locator(`[data-route="${route}"]`).click();
  await waitForScreen(page, route);
  await overlayGone(page);
}

/** Opens a list and its search bar; the scan button beside the field. */
async function searchBar(page: Page, route: ListRoute) {
  // The presence of window.orbelinApp decides the way in: openList where the page has it, the side
  // menu otherwise.
  if (await page.evaluate(() => 'orbelinApp' in window)) await openList(page, route);
  else await fromMenu(page, route);
  await screenOf(page, route).locator('[data-action=search-toggle]').click();
  const button = screenOf(page, route).locator('[data-action=scan]');
  // Waiting for the scan button makes this helper fail where the button is absent, so a test that
  // expects no button has to open the bar itself.
  await button.waitFor();
  return { button, field: screenOf(page, route).locator('input[name=filter]') };
}

/**
 * Sets what the next scan gives: the text of a code, or the words "refused" or "cancel". void
 * keeps the assigned value from being sent back to the test.
 */
const setScan = (page: Page, scan: string | null) => page.evaluate((s) => void (window.orbelinSimulator!.scan = s), scan);

describe('a scanned barcode in the simulated shell', () => {
  // The last column is the pattern for id_operator. The list of all lines sends none, which is
  // read as an empty string; the operator list has to send digits.
  it.each<[ListRoute, string, RegExp]>([
    ['app.listSimAll', 'search_all_app', /^$/],
    ['app.listSimOperator', 'search_app', /^\d+$/],
  ])('%s: fills the field and searches the service for its number, as if typed', async (route, path, operator) => {
    const { context, page } = await logIn(getBrowser(), 'simulated');
    const asked = searches(page);
    const { button, field } = await searchBar(page, route);
    expect(await button.getAttribute('aria-label')).toBe('Scan barcode');
    await screenshot(page, `scan-button-${route}`);
    // Only the 13 digits after MSISDN may reach the search; the label and the lot number 12 are
    // dropped.
    await setScan(page, `MSISDN:${LINE};LOTE:12`);
    await button.click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0].pathname).toBe(`/api/simcards/${path}`);
    expect(asked[0].searchParams.get('string')).toBe(LINE);
    expect(asked[0].searchParams.get('id_operator') ?? '').toMatch(operator);
    await overlayGone(page);
    // the search's own rule follows: the bar hides with the text kept in the field
    await expect.poll(() => screenOf(page, route).locator('.sim-headers').count()).toBe(1);
    // The bar is opened again because the field's text can only be checked by bringing it back.
    await screenOf(page, route).locator('[data-action=search-toggle]').click();
    expect(await field.inputValue()).toBe(LINE);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('the exceeded list filters its rows by the number', async () => {
    const { context, page } = await logIn(getBrowser(), 'simulated');
    const R = 'app.listSimExceeded';
    const { button, field } = await searchBar(page, R);
    const rows = screenOf(page, R).locator('.exceeded-rows [role=row]');
    // With a single row the filter could do nothing and the test would still pass, so at least two
    // are required first.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // The number comes from the first row on screen, so the test does not depend on particular
    // demo data.
    const wanted = (await rows.first().getAttribute('data-msisdn'))!;
    await screenshot(page, 'scan-button-exceeded');
    await setScan(page, wanted);
    await button.click();
    await expect.poll(() => field.inputValue()).toBe(wanted);
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.msisdn))).toEqual([wanted]);
    await context.close();
  });

  it('a code without a usable number, or a refused camera, says so in one sentence; a cancel changes nothing', async () => {
    const { context, page } = await logIn(getBrowser(), 'simulated');
    const asked = searches(page);
    const R = 'app.listSimAll';
    const { button, field } = await searchBar(page, R);
    // Typed beforehand, so that a scan that wrongly clears or replaces the text would be noticed.
    await field.fill('123456');
    // The first code is a web address whose only digits are 12, too few to count as a number. The
    // second stands for a camera that cannot be used.
    for (const [scan, sentence] of [
      ['https://example.test/sim?lote=12', 'The scanned code holds no line number or ICCID to search for.'],
      ['refused', 'The camera could not be used: this device has none or the permission was refused.'],
    ]) {
      await setScan(page, scan);
      await button.click();
      await expect.poll(() => visibleAlert(page).locator('.alert-message').innerText()).toBe(sentence);
      if (scan === 'refused') await screenshot(page, 'scan-refused');
      await visibleAlert(page).locator('button', { hasText: 'OK' }).click();
      // The alert has to be gone before the next round, or its old sentence could be read again.
      await page.waitForFunction(() => !document.querySelector('ion-alert:not(.overlay-hidden)'));
    }
    await setScan(page, 'cancel');
    await button.click();
    // nothing changed, no request went, and the field is still usable
    expect(await field.inputValue()).toBe('123456');
    await field.fill(LINE);
    await field.press('Enter');
    // The recorder has run since before the first scan, so exactly one entry also shows that the
    // two failed scans and the cancel sent nothing.
    await expect.poll(() => asked.map((u) => u.searchParams.get('string'))).toEqual([LINE]);
    await context.close();
  });

  it('outside the shell the button shows only where the browser can ask for a camera', async () => {
    const { context, page } = await logIn(getBrowser(), 'browser');
    // This is the half where the button is present: searchBar returns only once it is visible.
    await searchBar(page, 'app.listSimAll');
    await context.close();
    const bare = await getBrowser().newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the app finds no mediaDevices from its
    // first look. That takes a context of its own, set up before the page is loaded.
    await bare.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    const p = await bare.newPage();
    await p.goto(`${baseUrl}/`);
    await logInAsDemo(p);
    await overlayGone(p);
    await fromMenu(p, 'app.listSimAll');
    await screenOf(p, 'app.listSimAll').locator('[data-action=search-toggle]').click();
    // The field is waited for first; otherwise a count of zero could simply mean that the bar had
    // not opened yet.
    await screenOf(p, 'app.listSimAll').locator('input[name=filter]').waitFor();
    expect(await screenOf(p, 'app.listSimAll').locator('[data-action=scan]').count()).toBe(0);
    await bare.close();
  });
});

describe("a barcode through Chromium's fake camera", () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelin-camera-'));
  const browsers: Browser[] = [];
  // The browsers are closed before the directory is removed, because they play their camera
  // picture from the files in it.
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  // The camera file is a launch argument, so each symbol needs a browser of its own, while the
  // shared browser is used to make the video. The file is named after the kind of code, so a later
  // code128 overwrites the earlier one; these tests must not run side by side.
  async function cameraOn(symbol: Symbol): Promise<Browser> {
    const file = path.join(dir, `${symbol.bcid}.y4m`);
    await writeBarcodeVideo(getBrowser(), symbol, file);
    const browser = await launchChromium(fakeCameraArgs(file));
    browsers.push(browser);
    return browser;
  }

  it.each<[string, Symbol, { width: number; height: number }]>([
    ['a Code 128 of a line number', { bcid: 'code128', text: LINE }, { width: 390, height: 844 }],
    [
      'a QR code with an ICCID and the line',
      { bcid: 'qrcode', text: `ICCID:8955101000000000001;MSISDN:${LINE}` },
      { width: 320, height: 568 },
    ],
  ])('%s: the camera view shows, the code is read and the search request carries its digits', async (_case, symbol, viewport) => {
    const browser = await cameraOn(symbol);
    const { context, page } = await logIn(browser, 'browser', viewport);
    // Granted in advance for the app's origin, so that no permission prompt holds up the scan.
    await context.grantPermissions(['camera'], { origin: baseUrl });
    // The listener sits on the current document and sees only violations from now on, so it goes
    // in before the scan. A full page load would lose it.
    await page.evaluate(() => {
      const w = window as Window & { __violations?: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    // Collects requests to any other origin, leaving out data: and blob: addresses. It has to stay
    // empty, which shows that the decoder too comes from the app's own origin.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== new URL(baseUrl).origin && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
        outside.push(r.url());
    });
    const asked = searches(page);
    // the picture is read as soon as the decoder is up, so the decoder is held until the view has been looked at
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so release is the real resolver from here on; the empty
    // function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/zxing_reader-*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    const { button } = await searchBar(page, 'app.listSimAll');
    await screenshot(page, `scan-button-browser-${viewport.width}`);
    await button.click();
    const modal = page.locator('ion-modal.scan-camera');
    await modal.locator('video').waitFor();
    // A readyState of 2 or more means that a frame is available, so the screenshot shows a picture
    // and not an empty video.
    await page.waitForFunction(
      () => ((document.querySelector('ion-modal.scan-camera video') as HTMLVideoElement | null)?.readyState ?? 0) >= 2,
    );
    // a full-screen view of the live picture, with its cancel button
    const box = (await modal.locator('.modal-wrapper').boundingBox())!;
    expect([box.width, box.height]).toEqual([viewport.width, viewport.height]);
    expect(await modal.locator('[data-action=scan-cancel]').isVisible()).toBe(true);
    await screenshot(page, `scan-camera-${viewport.width}`);
    await expectAccessible(page);
    release();
    // The longer limit leaves time for the decoder to load and read a frame after the release.
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(1);
    // The QR code holds both numbers and the 19-digit ICCID wins, although the line number is
    // there too; the Code 128 holds only the line.
    expect(asked[0].searchParams.get('string')).toBe(symbol.bcid === 'qrcode' ? '8955101000000000001' : LINE);
    // the camera is let go and the view gone
    await page.waitForFunction(() => !document.querySelector('ion-modal.scan-camera'));
    expect(await page.evaluate(() => (window as Window & { __violations?: string[] }).__violations)).toEqual([]);
    expect(outside).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])(
    'at $width px: the whole picture with the frame on it, a hint while nothing is read, then the grouped number read first',
    async (viewport) => {
      // Two numbers parted by a slash, the first one grouped with a space and a hyphen. The search
      // has to get 551199990000, joined and without the 12345678.
      const browser = await cameraOn({ bcid: 'code128', text: '5511 9999-0000 / 12345678' });
      const { context, page } = await logIn(browser, 'browser', viewport);
      await context.grantPermissions(['camera'], { origin: baseUrl });
      const asked = searches(page);
      // nothing is read until the decoder comes: the hint's while
      let decoder: () => void = () => undefined;
      // decoder does nothing until the wasm request arrives; then it becomes the function that
      // lets that request go on. The catch swallows the rejection if the page is gone by then.
      await page.route('**/zxing_reader-*.wasm', (route) => void (decoder = () => void route.continue().catch(() => undefined)));
      const { button } = await searchBar(page, 'app.listSimAll');
      await button.click();
      const modal = page.locator('ion-modal.scan-camera');
      await page.waitForFunction(
        () => ((document.querySelector('ion-modal.scan-camera video') as HTMLVideoElement | null)?.readyState ?? 0) >= 2,
      );
      const hint = modal.locator('.scan-hint[role=status]');
      // The hint shows only after a while without a reading, hence the longer limit.
      await expect.poll(() => hint.textContent(), { timeout: 10_000 }).toBe('Mantenha o código dentro do quadro, mais perto');
      // the camera's 640 by 480 picture drawn whole inside the view, the frame inside the picture, the hint in view
      const shown = await modal.evaluate((el) => {
        // toJSON gives a plain object. The sides of a DOMRect are getters and would not survive
        // the way back to the test.
        const box = (e: Element) => e.getBoundingClientRect().toJSON() as DOMRect;
        const video = el.querySelector('video')!;
        const v = box(video);
        // The smaller ratio is the one at which the whole picture fits. In a video box of 390 by
        // 844, a 640 by 480 picture gets min(0.609, 1.758) = 0.609 and is drawn 390 by 292.5.
        const scale = Math.min(v.width / video.videoWidth, v.height / video.videoHeight);
        const picture = { width: video.videoWidth * scale, height: video.videoHeight * scale };
        // The space left over is split evenly, as a video is centred by default: in the same
        // example the picture starts at (844 - 292.5) / 2 = 275.75 below the top of the box.
        const drawn = { left: v.left + (v.width - picture.width) / 2, top: v.top + (v.height - picture.height) / 2, ...picture };
        return {
          fit: getComputedStyle(video).objectFit,
          drawn,
          stage: box(el.querySelector('.scan-stage')!),
          frame: box(el.querySelector('.scan-frame')!),
          hint: box(el.querySelector('.scan-hint')!),
        };
      });
      // The drawn rectangle is calculated and not measured, and the calculation holds only for
      // this way of fitting.
      expect(shown.fit).toBe('contain');
      const { drawn, stage, frame, hint: said } = shown;
      // Half a pixel is allowed on each side for rounding in the layout.
      const within = (a: { left: number; top: number; width: number; height: number }, b: typeof a) =>
        a.left >= b.left - 0.5 &&
        a.top >= b.top - 0.5 &&
        a.left + a.width <= b.left + b.width + 0.5 &&
        a.top + a.height <= b.top + b.height + 0.5;
      expect(within(drawn, stage)).toBe(true);
      // The picture must also be as large as the stage allows, limited by its width or by its
      // height at 4 to 3; being inside alone would let a tiny one pass.
      expect(drawn.width).toBeCloseTo(Math.min(stage.width, (stage.height * 640) / 480), 0);
      expect(within(frame, drawn)).toBe(true);
      expect(within(said, stage)).toBe(true);
      await screenshot(page, `scan-camera-hint-${viewport.width}`);
      await expectAccessible(page);
      decoder();
      await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(1);
      expect(asked[0].searchParams.get('string')).toBe('551199990000');
      await page.waitForFunction(() => !document.querySelector('ion-modal.scan-camera'));
      await context.close();
    },
    60_000,
  );

  it('cancelling the camera view changes nothing and lets the camera go', async () => {
    const browser = await cameraOn({ bcid: 'code128', text: LINE });
    const { context, page } = await logIn(browser, 'browser');
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const asked = searches(page);
    // the decoder is held back, so that the code is not read before the user cancels
    let decoder: () => void = () => undefined;
    await page.route('**/zxing_reader-*.wasm', (route) => void (decoder = () => void route.continue().catch(() => undefined)));
    const { button, field } = await searchBar(page, 'app.listSimAll');
    await field.fill('5531');
    // Wraps getUserMedia to keep the tracks it hands out, so it has to be in place before the scan
    // button is pressed. The original is bound because it fails when called without its
    // mediaDevices object.
    await page.evaluate(() => {
      const w = window as Window & { __tracks?: MediaStreamTrack[] };
      const get = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await get(c);
        (w.__tracks ??= []).push(...s.getTracks());
        return s;
      };
    });
    await button.click();
    await page.locator('ion-modal.scan-camera video').waitFor();
    await page.locator('ion-modal.scan-camera [data-action=scan-cancel]').click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.scan-camera'));
    // While no track has been recorded the expression is undefined and the wait goes on. It
    // therefore passes only if the camera was opened and every one of its tracks has ended.
    await page.waitForFunction(() =>
      (window as Window & { __tracks?: MediaStreamTrack[] }).__tracks?.every((t) => t.readyState === 'ended'),
    );
    expect(await field.inputValue()).toBe('5531');
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    // The held decoder is let go only after the cancel, and the search must still have been asked
    // nothing.
    decoder();
    expect(asked).toEqual([]);
    await context.close();
  });
});
