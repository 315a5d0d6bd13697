/*
 * Drives the line detail screen, its popups and the map of a line's place through a browser,
 * checking what a user sees as well as the requests sent. A test starts with a new login, usually
 * goes from the dashboard through a list to one line, and closes its browser context at the end.
 * Browser state therefore starts over, while the service's data does not: notes, types and places
 * saved by one test are still there for the next. Lines are looked up at run time through the
 * app's own request code, and the same number is then tapped in the list. Requests are held,
 * replaced or aborted where a test needs a failure or a late answer.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  coloursAt,
  DEMO,
  errorsOf,
  expectAccessible,
  hold,
  logInAsDemo,
  openApp,
  overlayGone,
  screenOf,
  screenshot,
  tapBesidePopup,
  useBrowser,
  waitForScreen,
  popupShown,
  tapPopupButton,
} from './pages';
import { expectMapShown } from './mapView';
import { useOwnService } from './service';
import type { LanguageName } from '../src/js/constants/translate';
import { TABLES } from '../src/js/constants/translations';
import { chartLabels, message } from '../server/i18n';
import { BAR_COLOURS, getCorPorcentagemTrafegada } from '../src/js/filters/filters';
import type { PagePayload, SimCard } from '../src/js/requests/types';

/**
 * Notes, types, places and resets change the demo fleet, so these tests run against a service of
 * their own, with a fresh database.
 */
const getBrowser = useBrowser();
const getService = useOwnService();

const DETAIL = 'app.simCardSingleAll';
const detail = (page: Page) => screenOf(page, DETAIL);
/**
 * Looks only inside the detail screen, so a card of the same name elsewhere in the page is not
 * matched. A card that is absent gives a locator with a count of 0 rather than an error, which is
 * how the tests check that a card is not offered.
 */
const card = (page: Page, name: string) => detail(page).locator(`[data-card="${name}"]`);
const title = (page: Page) => detail(page).locator('ion-title').innerText();

/** Logs in as the demo user inside the simulated shell and waits for the dashboard's figures. */
async function logIn(language: LanguageName = 'portugues'): Promise<Page> {
  const { page } = await openApp(getBrowser(), getService().url, { shell: 'simulated' });
  await logInAsDemo(page);
  // The stored key is the sign that the figures have arrived; the overlay is waited for afterwards
  // because it would otherwise lie over the rows the callers tap next.
  await page.waitForFunction(() => localStorage.getItem('operators_customers') !== null);
  await overlayGone(page);
  // The language goes to two places: the translator, which the screens use, and localStorage, from
  // which `operatorLines` takes the language of its request. Setting only one would let the screen
  // and the looked-up lines differ. The expression returns what `use` gives, so if that is a
  // promise, `evaluate` waits for it before the page is handed on.
  if (language !== 'portugues')
    await page.evaluate((l) => (localStorage.setItem('language', l), window.orbelinApp.translator.use(l)), language);
  return page;
}

/** The first page of an operator's lines, as the list asks for it. */
function operatorLines(page: Page, operator: number): Promise<SimCard[]> {
  // Runs inside the page, so the request goes out through the app's own executor. The operator's
  // id has to be passed as an argument, since the function is serialised and cannot see the test's
  // variables, and the answer comes back as plain data. Only page 1 is asked for: a line chosen
  // from it should be among the rows the list shows first, where `openFromOperator` can tap it
  // without loading more.
  return page.evaluate(async (id) => {
    const { executor, requests } = window.orbelinApp;
    const answer = (await executor.run(
      requests.RequestListSimOperator.create({
        language: localStorage.getItem('language')!,
        id_customer: 12,
        id_operator: id,
        pageno: 1,
      }),
    )) as PagePayload;
    return answer.result!.result!;
  }, operator);
}

/** From the dashboard: the operator's list, then a tap on the line's row (the first when none is named). */
async function openFromOperator(page: Page, operator: number, msisdn?: string): Promise<string> {
  // Needs the dashboard to be the current screen, so tests that have moved on return there first.
  await page.locator(`[data-screen="app.dashboard"] [data-operator="${operator}"]`).click();
  await waitForScreen(page, 'app.listSimOperator');
  await overlayGone(page);
  const list = screenOf(page, 'app.listSimOperator');
  await list.locator('.sim-row').first().waitFor();
  const row = msisdn ? list.locator(`.sim-row[data-msisdn="${msisdn}"]`) : list.locator('.sim-row').first();
  // The number is read before the tap, while the list is still in front, and is then used to
  // recognise the right detail. It is returned because a caller that named no line has no other
  // way to know which one was opened.
  const number = (await row.getAttribute('data-msisdn'))!;
  await row.click();
  await shown(page, number);
  return number;
}

/** The detail of a line, loaded. */
async function shown(page: Page, msisdn: string): Promise<void> {
  await waitForScreen(page, DETAIL);
  // Waiting for the screen alone is not enough, as its title may be filled in later or still name
  // another line. The check is for containment because the word before the number changes with the
  // language.
  await expect.poll(() => title(page)).toContain(msisdn);
  await overlayGone(page);
}

/**
 * Opens the chart of a card that is still closed and returns its canvas. The wait is for the
 * `data-drawn` mark, not just for a canvas element, because a digest taken before the drawing had
 * finished would be compared with a picture that was still changing.
 */
async function openChart(page: Page): Promise<Locator> {
  await card(page, 'chart').locator('[data-action="chart"]').click();
  const canvas = card(page, 'chart').locator('canvas[data-drawn="true"]');
  await canvas.waitFor();
  return canvas;
}

/** A short digest of what the canvas shows. */
const pixels = (canvas: Locator) =>
  canvas.evaluate((el) => {
    // The digest is made from the canvas as an encoded image, so two equal digests mean, but for a
    // rare collision, the same picture. This lets a test notice the legend appear and vanish
    // without reading any text from the canvas.
    const data = (el as HTMLCanvasElement).toDataURL();
    let h = 0;
    // A rolling hash kept within 32 bits: `Math.imul` multiplies without losing low bits and `| 0`
    // wraps the sum. For "ab" it goes from 0 to 97, then 97 * 31 + 98 = 3105. The length put in
    // front of it tells apart many pictures whose hashes happen to agree.
    for (let i = 0; i < data.length; i++) h = (Math.imul(h, 31) + data.charCodeAt(i)) | 0;
    return `${data.length}:${h}`;
  });

describe('the line detail', () => {
  it('opens from the all-lines list and from an operator list, each opening with its own chart and its card closed', async () => {
    const page = await logIn();
    await page.locator('[data-screen="app.dashboard"] [data-action="all"]').click();
    await waitForScreen(page, 'app.listSimAll');
    await overlayGone(page);
    const rows = screenOf(page, 'app.listSimAll').locator('.sim-row');
    await rows.first().waitFor();
    // Both numbers are taken now because the second line is opened later, after a return to the
    // list. At least two rows must be present, or `second` would be undefined.
    const [first, second] = await rows.evaluateAll((els) => els.slice(0, 2).map((el) => (el as HTMLElement).dataset.msisdn!));
    await rows.first().click();
    await shown(page, first);
    expect(await title(page)).toBe(`Linha: ${first}`);
    expect(await card(page, 'info').innerText()).toContain(`Linha: ${first}`);

    // the consumption bar: its fill at least as wide as its label, and its percentage for a screen reader
    const bar = card(page, 'consumption').locator('[role="progressbar"]');
    const label = (await bar.getAttribute('aria-valuetext'))!;
    expect(label).toMatch(/^\d+(\.\d+)?%$/);
    expect(await bar.getAttribute('aria-label')).toBe('% Trafegada');
    // The track is 180 pixels wide and the fill at least 35, so a line that has used 1% still has
    // room for its label, although 1% of the track would be under 2 pixels.
    expect((await bar.boundingBox())!.width).toBe(180);
    expect((await bar.locator('.bar-fill').boundingBox())!.width).toBeGreaterThanOrEqual(35);
    expect(await bar.locator('.bar-fill').innerText()).toBe(label);
    // the fill runs from a lighter shade at its top to the bar's colour at its bottom (its label set aside for the look)
    const fill = bar.locator('.bar-fill');
    // The label is made transparent so that its letters cannot be picked up as the fill's colour.
    // The previous inline colour is handed back and restored after the sampling, before the
    // screenshot is taken.
    const ink = await fill.evaluate((el) => {
      const { style } = el as HTMLElement;
      const was = style.color;
      style.color = 'transparent';
      return was;
    });
    const [top, bottom] = await coloursAt(fill, [
      { x: 0.5, y: 0.1 },
      { x: 0.5, y: 0.9 },
    ]);
    await fill.evaluate((el, was) => ((el as HTMLElement).style.color = was), ink);
    await bar.scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-consumption-bar');
    // The expected colour is worked out by the app's own rule from the percentage on the label;
    // `parseFloat` stops at the "%" sign, so "12.5%" gives 12.5.
    const named = BAR_COLOURS[getCorPorcentagemTrafegada(parseFloat(label))];
    // Splits a "#rrggbb" colour into its three channels by taking two hex digits from positions 1,
    // 3 and 5. "#336699" becomes 51, 102 and 153.
    const rgb = [1, 3, 5].map((i) => parseInt(named.slice(i, i + 2), 16));
    // Up to 10 steps of difference are allowed in a channel because the sample is taken at nine
    // tenths of the height, where the shading has not quite reached its final colour.
    bottom.forEach((c, i) => expect(Math.abs(c - rgb[i]), `bottom ${bottom} against ${named}`).toBeLessThanOrEqual(10));
    // How much lighter the top must be depends on the room a channel has left. A channel of 100
    // could gain 155, a quarter of which is 38.75, so the cap of 20 applies; one of 235 has only
    // 20 left and must gain 5; one already at 255 need not gain anything.
    top.forEach((c, i) =>
      expect(c - bottom[i], `top ${top} lighter than bottom ${bottom}`).toBeGreaterThanOrEqual(Math.min(20, (255 - rgb[i]) / 4)),
    );

    // the chart opens, shows the month, and its legend only while pointed at or touched
    expect(await card(page, 'chart').locator('[data-action="chart"]').getAttribute('aria-expanded')).toBe('false');
    const canvas = await openChart(page);
    // The canvas holds no text that a locator could read, so the figures are checked in the table
    // that accompanies it: 30 rows, a date at the head of the first row and the chart's own labels
    // as column headings.
    const figures = card(page, 'chart').locator('table tbody tr');
    expect(await figures.count()).toBe(30);
    expect(await card(page, 'chart').locator('table thead th').allInnerTexts()).toEqual(['Dia', ...chartLabels('portugues')]);
    expect(await figures.first().locator('th').innerText()).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    await screenshot(page, 'detail-chart');
    // Scrolling has to come before the box is measured. `boundingBox` and the mouse both work in
    // viewport coordinates, so a later scroll would leave x and y pointing somewhere else. The
    // digest `still` is also taken before the pointer arrives, as the picture without a legend.
    await canvas.scrollIntoViewIfNeeded();
    const still = await pixels(canvas);
    const box = (await canvas.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await expect.poll(() => pixels(canvas)).not.toBe(still);
    await screenshot(page, 'detail-chart-hover');
    // Forty pixels above the canvas the pointer is off the chart, and the digest must return to
    // exactly `still`: the legend may leave no trace behind.
    await page.mouse.move(x, box.y - 40);
    await expect.poll(() => pixels(canvas)).toBe(still);
    // a finger held on the chart shows the legend; lifted, it goes
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 3, y }] });
    await expect.poll(() => pixels(canvas)).not.toBe(still);
    // The protocol expects an empty list of points for the end of a touch, meaning that no finger
    // is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => pixels(canvas)).toBe(still);
    // a narrower window: the chart redraws to its area's new width
    const before = (await canvas.boundingBox())!.width;
    await page.setViewportSize({ width: 320, height: 844 });
    await expect.poll(async () => (await canvas.boundingBox())!.width).toBeLessThan(before);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectAccessible(page);

    // back to the list and another line: a new screen, its chart card closed
    await detail(page).locator('ion-back-button, ion-buttons[slot="start"] ion-button').first().click();
    await waitForScreen(page, 'app.listSimAll');
    await screenOf(page, 'app.listSimAll').locator(`.sim-row[data-msisdn="${second}"]`).click();
    await shown(page, second);
    expect(await card(page, 'chart').locator('[data-action="chart"]').getAttribute('aria-expanded')).toBe('false');
    // A closed card has no canvas in the page at all, so a count of 0 also shows that nothing of
    // the first line's chart was carried over.
    expect(await card(page, 'chart').locator('canvas').count()).toBe(0);
    await openChart(page);

    // and from an operator's list, with that operator's logo
    await page.evaluate(() => window.orbelinApp.nav.root('app.dashboard'));
    await waitForScreen(page, 'app.dashboard');
    const third = await openFromOperator(page, 8);
    expect(third).not.toBe(second);
    expect(await detail(page).locator('.detail-logo img').getAttribute('src')).toBe('img/claro.png');
    expect(await card(page, 'chart').locator('[data-action="chart"]').getAttribute('aria-expanded')).toBe('false');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  // Each row gives a language, its decimal sign and the full shape of a number, with thousands
  // grouped in threes. In Portuguese "1.234,5" passes while "1234,5" and "1,234.5" fail. A text
  // such as "1,234" fits both patterns, as a decimal in one and as a thousand in the other, which
  // is why the decimal sign is also looked for on its own.
  it.each([
    ['portugues', ',', /^\d{1,3}(\.\d{3})*(,\d+)?$/],
    ['ingles', '.', /^\d{1,3}(,\d{3})*(\.\d+)?$/],
  ] as const)('%s: the chart writes its numbers as the card beside it does', async (language, point, number) => {
    const page = await logIn(language);
    // the first of all lines: under 1 MB a day, so the axis needs decimals
    await page.locator('[data-screen="app.dashboard"] [data-action="all"]').click();
    await waitForScreen(page, 'app.listSimAll');
    await overlayGone(page);
    const first = screenOf(page, 'app.listSimAll').locator('.sim-row').first();
    const msisdn = (await first.getAttribute('data-msisdn'))!;
    await first.click();
    await shown(page, msisdn);
    // what the chart writes on its canvas: the axis' labels, and the hover legend's lines
    await page.evaluate(() => {
      const drawn: string[] = ((window as Window & { __drawn?: string[] }).__drawn = []);
      // The canvas's text method is wrapped so that each string is noted and then drawn as before.
      // This has to be in place before the chart is opened, since the axis labels are written
      // during its first drawing.
      const write = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
        drawn.push(String(text));
        return write.call(this, text, ...rest);
      };
    });
    // `splice(0)` returns the noted strings and empties the list in one step, so a call gives only
    // what was written since the previous one. That keeps the axis labels of the first drawing
    // apart from the legend that the pointer brings up later.
    const drawn = () => page.evaluate(() => (window as Window & { __drawn?: string[] }).__drawn!.splice(0));
    const canvas = await openChart(page);
    // Only strings made wholly of digits, points and commas count as axis values; words and dates
    // with slashes fall out.
    const axis = (await drawn()).filter((text) => /^[\d.,]+$/.test(text));
    expect(axis.length).toBeGreaterThan(1);
    expect(axis.filter((text) => !number.test(text))).toEqual([]);
    expect(axis.some((text) => text.includes(point))).toBe(true);
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let legend: string[] = [];
    // The assignment inside the poll keeps the very batch that satisfied it. It has to, because
    // reading the strings also removes them, and a second read after the poll could find nothing.
    // Legend lines are known by a colon, a space and a number at their end.
    await expect.poll(async () => (legend = (await drawn()).filter((text) => /: [\d.,]+$/.test(text))).length).toBeGreaterThan(0);
    // Takes what follows the last colon, so a label that itself contained one would not disturb
    // the number: "A: B: 0,52" gives "0,52".
    expect(legend.filter((line) => !number.test(line.split(': ').pop()!))).toEqual([]);
    // the card beside it and the chart's table for screen readers write them alike
    expect(await card(page, 'consumption').locator('.detail-line').allInnerTexts()).toContainEqual(
      expect.stringMatching(new RegExp(`\\d\\${point}\\d+ MB$`)),
    );
    // Empty cells are let through; each cell that has text must be a number in the language's own
    // shape.
    const cells = await card(page, 'chart').locator('table tbody td').allTextContents();
    expect(cells.filter((text) => text !== '' && !number.test(text))).toEqual([]);
    await page.context().close();
  });

  it('the editor changes the note and the type, and the screen shows them after "Ok"', async () => {
    const page = await logIn();
    // Starts from a line of type "Alarme" so that the editor must open on option 1 and choosing
    // option 3 is a real change.
    const line = (await operatorLines(page, 32)).find((l) => l.type_simcard === 'Alarme')!;
    await openFromOperator(page, 32, line.msisdn);
    await card(page, 'notes').locator('[data-field="note"]').click();
    let alert = await popupShown(page);
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('Alterar a observação!');
    const select = alert.locator('select[name="tipo"]');
    expect(await select.locator('option:not([disabled])').allInnerTexts()).toEqual(['Alarme', 'Rastreador', 'Outros']);
    expect(await select.inputValue()).toBe('1');
    await expectAccessible(page);
    await screenshot(page, 'detail-editor');
    await select.selectOption('3');
    // The angle brackets, ampersand and quotes must come back on the screen exactly as typed. If
    // the note were inserted as markup, the text read back would differ.
    const note = 'Portão <2> & "fundos"';
    await alert.locator('textarea').fill(note);
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Alterado com sucesso');
    await tapPopupButton(alert, 'Ok');
    await expect.poll(() => card(page, 'notes').locator('[data-field="note"]').innerText()).toBe(note);
    await expect.poll(() => card(page, 'info').locator('[data-field="type"]').innerText()).toBe('Tipo: Outros');
    // the editor opens again on what the screen now shows
    await card(page, 'notes').locator('[data-action="notes"]').click();
    alert = await popupShown(page);
    expect(await alert.locator('select').inputValue()).toBe('3');
    expect(await alert.locator('textarea').inputValue()).toBe(note);
    await tapPopupButton(alert, 'Cancelar');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('registers the place from a set position with an edited address, and the map opens on it', async () => {
    const page = await logIn();
    // Gives the simulated shell the position that the location button will find. It must be set
    // before the tap, as the lookup request is then expected to carry these same coordinates.
    await page.evaluate(() => (window.orbelinSimulator!.position = { latitude: -23.561414, longitude: -46.655881 }));
    const line = (await operatorLines(page, 7)).find((l) => l.type_simcard === 'Alarme')!;
    await openFromOperator(page, 7, line.msisdn);
    // The wait is begun before the tap and awaited after it. Begun afterwards, it could miss a
    // request that had already gone out; the other request waits that a tap sets off follow the
    // same order.
    const geocoded = page.waitForRequest((r) => r.url().includes('/maps/6.2/reversegeocode.json?'));
    await detail(page).locator('[data-action="register-location"]').click();
    expect((await geocoded).url()).toContain('?prox=-23.561414,-46.655881,0&mode=retrieveAddresses&maxresults=1&app_id=');
    let alert = await popupShown(page);
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('Confirme ou altere o endereço!');
    const found = await alert.locator('textarea').inputValue();
    expect(found).toMatch(/São Paulo/);
    await expectAccessible(page);
    await screenshot(page, 'detail-address');
    // an emptied address is refused
    await alert.locator('textarea').fill('');
    await alert.getByRole('button', { name: 'Confirmar' }).click();
    expect(await alert.isVisible()).toBe(true);
    // The looked-up address is kept and put behind a prefix with markup characters, so this one
    // value checks the editing, the card and the map's information popup for literal text.
    const address = `Portaria <2> & Cia, ${found}`;
    await alert.locator('textarea').fill(address);
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Adicionado com sucesso');
    await tapPopupButton(alert, 'Ok');
    const place = card(page, 'location').locator('[data-action="map"]');
    await expect.poll(() => place.innerText()).toBe(address);
    await screenshot(page, 'detail-location');

    // the map: its tiles, the marker with its popup open, the information popup
    const tiles = page.waitForRequest((r) => r.url().includes('/tiles/maptile/'));
    await place.click();
    await waitForScreen(page, 'app.maps');
    // The address of the tile fixes what the map asks for: the day style, a starting zoom of 13,
    // 512 pixel tiles and Portuguese labels. Column and row are left open.
    expect((await tiles).url()).toMatch(/\/normal\.day\/13\/\d+\/\d+\/512\/png8\?app_id=.+&app_code=.+&lg=por$/);
    const map = screenOf(page, 'app.maps');
    await expectMapShown(map);
    const markerPopup = map.locator('.leaflet-popup-content');
    await markerPopup.waitFor();
    expect(await markerPopup.innerText()).toBe(`Operadora: Vivo\nLinha: ${line.msisdn}`);
    expect(await markerPopup.locator('img').getAttribute('src')).toBe('img/id_operator/7.png');
    // the marker's point stands at the map's centre, once the page has come to rest
    const offCentre = async () => {
      const area = (await map.locator('[data-map]').boundingBox())!;
      const pin = (await map.locator('.leaflet-marker-icon').boundingBox())!;
      return Math.max(Math.abs(pin.x + 12 - (area.x + area.width / 2)), Math.abs(pin.y + 41 - (area.y + area.height / 2)));
    };
    await expect.poll(offCentre).toBeLessThan(1);
    await expectAccessible(page);
    await screenshot(page, 'maps');
    await map.locator('[data-action="map-info"]').click();
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe(
      `Operadora: Vivo\nLinha: ${line.msisdn}\nEndereço: ${address}`,
    );
    await expectAccessible(page);
    await screenshot(page, 'maps-info');
    await tapPopupButton(alert, 'OK');
    // the popup belongs to the marker: a tap hides it, another shows it
    await map.locator('.leaflet-marker-icon').click();
    await expect.poll(() => map.locator('.leaflet-popup').count()).toBe(0);
    await map.locator('.leaflet-marker-icon').click();
    await markerPopup.waitFor();

    // zooming in stops at 18
    const zooms: number[] = [];
    page.on('request', (r) => {
      const z = /\/normal\.day\/(\d+)\//.exec(r.url());
      if (z) zooms.push(Number(z[1]));
    });
    const zoomIn = map.locator('.leaflet-control-zoom-in');
    // each tap waits for the previous zoom's animation to end, then for the tiles of the level it reached
    for (let i = 0; i < 10; i++) {
      await expect.poll(() => map.locator('.leaflet-zoom-anim').count()).toBe(0);
      if ((await zoomIn.getAttribute('aria-disabled')) === 'true') break;
      // The highest level seen so far is noted before the tap, so that the poll waits for tiles of
      // a deeper one: with 13 reached, it goes on once a tile of level 14 is requested.
      const reached = Math.max(13, ...zooms);
      await zoomIn.click();
      await expect.poll(() => Math.max(...zooms), { timeout: 5000 }).toBeGreaterThan(reached);
    }
    expect(await zoomIn.getAttribute('aria-disabled')).toBe('true');
    expect(Math.max(...zooms)).toBe(18);

    // back on the same detail screen, which loads again
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/simcards/consumption_single/'));
    await map.locator('ion-buttons[slot="start"] ion-button').click();
    await waitForScreen(page, DETAIL);
    await reloaded;
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('resets a line of operator 7 with the demo password, and shows the service message for a wrong one', async () => {
    const page = await logIn();
    await openFromOperator(page, 7);
    await card(page, 'actions').locator('[data-action="reset"]').click();
    let alert = await popupShown(page);
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('Reset da linha');
    expect(await alert.locator('input').getAttribute('type')).toBe('password');
    await expectAccessible(page);
    await alert.locator('input').fill(DEMO.password);
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Reset realizado com sucesso.');
    // The reload's request is awaited before the overlay is. Asked first, `overlayGone` could pass
    // in the moment before the reload had begun, and the next tap would meet it.
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/simcards/consumption_single/'));
    await tapPopupButton(alert, 'Ok');
    await reloaded;
    await overlayGone(page);

    await card(page, 'actions').locator('[data-action="reset"]').click();
    alert = await popupShown(page);
    // The second popup must start with an empty field: the password typed for the first reset is
    // not kept.
    expect(await alert.locator('input').inputValue()).toBe('');
    await alert.locator('input').fill('not the password');
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    // The expected text is taken from the service's own messages, which ties the popup to what the
    // service answers rather than to a general error text.
    expect(await alert.locator('.alert-message').innerText()).toBe(message('portugues', 'wrong_password'));
    await screenshot(page, 'detail-reset-refused');
    await tapPopupButton(alert, 'Ok');
    // a line of another operator offers no reset
    await page.evaluate(() => window.orbelinApp.nav.root('app.dashboard'));
    await waitForScreen(page, 'app.dashboard');
    await openFromOperator(page, 12);
    expect(await card(page, 'actions').count()).toBe(0);
    // the refused reset is the one failed request the browser reports
    expect(errorsOf(page)).toEqual(['console: Failed to load resource: the server responded with a status of 403 (Forbidden)']);
    await page.context().close();
  });

  it('with the simulated network off keeps only the title, logo, information and SMS cards', async () => {
    const page = await logIn();
    // Only a line with a value in `sms_ativado` is chosen, as the test counts on the SMS card
    // being there. Null and undefined are both left out.
    const line = (await operatorLines(page, 12)).find((l) => l.sms_ativado !== undefined && l.sms_ativado !== null)!;
    await page.locator('[data-screen="app.dashboard"] [data-operator="12"]').click();
    await waitForScreen(page, 'app.listSimOperator');
    await overlayGone(page);
    // The network is cut between the list and the detail: the list needs it to load its rows,
    // while the detail has to open without it. That is why the steps of `openFromOperator` are
    // written out here instead of being called.
    await page.evaluate(() => (window.orbelinSimulator!.connection = 'none'));
    await screenOf(page, 'app.listSimOperator').locator(`.sim-row[data-msisdn="${line.msisdn}"]`).click();
    await waitForScreen(page, DETAIL);
    const alert = await popupShown(page);
    expect(await alert.locator('.alert-sub-title').innerText()).toBe(TABLES.portugues.voce_esta_offline);
    await tapPopupButton(alert, TABLES.portugues.continuar);
    // Compares the complete list of cards in page order, so a card too many fails the test as
    // surely as a missing one.
    expect(
      await detail(page)
        .locator('[data-card]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-card'))),
    ).toEqual(['info', 'sms']);
    expect(await card(page, 'sms').innerText()).toContain(`Enviados: ${line.sms}`);
    expect(await detail(page).locator('[data-action="register-location"]').count()).toBe(0);
    expect(await title(page)).toBe(`Linha: ${line.msisdn}`);
    await expectAccessible(page);
    await screenshot(page, 'detail-offline');
    await page.context().close();
  });
});

describe('the map of a place without coordinates', () => {
  it('says so in place of a map, and the information button still gives the address', async () => {
    const page = await logIn('ingles');
    // Opens the map screen directly with a number, an operator and an address but no latitude or
    // longitude, so no line in the database has to lack them.
    await page.evaluate(() =>
      window.orbelinApp.nav.go('app.maps', {
        msisdn: '5511900000000',
        operadora: { id: 7, name: 'Vivo' },
        logradouro: 'Rua <A> & B',
      }),
    );
    await waitForScreen(page, 'app.maps');
    const map = screenOf(page, 'app.maps');
    expect(await map.locator('.maps-empty').innerText()).toBe(
      'This line has no registered coordinates, so the map cannot be shown.\n\nAddress: Rua <A> & B',
    );
    expect(await map.locator('.leaflet-container').count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'maps-no-coordinates');
    await map.locator('[data-action="map-info"]').click();
    const alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Operator: Vivo\nLine: 5511900000000\nAddress: Rua <A> & B');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});

describe.each<LanguageName>(['portugues', 'ingles', 'espanhol'])('in %s', (language) => {
  it('the detail with its chart, and the map', async () => {
    const page = await logIn(language);
    // The type comes back in the language the request was made in, so it is compared with that
    // language's word and not with a fixed one.
    const line = (await operatorLines(page, 7)).find((l) => l.type_simcard === TABLES[language].alarme)!;
    await openFromOperator(page, 7, line.msisdn);
    expect(await title(page)).toBe(`${TABLES[language].linha}: ${line.msisdn}`);
    await screenshot(page, `detail-${language}`);
    await openChart(page);
    await card(page, 'chart').scrollIntoViewIfNeeded();
    await screenshot(page, `detail-${language}-chart`);
    await expectAccessible(page);
    // register a place first when the line has none
    const place = card(page, 'location').locator('[data-action="map"]');
    // The database is shared by the tests in this file, so the chosen line may already have a
    // place from an earlier run of this or another test. `count` does not wait; it can be relied
    // on here because `openFromOperator` returns only once the detail has loaded.
    if ((await place.count()) === 0) {
      await card(page, 'location').locator('[data-action="register"]').click();
      let alert = await popupShown(page);
      await tapPopupButton(alert, TABLES[language].confirmar);
      alert = await popupShown(page);
      await tapPopupButton(alert, 'Ok');
      await place.waitFor();
    }
    const tile = page.waitForRequest((r) => r.url().includes('/tiles/maptile/'));
    await place.click();
    await waitForScreen(page, 'app.maps');
    // the tiles' language is Portuguese whatever the app's
    expect((await tile).url()).toMatch(/&lg=por$/);
    await expectMapShown(screenOf(page, 'app.maps'));
    expect(await screenOf(page, 'app.maps').locator('ion-title').innerText()).toBe(TABLES[language].localizacao);
    await screenshot(page, `maps-${language}`);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});

describe("the actions' popups", () => {
  it('the editor closes only through its buttons (Escape is its cancel); its success popup closed beside it shows the new note', async () => {
    const page = await logIn();
    await openFromOperator(page, 32);
    const note = card(page, 'notes').locator('[data-field="note"]');
    const before = await note.innerText();
    await note.click();
    let alert = await popupShown(page);
    // A tap beside the editor must not close it. The text typed next shows that it is still
    // usable, and after Escape the note has to be what it was before.
    await tapBesidePopup(page);
    await alert.locator('textarea').fill('typed, then left by Escape');
    expect(await alert.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    expect(await note.innerText()).toBe(before);

    // a double tap opens one editor
    await note.dblclick();
    alert = await popupShown(page);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await alert.locator('textarea').fill('Portão lateral');
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Alterado com sucesso');
    await screenshot(page, 'detail-notes-success');
    // The success popup, unlike the editor, does close on a tap beside it. Closing it that way
    // must still set off the reload that brings the new note to the screen, just as its button
    // does.
    const reloaded = page.waitForRequest((r) => r.url().includes('/api/simcards/consumption_single/'));
    await tapBesidePopup(page);
    await alert.waitFor({ state: 'detached' });
    await reloaded;
    await expect.poll(() => note.innerText()).toBe('Portão lateral');
    // and the next edit starts from it
    await note.click();
    alert = await popupShown(page);
    expect(await alert.locator('textarea').inputValue()).toBe('Portão lateral');
    await tapPopupButton(alert, 'Cancelar');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('a failed note change says so, and the editor opens again with what was typed', async () => {
    const page = await logIn();
    await openFromOperator(page, 32);
    const note = card(page, 'notes').locator('[data-field="note"]');
    // The request that saves the note is held back so that the test can supply the answer itself,
    // here a status of 500 with a message of its own.
    const assign = await hold(page, 'simcards/assign');
    await note.click();
    let alert = await popupShown(page);
    await alert.locator('select[name="tipo"]').selectOption('3');
    await alert.locator('textarea').fill('Portaria <2>');
    await tapPopupButton(alert, 'Confirmar');
    await expect.poll(assign.sent).toBe(1);
    await assign.release({ status: 500, body: { message: 'Serviço <indisponível>' } });
    alert = await popupShown(page);
    // The service's message appears with its angle brackets intact and an exclamation mark added
    // after it.
    expect(await alert.locator('.alert-message').innerText()).toBe('Serviço <indisponível>!');
    await screenshot(page, 'detail-notes-failed');
    await tapPopupButton(alert, 'OK');
    // Closing the failure popup brings the editor back without another tap on the note. Both the
    // typed text and the chosen type must have survived, so that confirming again is enough.
    alert = await popupShown(page);
    expect(await alert.locator('textarea').inputValue()).toBe('Portaria <2>');
    expect(await alert.locator('select[name="tipo"]').inputValue()).toBe('3');
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Alterado com sucesso');
    await tapPopupButton(alert, 'Ok');
    await expect.poll(() => note.innerText()).toBe('Portaria <2>');
    await expect.poll(() => card(page, 'info').locator('[data-field="type"]').innerText()).toBe('Tipo: Outros');
    await page.context().close();
  });

  it('a double tap on the location button gives one lookup, one address popup and one registration; blanks are no address', async () => {
    const page = await logIn();
    const line = (await operatorLines(page, 7)).find((l) => l.type_simcard === 'Alarme')!;
    await openFromOperator(page, 7, line.msisdn);
    // The lookups are counted from before the double tap, so a second one started by the second
    // tap could not go unnoticed.
    let lookups = 0;
    page.on('request', (r) => void (r.url().includes('/maps/6.2/reversegeocode.json') && (lookups += 1)));
    const registration = await hold(page, 'registration/geolocalization');
    await detail(page).locator('[data-action="register-location"]').dblclick();
    let alert = await popupShown(page);
    // Spaces and a line break alone are treated like an empty address: the popup stays open, both
    // after "Confirmar" and after a tap beside it.
    await alert.locator('textarea').fill(' \n  ');
    await alert.getByRole('button', { name: 'Confirmar' }).click();
    await tapBesidePopup(page);
    expect(await alert.isVisible()).toBe(true);
    await alert.locator('textarea').fill('Rua do Teste, 12');
    await tapPopupButton(alert, 'Confirmar');
    await expect.poll(registration.sent).toBe(1);
    await registration.release();
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Adicionado com sucesso');
    // The three counts are compared together once the registration has succeeded, so a failure
    // shows at a glance which of lookup, registration or popup was doubled.
    expect([lookups, registration.sent(), await page.locator('ion-alert').count()]).toEqual([1, 1, 1]);
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => card(page, 'location').locator('[data-action="map"]').innerText()).toBe('Rua do Teste, 12');
    await page.context().close();
  });

  it('a failed registration says so; the next try offers the confirmed address again', async () => {
    const page = await logIn();
    const line = (await operatorLines(page, 7)).find((l) => l.type_simcard === 'Alarme')!;
    await openFromOperator(page, 7, line.msisdn);
    // Answers the registration in the service's place, so nothing is stored by the first try. The
    // route is removed before the second try, which then reaches the service and succeeds.
    await page.route('**/api/registration/geolocalization', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'Posição recusada' }) }),
    );
    await detail(page).locator('[data-action="register-location"]').click();
    let alert = await popupShown(page);
    await alert.locator('textarea').fill('Galpão 3, fundos');
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Posição recusada!');
    await overlayGone(page);
    await tapPopupButton(alert, 'OK');
    await page.unroute('**/api/registration/geolocalization');
    await detail(page).locator('[data-action="register-location"]').click();
    alert = await popupShown(page);
    // The popup must offer the address the user had confirmed, not the one a lookup would give for
    // the same position.
    expect(await alert.locator('textarea').inputValue()).toBe('Galpão 3, fundos');
    await tapPopupButton(alert, 'Confirmar');
    alert = await popupShown(page);
    await tapPopupButton(alert, 'Ok');
    await expect.poll(() => card(page, 'location').locator('[data-action="map"]').innerText()).toBe('Galpão 3, fundos');
    await page.context().close();
  });

  it.each([390, 320])(
    'at %s px the reset password sits in a box right under its label; a reset without an answer says to check the line',
    async (width) => {
      const page = await logIn();
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      await openFromOperator(page, 7);
      // no answer: the request ends as one the service never answered
      let resets = 0;
      // Aborting gives the app a failed request with no status at all, unlike the error answers of
      // the other tests. The app then cannot know whether the reset took place, which is what its
      // message has to say. Each attempt is counted before it is aborted.
      await page.route('**/api/simcards/reset', (route) => ((resets += 1), route.abort('timedout')));
      await card(page, 'actions').locator('[data-action="reset"]').dblclick();
      let alert = await popupShown(page);
      expect(await page.locator('ion-alert').count()).toBe(1);
      // the foot of the label's text, not of its box
      const labelBottom = await alert.locator('.alert-message').evaluate((el) => {
        const text = document.createRange();
        text.selectNodeContents(el);
        return text.getBoundingClientRect().bottom;
      });
      const field = alert.locator('input[type="password"]');
      const box = (await field.boundingBox())!;
      // The border is compared with the background of the popup around it, since a solid border in
      // that same colour would exist in the styles and still not be seen.
      const look = await field.evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          border: parseFloat(s.borderTopWidth),
          style: s.borderTopStyle,
          colour: s.borderTopColor,
          background: getComputedStyle(el.closest('.alert-wrapper')!).backgroundColor,
        };
      });
      expect(look.border).toBeGreaterThanOrEqual(1);
      expect(look.style).toBe('solid');
      expect(look.colour).not.toBe(look.background);
      // The distance from the foot of the label's text to the top of the field. Text ending at 300
      // and a field starting at 308 give 8, within the 0 to 12 allowed; a negative value would
      // mean that they overlap.
      const gap = box.y - labelBottom;
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(12);
      expect(box.height).toBeGreaterThanOrEqual(40);
      await tapBesidePopup(page);
      expect(await alert.isVisible()).toBe(true);
      await screenshot(page, `detail-reset-popup-${width}`);
      await field.fill('qualquer');
      await tapPopupButton(alert, 'Confirmar');
      alert = await popupShown(page);
      // Only one request may have gone out, in spite of the double tap that opened the popup and
      // the failure that followed. Repeating a reset by itself could carry it out twice.
      expect(resets).toBe(1);
      expect(await alert.locator('.alert-message').innerText()).toBe(
        'O reset não teve resposta a tempo e pode ter sido feito. Verifique a linha antes de tentar de novo.',
      );
      await overlayGone(page);
      await screenshot(page, `detail-reset-no-answer-${width}`);
      await page.context().close();
    },
  );
});

describe("outside the app shell, the browser's position", () => {
  it('registers the place where the browser is; a refused position says so', async () => {
    const { context, page } = await openApp(getBrowser(), getService().url, { shell: 'browser' });
    await logInAsDemo(page);
    await overlayGone(page);
    await openFromOperator(page, 7);
    const button = detail(page).locator('[data-action="register-location"]');
    // Permission and position are both set before the tap, so the browser answers at once with
    // known coordinates and no question to the user.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -22.9068, longitude: -43.1729 });
    const geocoded = page.waitForRequest((r) => r.url().includes('/maps/6.2/reversegeocode.json?'));
    await button.click();
    expect((await geocoded).url()).toContain('?prox=-22.9068,-43.1729,0&');
    let alert = await popupShown(page);
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('Confirme ou altere o endereço!');
    const address = await alert.locator('textarea').inputValue();
    expect(address).not.toBe('');
    const registered = page.waitForRequest((r) => r.url().endsWith('/api/registration/geolocalization'));
    await tapPopupButton(alert, 'Confirmar');
    // The body is form-encoded, so it is parsed as such, and the latitude is compared as text: the
    // browser's position must reach the service unrounded.
    expect(new URLSearchParams((await registered).postData()!).get('latitude')).toBe('-22.9068');
    await tapPopupButton(await popupShown(page), 'Ok');
    await expect.poll(() => card(page, 'location').locator('[data-action="map"]').innerText()).toBe(address);

    // With the permission withdrawn the same button is tapped again on the same screen, so the
    // only difference from the successful try is the browser's refusal.
    await context.clearPermissions();
    await button.click();
    alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe('Não foi possivel obter sua localização!');
    await overlayGone(page);
    await screenshot(page, 'detail-browser-position-refused');
    await tapPopupButton(alert, 'OK');
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('a screen that needs what it was opened with', () => {
  // Each row gives a label, the steps that open the screen, the name of that screen and the name
  // of the one it was opened from. The last two decide where going back leads and which screen
  // must still be there after going forward.
  it.each<[string, (page: Page) => Promise<unknown>, string, string]>([
    ['the line detail', (page) => openFromOperator(page, 8), DETAIL, 'app.listSimOperator'],
    [
      "an operator's list",
      async (page) => {
        await page.locator('[data-screen="app.dashboard"] [data-operator="8"]').click();
        await waitForScreen(page, 'app.listSimOperator');
        await overlayGone(page);
      },
      'app.listSimOperator',
      'app.dashboard',
    ],
  ])("%s is not shown again by the browser's forward: the screen it came from stays", async (_label, open, opened, from) => {
    const page = await logIn();
    await open(page);
    await page.evaluate(() => history.back());
    await waitForScreen(page, from);
    const openedPage = page.locator(`[data-screen="${opened}"]`);
    // The opened screen must be gone from the page before going forward. Otherwise the final count
    // of 0 could be upset by the old element still leaving, and the forward would not be tested on
    // a screen that has to be built anew.
    await openedPage.waitFor({ state: 'detached' });
    // The listener is added only after the step back has finished, so that step's own event is not
    // counted, and before `history.forward()` is called, so the first event cannot be missed.
    await page.evaluate(() => {
      const counted = window as unknown as { pops: number };
      counted.pops = 0;
      addEventListener('popstate', () => (counted.pops += 1));
      history.forward();
    });
    // the forward, then its undoing
    await page.waitForFunction(() => (window as unknown as { pops: number }).pops >= 2);
    await waitForScreen(page, from);
    // The app's own idea of the current screen and the address bar must agree. `slice(4)` drops
    // the leading "app.", so "app.dashboard" is expected at "#/app/dashboard".
    expect(await page.evaluate(() => [window.orbelinApp.nav.current()?.name, location.hash])).toEqual([
      from,
      `#/app/${from.slice(4)}`,
    ]);
    expect(await openedPage.count()).toBe(0);
    await screenshot(page, `forward-refused-${opened}`);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
