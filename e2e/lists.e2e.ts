/*
 * Drives the line lists in a browser and checks paging, sorting, searching, copying, going back,
 * fit of titles and accessibility by what the screen shows and which requests go out. Each test
 * gets its own context from logIn, opens a list by its route and closes the context at the end.
 * The small helpers look elements up under the route's screen on every call, so a test can poll
 * them until a step has taken effect. Listeners see only what happens after they are attached, so
 * they are set up just before the step they are to witness.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page, Response } from 'playwright-core';
import {
  currentScreen,
  errorsOf,
  expectAccessible,
  logInAsDemo,
  openApp,
  openList as open,
  type ListRoute,
  overlayGone,
  screenOf,
  screenshot,
  useBrowser,
  visibleAlert,
  waitForScreen,
} from './pages';

const baseUrl = inject('baseUrl');
/**
 * useBrowser is called while the file loads, but what it returns is a function, and logIn calls
 * that only once a test is running.
 */
const getBrowser = useBrowser();

const rows = (page: Page, route: string) => screenOf(page, route).locator('.sim-row');
/**
 * All rows are read in one pass, in the order they stand on the page. evaluateAll does not wait
 * for elements, so a list still without rows gives an empty array rather than a timeout.
 */
const numbers = (page: Page, route: string) =>
  rows(page, route).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.msisdn!));
const bar = (page: Page, route: string) => screenOf(page, route).locator('.pagination');
const currentPage = (page: Page, route: string) => bar(page, route).locator('[data-page="current"]').innerText();
/** How far the current page number stands from the middle of the bar, in pixels. */
async function offCentre(page: Page, route: string): Promise<number> {
  // boundingBox gives null for an element that is not visible, and the arithmetic below would then
  // throw. The two boxes are read one after the other, so the bar must be standing still.
  const whole = (await bar(page, route).boundingBox())!;
  const current = (await bar(page, route).locator('[data-page="current"]').boundingBox())!;
  // Compares the two midpoints. A bar at x 0 and 390 wide has its middle at 195; a current number
  // at x 180 and 40 wide has its middle at 200, which gives 5.
  return Math.abs(current.x + current.width / 2 - (whole.x + whole.width / 2));
}

/** The numbers the bar shows, left to right (its hidden slots left out), the current one in brackets. */
const barReads = (page: Page, route: string) =>
  bar(page, route)
    .locator('.pagination-number:not(.hidden)')
    .evaluateAll((els) =>
      els.map((el) => (el.matches('[data-page=current]') ? `[${el.textContent!.trim()}]` : el.textContent!.trim())).join(' '),
    );
/** The pages of a list's requests, in the order they were sent. */
function pagesAsked(page: Page, path: string): string[] {
  const asked: string[] = [];
  // The page is taken from the form-encoded body, so "pageno=2" adds "2". A matching request
  // without that field adds "?", so it still counts in comparisons of the whole list.
  page.on(
    'request',
    (r) => void (r.url().includes(path) && asked.push(new URLSearchParams(r.postData() ?? '').get('pageno') ?? '?')),
  );
  // The array is handed back while still empty and the listener goes on filling it, so callers
  // keep the reference and compare it after their taps.
  return asked;
}
/** The line numbers of a page as the service answered it. */
async function answeredNumbers(answer: Promise<Response>): Promise<string[]> {
  // Takes the promise, not the response, so that a caller can start waiting before the tap that
  // sends the request and read the answer afterwards.
  const body = (await (await answer).json()) as { data: { result: { result: { msisdn: string }[] } } };
  return body.data.result.result.map((r) => r.msisdn);
}
/**
 * Sorts a copy, because sort works in place. Comparing two sorted lists tells whether the same
 * lines are present, whatever order the screen gives them.
 */
const sorted = (xs: string[]) => [...xs].sort();
/** How far a list's content is scrolled. */
const scrollTop = (page: Page, route: string) =>
  screenOf(page, route)
    .locator('ion-content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

/** Opens the left menu from the screen shown and taps one of its lists. */
async function fromMenu(page: Page, on: string, route: ListRoute) {
  await screenOf(page, on).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="menu-left"]');
  // The menu opens with an animation, so its entry is tapped only once the menu itself reports
  // that it is open.
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await menu.locator(`[data-route="${route}"]`).click();
  await waitForScreen(page, route);
  await overlayGone(page);
  // Ionic keeps show-menu on the menu until its closing has finished. Without this wait the next
  // tap could land on the menu still sliding over the list.
  await expect.poll(() => menu.evaluate((m) => m.classList.contains('show-menu'))).toBe(false);
}

/** Logs in as the demo user through the login screen, inside the simulated shell, and waits for the dashboard's totals. */
async function logIn(language?: 'portugues' | 'ingles' | 'espanhol') {
  const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
  await logInAsDemo(page);
  // Both keys must be there, whichever is written first. A test that went on after one of them
  // could leave the dashboard with the other still to come.
  await page.waitForFunction(
    () => localStorage.getItem('simCardsAllInfor') !== null && localStorage.getItem('operators_customers') !== null,
  );
  await overlayGone(page);
  // The choice is stored as well as applied, so it is still in localStorage after a reload. The
  // comma expression returns what use gives, and evaluate waits for it if it is a promise. With no
  // argument the language is left alone.
  if (language) await page.evaluate((l) => (localStorage.setItem('language', l), window.orbelinApp.translator.use(l)), language);
  return { context, page };
}

/** The list of all lines, opened and stepped on to its second page; the numbers on that page. */
async function onSecondPage(page: Page): Promise<string[]> {
  const R = 'app.listSimAll';
  await open(page, R);
  await bar(page, R).locator('[data-action=next-arrow]').click();
  // The bar must read 2 before the rows are collected; read straight after the tap, they could
  // still be those of page 1.
  await expect.poll(() => currentPage(page, R)).toBe('2');
  await overlayGone(page);
  return numbers(page, R);
}

/** A press held on a cell until the clipboard holds what it should. */
async function longPress(page: Page, cell: Locator, expected: string) {
  // The mouse works in viewport coordinates and does not scroll, so the cell has to be in view
  // already.
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down while the clipboard is polled, so the press lasts as long as the app
  // needs, up to three seconds, and no fixed delay has to match its long-press time.
  await expect.poll(() => page.evaluate(() => window.orbelinSimulator!.clipboard), { timeout: 3000 }).toBe(expected);
  await page.mouse.up();
}

describe('the all-lines list', () => {
  it('pages forward and back through the demo lines, with the bar following the page that came', async () => {
    const { context, page } = await logIn();
    await open(page, 'app.listSimAll');
    const R = 'app.listSimAll';
    await expect.poll(() => rows(page, R).count()).toBe(100);
    expect(await currentPage(page, R)).toBe('1');
    // Page 1 has no page before it, so this fails if the empty left side of the bar gives up its
    // room. The margin of 2 pixels allows for rounding.
    expect(await offCentre(page, R)).toBeLessThan(2);
    await screenshot(page, 'lists-all-page-1');
    const first = await numbers(page, R);
    await bar(page, R).locator('[data-action=next-arrow]').click();
    await expect.poll(() => currentPage(page, R)).toBe('2');
    await screenshot(page, 'lists-all-page-2');
    // with or without neighbours, the current number stands in the middle
    expect(await offCentre(page, R)).toBeLessThan(2);
    const second = await numbers(page, R);
    expect(second).toHaveLength(100);
    // Not one line of page 1 may come back on page 2, so a step that redraws the same rows under a
    // new number fails here.
    expect(second.some((n) => first.includes(n))).toBe(false);
    await bar(page, R).locator('[data-action=next-number]').click();
    await expect.poll(() => currentPage(page, R)).toBe('3');
    await bar(page, R).locator('[data-action=previous-number]').click();
    await expect.poll(() => currentPage(page, R)).toBe('2');
    // toEqual also compares order, so going back must give the same lines in the same places.
    expect(await numbers(page, R)).toEqual(second);
    await bar(page, R).locator('[data-action=previous-arrow]').click();
    await expect.poll(() => currentPage(page, R)).toBe('1');
    expect(await numbers(page, R)).toEqual(first);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  it("after a step whose page did not come, a tap on a number fetches that number's page and the bar reads it", async () => {
    const { context, page } = await logIn();
    const R = 'app.listSimAll';
    await open(page, R);
    // Attached after the list has opened, so the request for page 1 is not among those recorded.
    const asked = pagesAsked(page, 'simcards/all_pagination');
    // the service refuses the next page once
    let refuse = true;
    await page.route('**/simcards/all_pagination', (route) => {
      // The flag is cleared by the first request, which gets the 500 below. Later requests go on
      // to the service, so the same tap can succeed the second time.
      if (!refuse) return route.continue();
      refuse = false;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"busy"}' });
    });
    await bar(page, R).locator('[data-action=next-arrow]').click();
    await overlayGone(page);
    // The refused step must leave the bar on page 1, with page 2 still offered beside it.
    expect(await barReads(page, R)).toBe('[1] 2');
    // The wait starts before the tap so that a quick answer is not missed. It is not awaited here,
    // since the request it waits for is sent only by the next line.
    const answer = page.waitForResponse((r) => r.url().includes('simcards/all_pagination') && r.ok());
    await bar(page, R).locator('[data-action=next-number]').click();
    const second = await answeredNumbers(answer);
    await expect.poll(() => barReads(page, R)).toBe('1 [2] 3');
    await overlayGone(page);
    // Both requests must ask for page 2. A list that had counted the refused step as taken would
    // ask for page 3 the second time.
    expect(asked).toEqual(['2', '2']);
    expect(sorted(await numbers(page, R))).toEqual(sorted(second));
    await context.close();
  });

  it.each([
    [390, 844],
    [320, 568],
  ])(
    'at %i by %i a page fetched through the bar starts at its first row, tapped from the foot of the page before',
    async (width, height) => {
      const { context, page } = await logIn();
      await page.setViewportSize({ width, height });
      const R = 'app.listSimAll';
      await open(page, R);
      await expect.poll(() => rows(page, R).count()).toBe(100);
      const content = screenOf(page, R).locator('ion-content');
      // Each turn starts from the page the turn before reached: 1 to 2, 2 to 3, then 3 back to 2.
      // The controls therefore cannot be reordered without changing the expected numbers.
      for (const [control, expected] of [
        ['next-number', '2'],
        ['next-arrow', '3'],
        ['previous-number', '2'],
      ] as const) {
        // a finger's scroll down to the last row
        const box = (await content.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // The polled function does the scrolling too, because wheel returns before the scroll has
        // happened. It repeats until the last row's lower edge is within 1 pixel of the content's,
        // and a row without a box counts as not there yet.
        await expect
          .poll(async () => {
            await page.mouse.wheel(0, 4000);
            const last = await rows(page, R).last().boundingBox();
            return last !== null && last.y + last.height <= box.y + box.height + 1;
          })
          .toBe(true);
        // Makes sure the list really was far down; otherwise the check for 0 after the tap would
        // pass without anything having been scrolled back.
        expect(await scrollTop(page, R)).toBeGreaterThan(1000);
        if (control === 'next-number') await screenshot(page, `lists-all-foot-${width}`);
        await bar(page, R).locator(`[data-action=${control}]`).click();
        await expect.poll(() => currentPage(page, R)).toBe(expected);
        await overlayGone(page);
        await expect.poll(() => scrollTop(page, R)).toBe(0);
        // the first row stands whole in the content, under the headers
        const first = (await rows(page, R).first().boundingBox())!;
        const headers = (await screenOf(page, R).locator('.sim-headers').boundingBox())!;
        // The checks on the first row work together: it may not be under the headers, must end
        // inside the content, and must start at its top. With the content and the end of the
        // headers both at 150, its top may lie from 149 to just under 152.
        expect(first.y).toBeGreaterThanOrEqual(headers.y + headers.height - 1);
        expect(first.y + first.height).toBeLessThanOrEqual(box.y + box.height);
        expect(first.y).toBeLessThan(box.y + 2);
      }
      await screenshot(page, `lists-all-new-page-${width}`);
      await context.close();
    },
  );

  it('opened again from the menu over its cached page 2, shows page 2 under a bar reading 2', async () => {
    const { context, page } = await logIn();
    const R = 'app.listSimAll';
    await fromMenu(page, 'app.dashboard', R);
    await bar(page, R).locator('[data-action=next-arrow]').click();
    await expect.poll(() => currentPage(page, R)).toBe('2');
    await overlayGone(page);
    const second = await numbers(page, R);
    await fromMenu(page, R, 'app.listSimBlocked');
    // Recording starts while the blocked list is shown, so any request made by reopening the list
    // of all lines is caught.
    const asked = pagesAsked(page, 'simcards/all_pagination');
    await fromMenu(page, 'app.listSimBlocked', R);
    // the cached rows, without asking the service, under the bar of their page
    expect(await numbers(page, R)).toEqual(second);
    expect(await barReads(page, R)).toBe('1 [2] 3');
    expect(asked).toEqual([]);
    await screenshot(page, 'lists-all-again-from-menu');
    const answer = page.waitForResponse((r) => r.url().includes('simcards/all_pagination') && r.ok());
    await bar(page, R).locator('[data-action=previous-number]').click();
    const first = await answeredNumbers(answer);
    await expect.poll(() => barReads(page, R)).toBe('[1] 2');
    // The full list is compared again, so a request that reopening had sent late, after the empty
    // check above, would show up here beside the "1".
    expect(asked).toEqual(['1']);
    expect(sorted(await numbers(page, R))).toEqual(sorted(first));
    await context.close();
  });

  it('sorts by each header, the direction flipping on every tap, and names the sorted header with its direction', async () => {
    const { context, page } = await logIn('ingles');
    const R = 'app.listSimAll';
    await open(page, R);
    const header = (field: string) => screenOf(page, R).locator(`.sim-header[data-sort=${field}]`);
    const column = (id: string) => rows(page, R).locator(`[data-column=${id}]`).allInnerTexts();
    // Compared as numbers because text order differs: as text "9" comes after "10". Text that is
    // no number becomes NaN, which fails both order checks in a list of two or more.
    const asNumbers = (texts: string[]) => texts.map(Number);
    // Equal neighbours pass, so repeated values do no harm. An empty list passes as well.
    const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
    const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

    await header('msisdn').click();
    expect(descending(asNumbers(await column('line')))).toBe(true);
    expect(await header('msisdn').getAttribute('aria-label')).toBe('Line, descending');
    expect(await header('msisdn').locator('ion-icon').getAttribute('data-arrow')).toBe('up');
    await header('msisdn').click();
    expect(ascending(asNumbers(await column('line')))).toBe(true);
    expect(await header('msisdn').getAttribute('aria-label')).toBe('Line, ascending');
    // The first tap on this header must give descending order, although the sort before it ended
    // ascending.
    await header('plan').click();
    expect(descending(asNumbers(await column('plan')))).toBe(true);
    expect(await header('plan').locator('ion-icon').count()).toBe(0);
    await header('id_operator').click();
    // The number of different logos is compared with the number of runs of equal ones. A A B B has
    // two of each and passes; A B A has two logos but three runs, so one operator's rows are
    // split.
    const logos = await rows(page, R)
      .locator('[data-column=operator] img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')));
    // the operator's rows stand together
    expect(new Set(logos).size).toBe(logos.filter((l, i) => i === 0 || logos[i - 1] !== l).length);
    await header('type_simcard').click();
    // The type is read from the end of each row's aria-label, as the text after "Type: ".
    const types = await rows(page, R).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.split('Type: ')[1]));
    // The expected order is made from the shown types themselves, sorted without regard to case
    // and then reversed. The copy matters, since sorting types itself would make the comparison
    // hold for any order.
    expect(types).toEqual([...types].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())).reverse());
    await screenshot(page, 'lists-all-sorted-by-type');
    await context.close();
  });

  it('searches the service by a number that exists and one that does not', async () => {
    const { context, page } = await logIn('ingles');
    const R = 'app.listSimAll';
    await open(page, R);
    // The number is picked from the loaded page, so the search is sure to have a line to find
    // without a fixed number in the test.
    const wanted = (await numbers(page, R))[7];
    await screenOf(page, R).locator('[data-action=search-toggle]').click();
    const input = screenOf(page, R).locator('.sim-search input');
    await input.fill(wanted);
    await screenshot(page, 'lists-all-search-bar');
    await screenOf(page, R).locator('[data-action=search]').click();
    await expect.poll(() => numbers(page, R)).toEqual([wanted]);
    // the bar hides, the headers come back, the text stays
    expect(await screenOf(page, R).locator('.sim-headers').count()).toBe(1);
    await screenOf(page, R).locator('[data-action=search-toggle]').click();
    expect(await input.inputValue()).toBe(wanted);
    await input.fill('99999999999');
    // Enter must start the search just as the button did for the first number.
    await input.press('Enter');
    await expect
      .poll(() => screenOf(page, R).locator('[data-empty] p').allInnerTexts())
      .toEqual(['No results found!', 'No lines found!']);
    await screenshot(page, 'lists-all-search-none');
    // a refused text: the short toast inside the shell, and the bar stays
    await screenOf(page, R).locator('[data-action=search-toggle]').click();
    await input.fill('10000');
    await input.press('Enter');
    // map builds a new array, so pop reads the latest toast without taking it from the simulator's
    // own list. Before the first toast it gives undefined and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => window.orbelinSimulator!.toasts.map((t) => t.text).pop()))
      .toBe('Please enter at least 5 characters!');
    // the field's close icon brings the page back
    await screenOf(page, R).locator('[data-action=search-clear]').click();
    await expect.poll(() => rows(page, R).count()).toBe(100);
    await context.close();
  });

  it('a long press on a number copies it inside the shell, with its toast, and opens nothing', async () => {
    const { context, page } = await logIn('ingles');
    const R = 'app.listSimAll';
    await open(page, R);
    const number = (await numbers(page, R))[2];
    await longPress(page, rows(page, R).nth(2).locator('[data-column=line]'), number);
    await expect
      .poll(() => page.evaluate(() => window.orbelinSimulator!.toasts.map((t) => `${t.text} ${t.duration}`).pop()))
      .toBe('Copied for transfer area long');
    await screenshot(page, 'lists-all-copied');
    // Checked after the button is released and the toast has come, so a release that also counted
    // as a tap on the row would show as a change of screen.
    expect(await currentScreen(page)).toBe(R);
    await context.close();
  });

  it('back from a line returns to the page left, and back from the list to the dashboard', async () => {
    const { context, page } = await logIn();
    const R = 'app.listSimAll';
    const second = await onSecondPage(page);
    await rows(page, R).nth(0).click();
    await waitForScreen(page, 'app.simCardSingleAll');
    // This step back uses the browser's history, while the one from the list below uses the button
    // in its header, so both ways are covered.
    await page.goBack();
    await waitForScreen(page, R);
    expect(await currentPage(page, R)).toBe('2');
    expect(await numbers(page, R)).toEqual(second);
    await screenOf(page, R).locator('ion-header ion-button').first().click();
    await waitForScreen(page, 'app.dashboard');
    await context.close();
  });

  it('pull-to-refresh asks the service for the page again', async () => {
    const { context, page } = await logIn();
    const R = 'app.listSimAll';
    await open(page, R);
    // Counting starts after the list has opened, so its first load is not included and the pull
    // alone must bring the count to 1.
    let asked = 0;
    page.on('request', (r) => void (r.url().includes('simcards/all_pagination') && asked++));
    const box = (await screenOf(page, R).locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pull is made of twelve moves of 25 pixels, 300 in all, because a drag gesture follows
    // the moves between press and release; a single jump would not look like a finger.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await screenshot(page, 'lists-all-pulled');
    await page.mouse.up();
    await expect.poll(() => asked, { timeout: 5000 }).toBe(1);
    await overlayGone(page);
    await expect.poll(() => rows(page, R).count()).toBe(100);
    await context.close();
  });
});

describe('the blocked list', () => {
  it('a tap shows the line in its popup', async () => {
    const { context, page } = await logIn('ingles');
    const R = 'app.listSimBlocked';
    await open(page, R);
    await expect.poll(() => rows(page, R).count()).toBeGreaterThan(0);
    const number = (await numbers(page, R))[0];
    await rows(page, R).nth(0).click();
    const alert = visibleAlert(page);
    await alert.waitFor();
    // \s accepts a no-break space as well as a plain one between the label and the 21 digits.
    expect(await alert.locator('.alert-title').innerText()).toMatch(/^ICCID:\s\d{21}$/);
    expect(await alert.locator('.alert-title b').textContent()).toBe('ICCID: ');
    const lines = await alert.locator('.popup-line').allInnerTexts();
    expect(lines.map((l) => l.split(':')[0])).toEqual(['Line', 'Operator', 'Plan', 'Status', 'Type']);
    expect(lines[0]).toBe(`Line: ${number}`);
    expect(lines[2]).toMatch(/^Plan: \S+ MB$/);
    await screenshot(page, 'lists-blocked-popup');
    // the 21 digits stay on one line inside the popup, on a small phone too
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      // Everything is measured in one call, so the values belong to the same layout. An inline
      // element has one client rectangle for each line it covers, so a number broken over two
      // lines would give 2.
      const title = await alert.locator('.alert-title').evaluate((el) => {
        const number = el.querySelector('.popup-title-value')!;
        const box = el.getBoundingClientRect();
        return {
          label: Number(getComputedStyle(el.querySelector('b')!).fontWeight),
          lines: number.getClientRects().length,
          inside: [...number.getClientRects()].every((r) => r.left >= box.left && r.right <= box.right),
        };
      });
      expect(title, `at ${width} px`).toEqual({ label: 700, lines: 1, inside: true });
    }
    await screenshot(page, 'lists-blocked-popup-320');
    await expectAccessible(page);
    await alert.locator('button', { hasText: 'OK' }).click();
    // An alert left in the page with Ionic's overlay-hidden class counts as closed. Polling covers
    // the time its closing animation takes.
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    await context.close();
  });
});

describe('the operator list', () => {
  it('shows highest consumption first; its switch shows the line number and survives a reload', async () => {
    const { context, page } = await logIn('ingles');
    const R = 'app.listSimOperator';
    await open(page, R);
    const data = await rows(page, R).locator('[data-column=data]').allInnerTexts();
    // The expected order is a sorted copy of the same numbers, so rows with equal consumption may
    // stand in either order.
    expect(data.map(Number)).toEqual([...data.map(Number)].sort((a, b) => b - a));
    // This and secondHeader are functions because the switch changes what the column shows, so
    // each use has to read the page again.
    const second = () => rows(page, R).nth(0).locator('[data-column=second]').innerText();
    const secondHeader = () => screenOf(page, R).locator('.sim-header').nth(1).innerText();
    expect(await secondHeader()).toBe('ICCID');
    const iccid = await second();
    await longPress(page, rows(page, R).nth(0).locator('[data-column=second]'), iccid);

    await screenOf(page, R).locator('[data-action=settings]').click();
    const toggle = page.locator('ion-popover ion-toggle');
    await toggle.waitFor();
    await screenshot(page, 'lists-operator-popover');
    await toggle.click();
    // localStorage holds strings, hence 'true' in quotes. The key is spelled this way here and
    // must match the one the app writes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('toogle'))).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(secondHeader).toBe('Line');
    // The column must show the number of its own row, not just any line number, so it is compared
    // with that row's data-msisdn.
    expect(await second()).toBe(await rows(page, R).nth(0).getAttribute('data-msisdn'));

    await page.reload();
    // A reload ends on the dashboard even though the list was open, so the list has to be opened
    // again before its header can show that the setting lasted.
    await waitForScreen(page, 'app.dashboard');
    await overlayGone(page);
    await open(page, R);
    expect(await secondHeader()).toBe('Line');
    await context.close();
  });
});

describe('the operator list, built anew at each showing', () => {
  it('back from a line of its page 2 shows page 2 under a bar reading 2', async () => {
    const { context, page } = await logIn();
    const R = 'app.listSimOperator';
    await open(page, R);
    await bar(page, R).locator('[data-action=next-arrow]').click();
    await expect.poll(() => currentPage(page, R)).toBe('2');
    await overlayGone(page);
    const second = await numbers(page, R);
    await rows(page, R).nth(0).click();
    await waitForScreen(page, 'app.simCardSingleAll');
    await overlayGone(page);
    await page.goBack();
    await waitForScreen(page, R);
    expect(await numbers(page, R)).toEqual(second);
    expect(await currentPage(page, R)).toBe('2');
    // Only the start is compared, so the check holds whether or not a page 3 follows: "1 [2]" and
    // "1 [2] 3" both pass.
    expect((await barReads(page, R)).startsWith('1 [2]')).toBe(true);
    await context.close();
  });
});

describe('the back swipe from the screen edge', () => {
  /** A finger's drag from the left edge across most of the screen (a touch that moves is no tap). */
  async function swipeFromEdge(page: Page) {
    // the browser's own history swipe, which the app shell's web view does not have
    await page.addStyleTag({ content: 'html, body { overscroll-behavior-x: none; }' });
    // Touch events are sent over the Chrome DevTools protocol, because page.mouse gives mouse
    // input only. This ties the helper to a Chromium browser.
    const finger = await page.context().newCDPSession(page);
    // A touchEnd must carry no touch points, so the x passed with it is not used; the finger lifts
    // where the last move left it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      finger.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] });
    await touch('touchStart', 4);
    // Fifteen moves of 20 pixels take the finger from x 4 at the edge to x 304.
    for (let i = 1; i <= 15; i++) await touch('touchMove', 4 + i * 20);
    await touch('touchEnd', 304);
    await finger.detach();
    // the page transition a swipe would start has run out
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))));
    // Animations that repeat for ever are let through, since they would keep this waiting without
    // end. The two frames awaited before it give a transition time to start; otherwise this could
    // pass too early.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  }

  it('is off on the blocked and the operator lists, while the line screen goes back with it', async () => {
    const { context, page } = await logIn();
    for (const route of ['app.listSimBlocked', 'app.listSimOperator'] as const) {
      await open(page, route);
      await swipeFromEdge(page);
      expect(await currentScreen(page)).toBe(route);
      // The app's own navigation state is checked beside the visible screen, so a swipe that
      // changed one without the other is noticed.
      expect(await page.evaluate(() => window.orbelinApp.nav.current()?.name)).toBe(route);
      if (route === 'app.listSimOperator') {
        // the gesture itself works where the screen keeps it
        await rows(page, route).nth(0).click();
        await waitForScreen(page, 'app.simCardSingleAll');
        await overlayGone(page);
        // If the drag were not taken as a swipe at all, the checks above would pass for the wrong
        // reason. Coming back to the list here shows that it is.
        await swipeFromEdge(page);
        await waitForScreen(page, route);
      }
      // Each turn ends on the dashboard, so the next list is opened from the same place.
      await page.goBack();
      await waitForScreen(page, 'app.dashboard');
    }
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe.each(['portugues', 'ingles', 'espanhol'] as const)('each list in %s', (language) => {
  it('passes the accessibility check and is photographed', async () => {
    const { context, page } = await logIn(language);
    for (const route of ['app.listSimAll', 'app.listSimBlocked', 'app.listSimOperator'] as const) {
      await open(page, route);
      // Rows must be there first, or the accessibility check and the picture could cover an empty
      // list.
      await expect.poll(() => rows(page, route).count()).toBeGreaterThan(0);
      await expectAccessible(page);
      // a title too long for the bar takes a second line: none loses its end
      const titleCut = await screenOf(page, route)
        .locator('ion-title')
        .evaluate((el) => {
          // Ionic draws the title inside the shadow root of ion-title, so the box that could cut
          // it is measured there. Content larger than the box means lost text, with 1 pixel
          // allowed for rounding.
          const box = el.shadowRoot!.querySelector('.toolbar-title')!;
          return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1;
        });
      expect(titleCut).toBe(false);
      // slice(4) drops "app.", so 'app.listSimAll' in English is saved as lists-listSimAll-ingles.
      await screenshot(page, `lists-${route.slice(4)}-${language}`);
      await page.goBack();
      await waitForScreen(page, 'app.dashboard');
    }
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});
