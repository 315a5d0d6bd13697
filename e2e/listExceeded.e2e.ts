/*
 * Checks the exceeded lines screen in a browser against the rows the service itself answered, put
 * through the app's own sortRows and searchText to get the expected order and filter result. The
 * first block logs in once and runs its cases in order on one page, so the rows, the request count
 * and the state of the list carry over from case to case. A case that changes the sort or the
 * filter therefore puts the list back to ascending by operator and unfiltered. The second block
 * opens the app anew for each screen size.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { errorsOf, expectAccessible, logInAs, logInAsDemo, openApp, screenshot, useBrowser, waitForScreen } from './pages';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import { sortRows } from '../src/js/lists/sortRows';
import { searchText } from '../src/modules/listSimExceeded/rowFilter';
import type { SimCard } from '../src/js/requests/types';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();
const SCREEN = '[data-screen="app.listSimExceeded"]';

/** The rows on show, in list order: their line numbers. */
async function shownNumbers(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't see this module's constants, so the selector goes
  // in as an argument. The rows are put in order by aria-rowindex and not by their place in the
  // document; it is made a number because as text "10" would sort before "2".
  return page.evaluate((screen) => {
    const rows = [...document.querySelectorAll<HTMLElement>(`${screen} [role=row][data-msisdn]`)];
    return rows
      .map((r) => ({ i: Number(r.getAttribute('aria-rowindex')), m: r.dataset.msisdn! }))
      .sort((a, b) => a.i - b.i)
      .map((r) => r.m);
  }, SCREEN);
}

/** The first rows of a list as the screen shows them: as many as the phone's height holds. */
async function expectFirstRows(page: Page, expected: SimCard[]): Promise<void> {
  // Polled, because the list may redraw a moment after a tap or a typed text. With fewer than
  // eight rows expected, one row too many still fails: three expected against four shown are not
  // equal.
  await expect.poll(async () => (await shownNumbers(page)).slice(0, 8)).toEqual(expected.slice(0, 8).map((r) => r.msisdn));
  // The header counts as a row: 60 lines give "61", and a filter that matches nothing gives "1".
  expect(await page.locator(`${SCREEN} [role=table]`).getAttribute('aria-rowcount')).toBe(String(expected.length + 1));
}

describe('the exceeded lines list on the demo fleet', () => {
  let context: BrowserContext;
  let page: Page;
  let rows: SimCard[];
  // Requests for the list over the whole block, not per case.
  let asked = 0;

  // The wait for the answer starts before the navigation, so a quick answer is not missed. A
  // showing from the cache sends no request: the wait then ends after 10 s as undefined instead of
  // failing. Since an async function passes on the outcome of a promise it returns, the caller
  // waits those 10 s too, and a late request would still be counted.
  const openList = async () => {
    const answer = page
      .waitForResponse((r) => r.url().endsWith('/simcards/exceeded'), { timeout: 10_000 })
      .catch(() => undefined);
    await page.evaluate(() => window.orbelinApp.nav.go('app.listSimExceeded'));
    await waitForScreen(page, 'app.listSimExceeded');
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    return answer;
  };

  beforeAll(async () => {
    ({ context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' }));
    // Listens from before the login, so that a request sent ahead of the first showing would count
    // as well.
    page.on('request', (r) => void (r.url().endsWith('/simcards/exceeded') && asked++));
    await logInAsDemo(page);
    const answer = await openList();
    // The first showing has to ask the service; without an answer the setup fails here.
    rows = ((await answer!.json()) as { data: { result: SimCard[] } }).data.result;
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows every exceeded line ascending by operator, asks once, and takes the cached rows on the next showing', async () => {
    expect(rows.length).toBeGreaterThan(50);
    expect(rows.every((r) => Number(r.data) > Number(r.plan))).toBe(true);
    await expectFirstRows(page, sortRows(rows, 'id_operator', false));
    const first = page.locator(`${SCREEN} [role=row][data-msisdn]`).first();
    // An image that failed to load is also "complete"; only a natural width above 0 shows that the
    // logo was drawn.
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await page.locator(`${SCREEN} [role=columnheader]`).allInnerTexts()).toEqual(['Operadora', 'Linha', 'Plano', 'Dados']);
    await expectAccessible(page);
    await screenshot(page, 'listExceeded-portugues');

    await page.evaluate(() => window.orbelinApp.nav.back());
    await waitForScreen(page, 'app.dashboard');
    // the screen left is out of the page once its leaving transition ends
    await page.waitForFunction((screen) => !document.querySelector(screen), SCREEN);
    await openList();
    await expectFirstRows(page, sortRows(rows, 'id_operator', false));
    // Still the one request of beforeAll: neither the first showing's checks nor the second
    // showing added any.
    expect(asked).toBe(1);
  });

  it('sorts by each header, the one direction flipping on every tap, and names the order for a screen reader', async () => {
    let descending = false;
    // The direction belongs to the list and not to a column: msisdn comes out descending, plan
    // ascending, data descending and id_operator ascending. The operator has to be last, so that
    // the list ends as it began.
    for (const field of ['msisdn', 'plan', 'data', 'id_operator'] as const) {
      await page.locator(`${SCREEN} [data-action="sort-${field}"]`).click();
      descending = !descending;
      await expectFirstRows(page, sortRows(rows, field, descending));
      const labels = await page
        .locator(`${SCREEN} [role=columnheader] button`)
        .evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));
      const name = { id_operator: 'Operadora', msisdn: 'Linha', plan: 'Plano', data: 'Dados' };
      // Only the sorted column names an order. After the first tap the labels are "Operadora",
      // "Linha, ordem decrescente", "Plano" and "Dados".
      expect(labels).toEqual(
        (['id_operator', 'msisdn', 'plan', 'data'] as const).map((f) =>
          f === field ? `${name[f]}, ordem ${descending ? 'decrescente' : 'crescente'}` : name[f],
        ),
      );
    }
    // four taps: ascending by operator again, as the cases below expect
    expect(descending).toBe(false);
  });

  it('filters on any field without regard to case, keeps the text while the bar is hidden, and clears', async () => {
    // A note of at least five characters, so that the five cut from it below are all there.
    const withNote = rows.find((r) => r.note_customer && r.note_customer.length > 4)!;
    const cases = [
      withNote.msisdn.slice(-5),
      withNote.iccid!.slice(-6),
      withNote.note_customer!.slice(0, 5).toUpperCase(),
      'zzzz-nothing',
    ];
    await page.locator(`${SCREEN} [data-action=search-toggle]`).click();
    const field = page.locator(`${SCREEN} input[name=filter]`);
    await expect.poll(() => field.isVisible()).toBe(true);
    for (const text of cases) {
      await field.fill(text);
      const expected = sortRows(rows, 'id_operator', false).filter((r) => searchText(r).includes(text.toLowerCase()));
      await expectFirstRows(page, expected);
    }
    // The last text tried matches no line, yet the empty-list text stays away: it is for a
    // customer without lines, not for a filter without a match.
    expect(await page.locator(`${SCREEN} .exceeded-empty`).count()).toBe(0);

    const text = withNote.note_customer!.slice(0, 5).toUpperCase();
    await field.fill(text);
    await expectAccessible(page);
    await screenshot(page, 'listExceeded-filter');
    const filtered = sortRows(rows, 'id_operator', false).filter((r) => searchText(r).includes(text.toLowerCase()));
    // Hiding the bar must not lift the filter, so the rows are compared with the filtered ones
    // once the headers are there.
    await page.locator(`${SCREEN} [data-action=search-toggle]`).click();
    await expect.poll(() => page.locator(`${SCREEN} [role=columnheader]`).count()).toBe(4);
    await expectFirstRows(page, filtered);
    await page.locator(`${SCREEN} [data-action=search-toggle]`).click();
    expect(await field.inputValue()).toBe(text);
    // The text outlives the bar, so it is cleared before the bar is hidden; otherwise the next
    // cases would run on a filtered list.
    await field.fill('');
    await expectFirstRows(page, sortRows(rows, 'id_operator', false));
    await page.locator(`${SCREEN} [data-action=search-toggle]`).click();
  });

  it("opens the line's popup on a row tap: the logo as title, its lines and the note", async () => {
    const row = sortRows(rows, 'id_operator', false)[0];
    await page.locator(`${SCREEN} [role=row][data-msisdn="${row.msisdn}"]`).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.popup-line').count()).toBe(4);
    // Waits for the popup's entry to end, so that the check and the screenshot don't catch it half
    // faded in. With no alert in the page this would pass at once, which is why the four lines are
    // awaited first.
    await page.waitForFunction(
      () =>
        !document
          .querySelector('ion-alert')
          ?.getAnimations({ subtree: true })
          .some((a) => a.playState === 'running'),
    );
    expect(await alert.locator('.popup-line').allInnerTexts()).toEqual([
      `Linha: ${row.msisdn}`,
      `Plano: ${row.plan} MB`,
      `Dados : ${row.data} MB`,
      `Data que excedeu: ${row.date_exceeded}`,
    ]);
    // A line without a note has no paragraph at all, not an empty "Observações".
    expect(await alert.locator('.popup-paragraph').allInnerTexts()).toEqual(
      row.note_customer ? [`Observações: ${row.note_customer}`] : [],
    );
    expect(await alert.locator('.alert-head img').getAttribute('src')).toBe(`img/id_operator/${row.id_operator}.png`);
    expect(await alert.locator('.popup-line b').first().innerText()).toBe('Linha: ');
    await expectAccessible(page);
    await screenshot(page, 'listExceeded-popup');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  });

  it.each([
    ['ingles', ['Operator', 'Line', 'Plan', 'Data'], 'SIM Cards exceeded'],
    ['espanhol', ['Operador', 'Línea', 'Plan', 'Datos'], 'SIM Cards excedidos'],
  ])('in %s', async (language, headers, title) => {
    // The language changes on the open list, without a reload. The translator's promise is not
    // awaited here; the poll on the headers waits for the new texts.
    await page.evaluate((l) => {
      window.orbelinApp.storage.set('language', l);
      void window.orbelinApp.translator.use(l as 'ingles');
    }, language);
    await expect.poll(() => page.locator(`${SCREEN} [role=columnheader]`).allInnerTexts()).toEqual(headers);
    expect(await page.locator(`${SCREEN} ion-title`).innerText()).toBe(title);
    await screenshot(page, `listExceeded-${language}`);
    await page.locator(`${SCREEN} [role=row][data-msisdn]`).first().click();
    await expect.poll(() => page.locator('ion-alert .popup-line').count()).toBe(4);
    await page.waitForFunction(
      () =>
        !document
          .querySelector('ion-alert')
          ?.getAnimations({ subtree: true })
          .some((a) => a.playState === 'running'),
    );
    await screenshot(page, `listExceeded-${language}-popup`);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  });

  // Has to stay last in the block, since it covers the errors of the page all the cases above
  // shared.
  it('reported no script error', () => {
    expect(errorsOf(page)).toEqual([]);
  });
});

describe('the exceeded lines list of a customer without lines', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])("at %i by %i shows its empty-list text under the column headers, in the rows' place", async (width, height) => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    // Set before the login, so that the list is laid out at this size from its first showing.
    await page.setViewportSize({ width, height });
    await logInAs(page, 'vazio', DEFAULT_DEMO_PASSWORDS.vazio);
    await page.evaluate(() => window.orbelinApp.nav.go('app.listSimExceeded'));
    await waitForScreen(page, 'app.listSimExceeded');
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const empty = page.locator(`${SCREEN} .exceeded-empty`);
    const expected = await page.evaluate(() => window.orbelinApp.t('nenhum_resultado_disponivel'));
    await expect.poll(() => empty.innerText()).toBe(expected);
    const headers = (await page.locator(`${SCREEN} .exceeded-head`).boundingBox())!;
    const text = (await empty.boundingBox())!;
    // The text's top edge may touch the headers' bottom edge but not lie above it: headers at 100
    // with a height of 40 ask for 140 or more.
    expect(text.y).toBeGreaterThanOrEqual(headers.y + headers.height);
    await screenshot(page, `listExceeded-empty-${width}`);
    await expectAccessible(page);
    await context.close();
  });
});
