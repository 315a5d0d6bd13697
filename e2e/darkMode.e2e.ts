/*
 * Takes the app through its screens, menus and popups under the light and the dark colour scheme
 * and checks what is drawn: axe's findings, contrast ratios, computed colours and the boxes of the
 * chart's labels. All but the chart's test gather their findings as text in a `problems` list and
 * compare it with an empty one at the end. Within a test the steps build on each other: the login
 * comes before the screens behind it, and a popup has to be closed before the next step can reach
 * the page under it.
 */
import { describe, expect, inject, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  coloursAt,
  contrast,
  DEMO,
  errorsOf,
  groundAndInk,
  fillLogin,
  iconsDrawn,
  logInAsDemo,
  openApp,
  openScreen,
  overlayGone,
  screenOf,
  screenshot,
  useBrowser,
  visibleAlert,
  waitForScreen,
  popupShown,
  openList,
  tapPopupButton,
} from './pages';
import type { RouteName } from '../src/router/routes';

/** Every screen under the phone's light and under its dark setting: readable, named colours kept. */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/**
 * A look at what is shown: a screenshot, and axe's findings but the minor ones, each named. Every
 * look is taken before the test fails, so that one run shows every finding.
 */
function looker(page: Page, scheme: string, problems: string[]) {
  // Findings go into the caller's `problems` array and are not thrown, so a test that uses a look
  // has to compare that array with an empty one at its end.
  return async (name: string) => {
    await screenshot(page, `scheme-${scheme}-${name}`);
    // the host page's empty title and fixed scale are by design: the app shell shows no title and does not zoom
    const result = await new AxeBuilder({ page }).disableRules(['document-title', 'meta-viewport']).analyze();
    // Only `minor` is left out; a finding without an impact is kept. One entry holds the look's
    // name, the rule's id and, for each element, its selector and axe's summary.
    for (const v of result.violations.filter((found) => found.impact !== 'minor'))
      problems.push(`${name}: ${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`);
  };
}

/**
 * The login screen is not among these, as it has to be looked at before the login.
 */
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
      // Guards the test itself: if the scheme did not reach the browser, both runs would look at
      // the same palette and the dark one would prove nothing.
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(scheme === 'dark');
      const problems: string[] = [];
      const look = looker(page, scheme, problems);
      // each screen's icons, drawn in the screen's colours: the title bars', the lists' and the menus'
      const icons: Record<string, number> = { login: await iconsDrawn(screenOf(page, 'login')) };
      await look('login');
      await logInAsDemo(page);
      for (const route of SCREENS) {
        await openScreen(page, route);
        // the header's red, as the toolbar paints it
        const header = await screenOf(page, route)
          .locator('ion-header ion-toolbar')
          .first()
          .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
        // Ionic paints a toolbar's ground on an element inside its shadow root, which
        // `querySelector` on the toolbar does not enter, hence the step through `shadowRoot`.
        // Computed colours come in the `rgb(r, g, b)` spelling, so the text compared with has to
        // keep its commas and spaces.
        if (header !== 'rgb(206, 9, 15)') problems.push(`${route}: header ${header}`);
        icons[route] = await iconsDrawn(screenOf(page, route));
        await look(route.replace('app.', ''));
      }
      // the menus and the popups over the palette
      await openScreen(page, 'app.dashboard');
      for (const id of ['menu-left', 'menu-right']) {
        const menu = page.locator(`ion-menu[menu-id="${id}"]`);
        await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
        // The look waits until the menu reports itself open, and the next round until it reports
        // itself closed, so that one menu does not lie over the look at the other.
        await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
        icons[id] = await iconsDrawn(menu);
        await look(id);
        await menu.evaluate((m) => (m as HTMLElement & { close(): Promise<boolean> }).close());
        await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
      }
      expect(problems).toEqual([]);
      // none of them without an icon on show (the right menu's choices are radio buttons)
      expect(Object.entries(icons).filter(([where, n]) => n === 0 && where !== 'menu-right')).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('every popover, popup and modal is readable and passes axe', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', colorScheme: scheme });
    try {
      const problems: string[] = [];
      const look = looker(page, scheme, problems);
      const ok = 'OK';
      // the login's recovery popup and the popup of a refused login
      await waitForScreen(page, 'login');
      if (scheme === 'dark') {
        // the logo lies on the page itself, its letters readable on it
        const logo = screenOf(page, 'login').locator('.login-logo img');
        const page_ = await groundAndInk(screenOf(page, 'login').locator('ion-content'));
        const drawn = await groundAndInk(logo);
        // A contrast of 1 means two equal colours. Up to 1.1 the logo's ground passes as the
        // page's own; its letters need at least 3 against that ground.
        if (contrast(drawn.ground, page_.ground) > 1.1 || drawn.contrast < 3)
          problems.push(`login logo: ${JSON.stringify({ page: page_.ground, ...drawn })}`);
      }
      await screenOf(page, 'login').locator('[data-action="recovery"]').click();
      await popupShown(page);
      await look('popup-recovery');
      await tapPopupButton(await popupShown(page), 'Cancelar');
      // A wrong password leaves the app on the login screen with a popup, so the real login
      // further down can still start from here.
      await fillLogin(page, DEMO.user, 'not-the-password');
      await screenOf(page, 'login').locator('[data-action="login"]').click();
      await popupShown(page);
      await look('popup-info');
      if (scheme === 'dark') {
        // the popup's edge against the dimmed page around it
        const alert = visibleAlert(page);
        // The middle of the popup's upper edge as fractions of the window, the measure in which
        // the points are handed to `coloursAt`. `px` is one CSS pixel of height in that measure,
        // 1/844 in a window 844 px high.
        const edge = await alert.locator('.alert-wrapper').evaluate((el) => {
          const box = el.getBoundingClientRect();
          return { x: (box.left + box.width / 2) / innerWidth, top: box.top / innerHeight, px: 1 / innerHeight };
        });
        // Samples on a vertical line across the edge. With the popup's top at 200 px they lie at
        // 194, 199.5, 200.25, 200.75 and 201.5 px: the first is the dimmed page, the other four
        // are the `ring` around the edge.
        const [outside, ...ring] = await coloursAt(
          alert,
          [-6, -0.5, 0.25, 0.75, 1.5].map((d) => ({ x: edge.x, y: edge.top + d * edge.px })),
        );
        // The best of the four counts, not the worst: a thin edge covers only some of the points,
        // and one colour that stands out from the page is enough to show it.
        const best = Math.max(...ring.map((c) => contrast(c, outside)));
        if (best < 3) problems.push(`popup edge: ${best.toFixed(2)} against ${outside}`);
      }
      await tapPopupButton(await popupShown(page), ok);
      await logInAsDemo(page);

      // the menus' popups
      const menuLeft = page.locator('ion-menu[menu-id="menu-left"]');
      // The logout popup is answered with `Não`, because the rest of the test needs the session.
      for (const [action, name, close] of [
        ['about', 'popup-about', ok],
        ['logout', 'popup-logout', 'Não'],
      ] as const) {
        await menuLeft.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
        await menuLeft.locator(`[data-action="${action}"]`).click();
        await popupShown(page);
        await look(name);
        await tapPopupButton(await popupShown(page), close);
      }

      // the offline popup
      void page.evaluate(() => window.orbelinApp.popup.offline());
      // The call above is not awaited, so the test can go on to the popup even if `offline()`
      // settles only once that popup is closed.
      await popupShown(page);
      await look('popup-offline');
      await tapPopupButton(await popupShown(page), 'Continuar');

      // the operator list's settings popover
      await openScreen(page, 'app.listSimOperator');
      await screenOf(page, 'app.listSimOperator').locator('[data-action="settings"]').click();
      const popover = page.locator('ion-popover.popover-tipo');
      await popover.locator('ion-toggle').waitFor({ state: 'visible' });
      // A popover still fading in would give axe mixed colours. Animations that repeat without end
      // are passed over, since waiting for one of them would never finish.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      await look('popover-tipo');
      await page.keyboard.press('Escape');
      // The popover has to be out of the way before the next screen is opened and tapped.
      await popover.waitFor({ state: 'hidden' });

      // the blocked list's popup
      await openScreen(page, 'app.listSimBlocked');
      await screenOf(page, 'app.listSimBlocked').locator('[data-msisdn]').first().click();
      await popupShown(page);
      await look('popup-blocked');
      await tapPopupButton(await popupShown(page), ok);

      // the profile's password modal, its button off and on
      await openScreen(page, 'app.perfil');
      await screenOf(page, 'app.perfil').locator('[data-action="alterar-senha"]').click();
      const modal = page.locator('ion-modal.change-password');
      await modal.locator('ion-input[data-field="atual"] input').waitFor({ state: 'visible' });
      // The field can be visible while the modal is still moving. Its header at 0 means that it
      // has arrived; the rounding lets fractions of a pixel pass.
      await expect.poll(() => modal.locator('ion-header').evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0);
      await look('modal-password');
      if (scheme === 'dark') {
        // the change button, off, still reads
        const off = await groundAndInk(modal.locator('[data-action="alterar"]'));
        // axe's contrast rule passes over disabled controls, so the button in this state is
        // measured by hand against the 4.5 used for ordinary text.
        if (off.contrast < 4.5) problems.push(`disabled button: ${JSON.stringify(off)}`);
      }
      // Two equal entries are enough to switch the button on; the current password stays empty.
      // The button is only looked at and not pressed, so the demo user's password stays as it is.
      for (const name of ['new', 'confirm']) await modal.locator(`ion-input[data-field="${name}"] input`).fill('abc123');
      await expect.poll(() => modal.locator('[data-action="alterar"]').getAttribute('disabled')).toBeNull();
      await look('modal-password-on');
      await modal.locator('[data-action="close"]').click();
      await modal.locator('ion-input[data-field="atual"] input').waitFor({ state: 'hidden' });

      // a line with every action: the editor, the registration's address, the reset
      await page.evaluate(() => (window.orbelinSimulator!.position = { latitude: -23.561414, longitude: -46.655881 }));
      // Goes through the app's own request and navigation instead of taps, to open a line of a
      // chosen type: the first `Alarme` on page 1 of operator 7's list. It relies on the language
      // and the customer in the app's storage, so it has to come after the login.
      await page.evaluate(async () => {
        const app = window.orbelinApp;
        const stored = { language: app.storage.get('language'), id_customer: app.storage.get('id_customer') };
        const answer = await app.executor.run(
          app.requests.RequestListSimOperator.create({ ...stored, id_operator: 7, pageno: 1 }),
        );
        const line = answer!.result!.result!.find((l) => l.type_simcard === 'Alarme')!;
        return app.nav.go('app.simCardSingleAll', line);
      });
      // `go` settling is not taken as the end of the change: the screen has to be the current one,
      // and any overlay gone, before its buttons are tapped.
      await waitForScreen(page, 'app.simCardSingleAll');
      await overlayGone(page);
      const detail = screenOf(page, 'app.simCardSingleAll');
      // Each popup is left with `Cancelar`, so that the next one is opened on the same line and
      // screen.
      for (const [action, name] of [
        ['[data-action="notes"]', 'popup-notes'],
        ['[data-action="register-location"]', 'popup-address'],
        ['[data-action="reset"]', 'popup-reset'],
      ] as const) {
        await detail.locator(action).click();
        await popupShown(page);
        await look(name);
        await tapPopupButton(await popupShown(page), 'Cancelar');
      }

      // the map's information popup
      await openScreen(page, 'app.maps');
      await screenOf(page, 'app.maps').locator('[data-action="map-info"]').click();
      await popupShown(page);
      await look('popup-map-info');
      await tapPopupButton(await popupShown(page), ok);

      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

/** What the chart wrote on its canvas: each text with its colour and the box it covers, in the canvas' pixels. */
interface Written {
  text: string;
  colour: string;
  box: { left: number; right: number; top: number; bottom: number };
}

describe.each(['light', 'dark'] as const)('what the %s look draws, measured', (scheme) => {
  it('a dark map footer, fields and dividers as in the other lists, a login box that ends with its fields', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', colorScheme: scheme });
    try {
      const problems: string[] = [];
      await waitForScreen(page, 'login');
      // the fields' box ends where the password field does: below it lies the page itself
      const login = screenOf(page, 'login');
      const list = await login.locator('ion-list').boundingBox();
      const fields = await login.locator('ion-item').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }),
      );
      // How far the list reaches past its first field above or its last one below, whichever is
      // more. A list from 300 to 420 px around fields from 300 to 400 px gives max(0, 20) = 20, a
      // finding; up to 1 px passes.
      const beyond = Math.max(fields[0].top - list!.y, list!.y + list!.height - fields[fields.length - 1].bottom);
      if (beyond > 1) problems.push(`login box ${beyond} px past its fields`);

      await logInAsDemo(page);
      // the map's footer: a dark bar, its button readable on it
      await openScreen(page, 'app.maps');
      const footer = await groundAndInk(screenOf(page, 'app.maps').locator('ion-footer ion-toolbar'));
      // Contrast with white serves as the measure of darkness: black reaches 21, and the bar needs
      // at least 10.
      if (contrast(footer.ground, [255, 255, 255]) < 10) problems.push(`map footer ground ${footer.ground}`);
      if (footer.contrast < 4.5) problems.push(`map footer button ${footer.contrast.toFixed(2)}`);

      // the exceeded list's filter field and row dividers, as the all-lines list draws its own
      const looks = (route: string, field: string, row: string) =>
        screenOf(page, route).evaluate(
          (screen, [field, row]) => {
            // A selector that matches nothing makes `getComputedStyle` throw, so a renamed class
            // fails the test and does not pass as two equal blanks.
            const input = getComputedStyle(screen.querySelector(field)!);
            const line = getComputedStyle(screen.querySelector(row)!);
            return { field: input.backgroundColor, fieldEdge: input.borderTopColor, divider: line.borderBottomColor };
          },
          [field, row] as const,
        );
      await openList(page, 'app.listSimAll');
      // The search is opened in both lists before they are read, so that the two fields are
      // compared in the same state.
      await screenOf(page, 'app.listSimAll').locator('[data-action=search-toggle]').click();
      const all = await looks('app.listSimAll', '.sim-search-field', '.sim-row');
      await openList(page, 'app.listSimExceeded');
      await screenOf(page, 'app.listSimExceeded').locator('[data-action=search-toggle]').click();
      const exceeded = await looks('app.listSimExceeded', '.exceeded-search input', '.exceeded-row');
      // Both objects come from `looks` with their keys in the same order, so equal colours give
      // equal text.
      if (JSON.stringify(exceeded) !== JSON.stringify(all))
        problems.push(`exceeded ${JSON.stringify(exceeded)} against ${JSON.stringify(all)}`);
      // Typed digits give the field ink of its own to measure.
      await screenOf(page, 'app.listSimExceeded').locator('input[name=filter]').fill('5511');
      const filter = await groundAndInk(screenOf(page, 'app.listSimExceeded').locator('input[name=filter]'));
      if (filter.contrast < 4.5) problems.push(`filter text ${filter.contrast.toFixed(2)}`);
      await screenshot(page, `measured-${scheme}-exceeded-filter`);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  // The labels share the axis' width, so the narrow window is the harder case for their spacing.
  it.each([390, 320])(
    "the chart's axis labels read on their card and do not touch, at %i px",
    async (width) => {
      const { page, context } = await openApp(getBrowser(), baseUrl, {
        shell: 'simulated',
        colorScheme: scheme,
        viewport: { width, height: 844 },
      });
      try {
        await logInAsDemo(page);
        await openScreen(page, 'app.simCardSingleAll');
        await page.evaluate(() => {
          const written: Written[] = ((window as Window & { __written?: Written[] }).__written = []);
          // A canvas keeps pixels and not texts, so `fillText` is wrapped to note each call. This
          // has to happen before the chart is opened, or its first drawing goes unrecorded.
          const write = CanvasRenderingContext2D.prototype.fillText;
          // A `function` and not an arrow, as `this` has to be the context written to; its font,
          // alignment and transform are those of this very call.
          CanvasRenderingContext2D.prototype.fillText = function (text, x, y, ...rest) {
            const m = this.measureText(String(text));
            const t = this.getTransform();
            // The text's four corners in its own coordinates, put through the context's transform.
            // At a scale of 2 (a = d = 2, the rest 0) the corner (10, 5) lands on (20, 10). Under
            // a rotation the corners change places, which is why the box is taken from the
            // smallest and largest values.
            const corners = [
              [x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent],
              [x + m.actualBoundingBoxRight, y - m.actualBoundingBoxAscent],
              [x - m.actualBoundingBoxLeft, y + m.actualBoundingBoxDescent],
              [x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent],
            ].map(([cx, cy]) => [t.a * cx + t.c * cy + t.e, t.b * cx + t.d * cy + t.f]);
            const xs = corners.map((c) => c[0]);
            const ys = corners.map((c) => c[1]);
            written.push({
              text: String(text),
              colour: String(this.fillStyle),
              box: { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) },
            });
            // Passed on with the same context and arguments, so the chart is drawn as it would be
            // without the wrapper.
            return write.call(this, text, x, y, ...rest);
          };
        });
        const chart = screenOf(page, 'app.simCardSingleAll').locator('[data-card="chart"]');
        await chart.locator('[data-action="chart"]').click();
        await chart.locator('canvas[data-drawn="true"]').waitFor();
        const written = await page.evaluate(() => (window as Window & { __written?: Written[] }).__written!);
        const ground = await chart.evaluate((el) => getComputedStyle(el).backgroundColor);
        const colours = await page.evaluate(
          ([texts, ground]) => {
            const probe = document.createElement('canvas').getContext('2d')!;
            // Turns a colour in any CSS spelling into bytes by painting one pixel with it.
            // `fillStyle` ignores a value it cannot parse, so black is set first; otherwise the
            // colour of the previous call would stay.
            const parse = (css: string) => {
              probe.fillStyle = '#000';
              probe.fillStyle = css;
              probe.fillRect(0, 0, 1, 1);
              const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
              return [r, g, b, a];
            };
            return { texts: texts.map(parse), ground: parse(ground) };
          },
          [written.map((w) => w.colour), ground] as const,
        );
        // A text such as `5/11` counts as a day and one such as `1.500` as a value; any other text
        // on the canvas stays out of the measurement.
        const days = written.filter((w) => /^\d{1,2}\/\d{1,2}$/.test(w.text));
        const numbers = written.filter((w) => /^[\d.,]+$/.test(w.text));
        // These counts keep the checks below from passing on nothing: `Math.min` of no values is
        // Infinity, which is above 4.5.
        expect(days.length).toBeGreaterThan(3);
        expect(numbers.length).toBeGreaterThan(1);
        // Colours are paired with texts by index before the filter, while both lists still have
        // the same order. The fourth byte, the alpha, is cut off.
        const worst = Math.min(
          ...written
            .map((w, i) => ({ w, c: colours.texts[i] }))
            .filter(({ w }) => days.includes(w) || numbers.includes(w))
            .map(({ c }) => contrast(c.slice(0, 3), colours.ground.slice(0, 3))),
        );
        expect(worst).toBeGreaterThanOrEqual(4.5);
        // each day's label clear of the next one along the axis
        const along = [...days].sort((a, b) => a.box.left - b.box.left);
        // After `slice(1)` the index lags by one, so `along[i]` is the left neighbour of `w`. A
        // label that ends at 100 and a next one from 100.5 are too close (0.5 is below 1); a start
        // at 102 is clear.
        const touching = along
          .slice(1)
          .filter((w, i) => w.box.left - along[i].box.right < 1)
          .map((w) => w.text);
        expect(touching).toEqual([]);
        // For the screenshot only; the measurements are done by now.
        await chart.scrollIntoViewIfNeeded();
        await screenshot(page, `measured-${scheme}-chart-${width}`);
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
