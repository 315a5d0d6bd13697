/*
 * Drives the app in a browser at three phone sizes and judges the layout by measured boxes, while
 * the screenshots it takes are compared with nothing here. The helpers split the work: callbacks
 * run inside the page, turn elements into plain numbers and fault strings, and the expectations
 * then run in the test process. A list test logs in, waits for rows, measures, switches language
 * and measures again, so each step relies on the wait before it. Login, language and emulated
 * colours belong to the page a test opened, and each test closes its own context at the end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { errorsOf, logInAsDemo, openApp, openList, overlayGone, screenOf, screenshot, useBrowser, waitForScreen } from './pages';
import type { LanguageName } from '../src/js/constants/translate';
import type { PagePayload } from '../src/js/requests/types';

/**
 * Small phones: every number shows whole, each column header sits on one line over its column,
 * and the search bars and the buttons stay inside the screen.
 */
const baseUrl = inject('baseUrl');
/**
 * Called while the file loads; the getter it returns is called inside the tests, when a page is
 * opened.
 */
const getBrowser = useBrowser();

// the narrowest phone that gets the full sizes (375) and the one that gets the smaller ones (320)
const SIZES = [
  { width: 390, height: 844 },
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;
/**
 * The order matters: loops over it end on 'espanhol', which is why the list test sets 'portugues'
 * again before it moves on.
 */
const LANGUAGES: LanguageName[] = ['portugues', 'ingles', 'espanhol'];

/**
 * These names are also the keys of LISTS, so a route added here does not compile until its
 * selectors are given. Screenshot names drop the first four characters, 'app.'.
 */
type ListRoute = 'app.listSimAll' | 'app.listSimBlocked' | 'app.listSimOperator' | 'app.listSimExceeded';
/** Where each list draws its headers and its number cells. */
const PAGED = { headers: '.sim-headers > .sim-header', firstRow: '.sim-row', cells: '.sim-cell', numbers: '.sim-cell-text' };
/**
 * All selectors are looked up inside the list's own screen. Headers and cells must match in the
 * same number and order, because they are compared index by index.
 */
const LISTS: Record<ListRoute, typeof PAGED> = {
  'app.listSimAll': PAGED,
  'app.listSimBlocked': PAGED,
  'app.listSimOperator': PAGED,
  'app.listSimExceeded': {
    headers: '.exceeded-head > [role=columnheader]',
    firstRow: '.exceeded-row[aria-rowindex="2"]',
    cells: '[role=cell]',
    numbers: '.exceeded-msisdn, .exceeded-plan, .exceeded-data',
  },
};

/** How a text sits in its element: its lines and what is wrong with it (cut, out of its box, off the screen). */
interface TextFit {
  text: string;
  /**
   * Zero for an element with no visible text, which faultsOf lets pass.
   */
  lines: number;
  /**
   * The number of lines is not a fault here, so that a test which expects two lines can still
   * check the rest.
   */
  faults: string[];
}

/** The fit of the text of each element a locator finds. */
function fitOf(elements: Locator): Promise<TextFit[]> {
  // The callback runs in the page and can use nothing from this file. It does not wait for
  // elements: no match gives an empty list, which would pass as faultless, so callers first wait
  // for rows or check the count.
  return elements.evaluateAll((els) =>
    els.map((el) => {
      const text = (el.textContent ?? '').trim();
      const faults: string[] = [];
      // Finds content wider than its element even where the overflow is hidden and the text merely
      // looks shortened.
      if (el.scrollWidth > el.clientWidth) faults.push(`overflows its box (${el.scrollWidth} > ${el.clientWidth})`);
      const box = el.getBoundingClientRect();
      // the boxes of the text's pieces, line by line (icons beside a text are no line of their own)
      const rects: DOMRect[] = [];
      // Walking the text nodes, not the child elements, keeps icons and padding out of the
      // measurement.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // a text for screen readers only sits in a box of one pixel
        const parent = node.parentElement!.getBoundingClientRect();
        if (parent.width <= 1 && parent.height <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives one box for each line its text node is laid out on. Boxes without width
        // hold nothing visible and would distort the line count.
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      // The count below compares each box only with the line before it, so the boxes must come
      // from top to bottom, whatever their order in the document.
      rects.sort((a, b) => a.top - b.top);
      for (const r of rects) {
        // Half a pixel is allowed for fractional layout. The screen check below allows none: text
        // starting at -0.3 in a box starting at 0 passes here and fails there.
        if (r.left < box.left - 0.5 || r.right > box.right + 0.5)
          faults.push(`runs out of its box (${r.left}..${r.right} in ${box.left}..${box.right})`);
        if (r.left < 0 || r.right > window.innerWidth) faults.push(`runs off the screen (${r.left}..${r.right})`);
      }
      let lines = 0;
      let lineTop = -Infinity;
      let lineHeight = 0;
      for (const r of rects) {
        // A box belongs to the current line until it starts half a line height lower. With a line
        // at 100 and a height of 16, a box at 104 is the same line and one at 108 starts the next.
        if (r.top < lineTop + lineHeight / 2) continue;
        lines++;
        lineTop = r.top;
        lineHeight = r.height;
      }
      return { text, lines, faults };
    }),
  );
}

/** Every fault of the given fits, each with its text, and the texts that take more than one line. */
function faultsOf(fits: TextFit[]): string[] {
  // Returns sentences instead of a yes or no, so a failed comparison with [] prints which text is
  // wrong and how.
  return fits.flatMap((f) => [
    ...f.faults.map((x) => `"${f.text}" ${x}`),
    ...(f.lines > 1 ? [`"${f.text}" takes ${f.lines} lines`] : []),
  ]);
}

/** The left and right edges of each element a locator finds. */
const edgesOf = (elements: Locator) =>
  elements.evaluateAll((els) =>
    els.map((el) => ({ left: el.getBoundingClientRect().left, right: el.getBoundingClientRect().right })),
  );

/** Logs in as the demo user in the simulated shell on a phone of the given size. */
async function logIn(size: (typeof SIZES)[number]) {
  // The context is handed back because the calling test has to close it.
  const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', viewport: size });
  await logInAsDemo(page);
  // getItem gives null until a key is written, so this holds the test until both entries exist;
  // what they contain is not checked.
  await page.waitForFunction(
    () => localStorage.getItem('simCardsAllInfor') !== null && localStorage.getItem('operators_customers') !== null,
  );
  await overlayGone(page);
  return { context, page };
}

/**
 * The comma expression stores the choice first and then returns what use() gives; if that is a
 * promise, evaluate waits for it, so the next measurement comes after it.
 */
const useLanguage = (page: Page, language: LanguageName) =>
  page.evaluate((l) => (localStorage.setItem('language', l), window.orbelinApp.translator.use(l)), language);

async function open(page: Page, route: ListRoute) {
  await openList(page, route);
  // count() answers at once, without waiting, hence the poll. Without it the measurements could
  // run on a list that has no rows yet.
  await expect.poll(() => screenOf(page, route).locator(LISTS[route].firstRow).count()).toBeGreaterThan(0);
}

/** The headers of a list: none cut, each on one line over its column. */
async function expectHeadersFit(page: Page, route: ListRoute) {
  const list = LISTS[route];
  const headers = screenOf(page, route).locator(list.headers);
  expect(faultsOf(await fitOf(headers))).toEqual([]);
  // each header starts where its column's cells start and ends before the next column
  const heads = await edgesOf(headers);
  // The first row stands for all of them. A row selector can match many rows, and their cells
  // together would no longer pair up with the headers.
  const cells = await edgesOf(screenOf(page, route).locator(list.firstRow).first().locator(list.cells));
  // Must come before the loop, which reads cells by the header's index.
  expect(heads.length).toBe(cells.length);
  heads.forEach((h, i) => {
    expect(Math.abs(h.left - cells[i].left), `header ${i} over its column`).toBeLessThanOrEqual(1);
    // The last header has no next column to run into; for its text, the screen check in fitOf sets
    // the limit.
    if (i + 1 < cells.length) expect(h.right, `header ${i} before the next column`).toBeLessThanOrEqual(cells[i + 1].left);
  });
}

/** Opens a list's search bar and checks that it lies inside the screen, its button whole; closes it again. */
async function expectSearchBarInside(page: Page, route: ListRoute, photo?: string) {
  const screen = screenOf(page, route);
  // One button both opens and closes the bar, so this helper must start with the bar closed, and
  // it leaves it closed for the next language.
  const toggle = screen.locator('ion-buttons [data-action="search-toggle"]');
  await toggle.click();
  const bar = screen.locator('form.sim-search, .exceeded-search');
  await bar.waitFor();
  const width = page.viewportSize()!.width;
  // The bar itself is measured along with its controls. Tag names are put in lower case because
  // the search for 'input' below depends on it.
  const parts = await bar.evaluate((el) =>
    [el, ...el.querySelectorAll('input, button, ion-button')].map((p) => {
      const r = p.getBoundingClientRect();
      return { what: p.tagName.toLowerCase(), left: r.left, right: r.right, width: r.width };
    }),
  );
  for (const p of parts) {
    expect(p.left, `${p.what} of the search bar`).toBeGreaterThanOrEqual(0);
    expect(p.right, `${p.what} of the search bar`).toBeLessThanOrEqual(width);
  }
  // the field keeps room to type in
  expect(parts.find((p) => p.what === 'input')!.width).toBeGreaterThanOrEqual(100);
  const submit = bar.locator('ion-button[type=submit]');
  // The caption is checked just where the bar has a submit button; a bar without one is accepted.
  if (await submit.count()) expect(faultsOf(await fitOf(submit))).toEqual([]);
  if (photo) await photograph(page, photo);
  await toggle.click();
  // Waits until the bar has left the document, so that the next call cannot find the old one still
  // closing.
  await bar.waitFor({ state: 'detached' });
}

/** Screenshots in the light and the dark setting. */
async function photograph(page: Page, name: string) {
  await screenshot(page, name);
  // The page is set back to light afterwards, so later measurements and screenshots in the same
  // test start from the light setting.
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

describe.each(SIZES)('on a phone $width by $height', (size) => {
  it('the four lists show every number whole on one line, under headers that fit their columns, in each language', async () => {
    const { context, page } = await logIn(size);
    for (const route of Object.keys(LISTS) as ListRoute[]) {
      await open(page, route);
      // A function, because the operator list is measured again after its switch has changed the
      // numbers.
      const numbers = () => fitOf(screenOf(page, route).locator(LISTS[route].numbers));
      const fits = await numbers();
      // Guards against a selector that matches nothing, for which the fault list would be empty
      // too.
      expect(fits.length).toBeGreaterThan(3);
      expect(faultsOf(fits)).toEqual([]);
      await photograph(page, `small-${size.width}-${route.slice(4)}`);
      if (route === 'app.listSimOperator') {
        // the ICCIDs first; then the line numbers the switch puts in their place
        expect(fits.some((f) => /^\d{19,}$/.test(f.text))).toBe(true);
        await screenOf(page, route).locator('[data-action=settings]').click();
        await page.locator('ion-popover ion-toggle').click();
        // The storage key is spelled this way in the app's data, so it must be read with the same
        // spelling.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('toogle'))).toBe('true');
        await page.keyboard.press('Escape');
        // A dismissed overlay may stay in the document with the class overlay-hidden, so only
        // those without it count as open.
        await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
        // The cells change some time after the switch. The anchored pattern cannot match the 19 or
        // more digits shown before, so it proves that the new numbers are in place.
        await expect.poll(async () => (await numbers())[0].text).toMatch(/^\d{12,13}$/);
        expect(faultsOf(await numbers())).toEqual([]);
        await photograph(page, `small-${size.width}-${route.slice(4)}-lines`);
      }
      for (const language of LANGUAGES) {
        await useLanguage(page, language);
        await expectHeadersFit(page, route);
        await expectSearchBarInside(
          page,
          route,
          language === 'portugues' ? `small-${size.width}-${route.slice(4)}-search` : undefined,
        );
      }
      // The loop ended in another language; without this the next list's first screenshots would
      // be taken in it.
      await useLanguage(page, 'portugues');
      await page.goBack();
      await waitForScreen(page, 'app.dashboard');
    }
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('a number too long for its column takes two lines of about equal length, nothing cut', async () => {
    const { context, page } = await logIn(size);
    // ICCIDs seven digits longer than any in the fleet
    await page.route('**/simcards/consumptions_pagination', async (route) => {
      // The real service answers, and only the ICCIDs are altered. The handler is set before the
      // list opens, so the list's own request passes through it.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: PagePayload };
      for (const row of body.data.result?.result ?? []) row.iccid = `${row.iccid}1234567`;
      await route.fulfill({ response: answer, json: body });
    });
    await open(page, 'app.listSimOperator');
    const cells = screenOf(page, 'app.listSimOperator').locator('.sim-row [data-column=second]');
    const fits = await fitOf(cells);
    // 21 digits from the service plus the seven added make 28, which shows that the altered answer
    // reached the screen.
    expect(fits[0].text).toMatch(/^\d{28}$/);
    // Reads the faults directly, since faultsOf would also report the second line that is expected
    // here.
    expect(fits.flatMap((f) => f.faults)).toEqual([]);
    // no phone has room for it on one line: two lines of about equal length, no digit left alone
    const lines = await cells.evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return [...range.getClientRects()].map((r) => r.width);
      }),
    );
    expect(lines.every((l) => l.length === 2)).toBe(true);
    // With digits of equal width, 14 and 14 give 1 and 15 and 13 give about 0.87, while 16 and 12
    // give 0.75 and fail.
    for (const [first, second] of lines) expect(Math.min(first, second) / Math.max(first, second)).toBeGreaterThan(0.8);
    await photograph(page, `small-${size.width}-listSimOperator-long`);
    await context.close();
  });

  it("the detail screen's title shows the whole line number", async () => {
    const { context, page } = await logIn(size);
    await open(page, 'app.listSimAll');
    const row = screenOf(page, 'app.listSimAll').locator('.sim-row').first();
    // Read before the click, which leaves the list for the detail screen.
    const msisdn = (await row.getAttribute('data-msisdn'))!;
    await row.click();
    const DETAIL = 'app.simCardSingleAll';
    await waitForScreen(page, DETAIL);
    await overlayGone(page);
    const title = screenOf(page, DETAIL).locator('ion-title');
    const number = title.locator('.detail-msisdn');
    expect(await number.innerText()).toBe(msisdn);
    expect(faultsOf(await fitOf(number))).toEqual([]);
    // inside the title's own box, which cuts what does not fit, and clear of the buttons beside it
    const seen = await title.evaluate((el) => {
      // The box that cuts the title lies in the shadow root, while the number is in the ordinary
      // tree, so the two are found by different routes.
      const box = el.shadowRoot!.querySelector('.toolbar-title')!;
      const n = el.querySelector('.detail-msisdn')!.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      return {
        cut: box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight,
        inside: n.left >= b.left && n.right <= b.right && n.bottom <= b.bottom,
      };
    });
    expect(seen).toEqual({ cut: false, inside: true });
    const numberBox = (await number.boundingBox())!;
    for (const button of await screenOf(page, DETAIL).locator('ion-toolbar ion-buttons ion-button').all()) {
      const b = (await button.boundingBox())!;
      // Two spans are clear of each other when one ends before the other starts. A number from 60
      // to 240 passes beside a button at 240 and fails beside one at 239.
      expect(numberBox.x + numberBox.width <= b.x || numberBox.x >= b.x + b.width, 'the number clear of a title-bar button').toBe(
        true,
      );
    }
    await photograph(page, `small-${size.width}-detail`);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  it("the login screen's two buttons stand side by side, each caption on one line, in each language", async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', viewport: size });
    await waitForScreen(page, 'login');
    const login = screenOf(page, 'login');
    const buttons = login.locator('.login-buttons ion-button');
    for (const language of LANGUAGES) {
      await login.locator(`[data-language="${language}"]`).click();
      // The click returns before the language is sure to have changed, so the captions are
      // measured once the translator reports the new one.
      await expect.poll(() => page.evaluate(() => window.orbelinApp.translator.current())).toBe(language);
      expect(faultsOf(await fitOf(buttons))).toEqual([]);
      // Taken by position in the document. Inside this loop logIn is the second button's box and
      // hides the helper of the same name.
      const [recovery, logIn] = await Promise.all([buttons.nth(0).boundingBox(), buttons.nth(1).boundingBox()]);
      expect(Math.abs(recovery!.y - logIn!.y), 'side by side').toBeLessThanOrEqual(1);
      expect(logIn!.x + logIn!.width).toBeLessThanOrEqual(size.width);
      await screenshot(page, `small-${size.width}-login-${language}`);
    }
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, `small-${size.width}-login-dark`);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});

/** Where a text's lines break: the characters that end each line but the last. */
function lineEnds(el: Locator): Promise<string[]> {
  return el.evaluate((root) => {
    const ends: string[] = [];
    let lastTop: number | undefined;
    let last = '';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // White space is skipped, so a line broken at a space reports the last visible character
        // before it.
        if (/\s/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // More than two pixels lower means a new line; smaller differences are taken as the same
        // one. If 'm' sits at 100 and the next character at 118, 'm' is recorded as a line end.
        if (lastTop !== undefined && top > lastTop + 2) ends.push(last);
        lastTop = top;
        last = text[i];
      }
    }
    return ends;
  });
}

describe('on a phone 320 by 568, long values', () => {
  // Picked by position: the 320 by 568 entry must stay third in SIZES, or the titles and
  // screenshot names here become wrong.
  const size = SIZES[2];

  it.each(['md', 'ios'])("the blocked row's popup shows a 22-digit ICCID whole (%s look)", async (mode) => {
    // Opened directly because logIn takes no query, and Ionic reads its look from this one when
    // the app starts.
    const { context, page } = await openApp(getBrowser(), baseUrl, {
      shell: 'simulated',
      viewport: size,
      query: { 'ionic:mode': mode },
    });
    await logInAsDemo(page);
    await overlayGone(page);
    await page.route('**/simcards/all_pagination', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: PagePayload };
      // Each row gets the same number, so it does not matter which one comes first.
      for (const row of body.data.result?.result ?? []) row.iccid = '8955007012000000085781';
      await route.fulfill({ response: answer, json: body });
    });
    await open(page, 'app.listSimBlocked');
    await screenOf(page, 'app.listSimBlocked').locator('.sim-row').first().click();
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    const value = alert.locator('.popup-title-value');
    await expect.poll(() => value.textContent()).toBe('8955007012000000085781');
    const fit = await value.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.closest('.alert-wrapper')!.getBoundingClientRect();
      const head = el.closest('.alert-head')!;
      // The computed padding is a string such as '16px', and parseFloat keeps the 16. With the box
      // ending at 300 and the text at 280, 4 pixels remain on the right; a negative result means
      // the text enters the padding.
      const pad = parseFloat(getComputedStyle(head).paddingRight);
      return { lines: range.getClientRects().length, left: text.left - box.left, right: box.right - pad - text.right };
    });
    expect(fit.lines).toBe(1);
    expect(fit.left).toBeGreaterThanOrEqual(0);
    expect(fit.right).toBeGreaterThanOrEqual(0);
    await photograph(page, `small-320-popup-blocked-long-iccid-${mode}`);
    await context.close();
  });

  it.each(LANGUAGES)(
    "the right menu breaks the seller's e-mail only after @ or a point, and shows the trade name whole (%s)",
    async (language) => {
      const { context, page } = await logIn(size);
      await useLanguage(page, language);
      const menu = page.locator('ion-menu[menu-id="menu-right"]');
      // Opens the menu through the element's own method; the DOM types do not know it, hence the
      // cast.
      await menu.evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
      await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
      const mail = menu.locator('[data-part="seller-contact"] p');
      await expect.poll(() => mail.textContent()).toContain('@');
      const ends = await lineEnds(mail);
      // An address that fits on one line has no breaks, and the check below would then pass
      // without testing anything.
      expect(ends.length).toBeGreaterThan(0);
      // the label "E-mail:" ends the first line, or an @ or a point does
      expect(ends.filter((c, i) => !(c === '@' || c === '.' || (i === 0 && c === ':')))).toEqual([]);
      const title = menu.locator('[data-part="customer"]');
      const shown = await title.evaluate((el) => {
        const text = el.querySelector('.menu-customer')!;
        const range = document.createRange();
        range.selectNodeContents(text);
        // Counts distinct tops, so several pieces of text on one line still count once.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const bar = el.closest('ion-toolbar')!.getBoundingClientRect();
        const all = range.getBoundingClientRect();
        return {
          text: text.textContent,
          lines,
          cut: text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight,
          inside: all.top >= bar.top && all.bottom <= bar.bottom && all.left >= bar.left && all.right <= bar.right,
        };
      });
      // The same text is expected in each language, as the name is data and not a translated
      // caption.
      expect(shown).toEqual({ text: '12 - Horizonte Segurança', lines: 2, cut: false, inside: true });
      await photograph(page, `small-320-menu-right-${language}`);
      await context.close();
    },
  );
});
