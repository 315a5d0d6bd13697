/*
 * Drives the dashboard in a real browser and compares what is drawn with the service's answer, the
 * values in localStorage and the requests the page sends. Tests get a page from openApp, most of
 * them through demoDashboard, and close its context at the end, so stored values do not pass from
 * one test to the next. The account's language lives on the service and does outlast a test, hence
 * the reset once all have run. Request counters and listeners are attached after the first figures
 * are in, so they see only what the test itself causes.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  currentScreen,
  DEMO,
  errorsOf,
  expectAccessible,
  logInAs,
  logInAsDemo,
  openApp,
  overlayGone,
  screenshot,
  useBrowser,
  waitForScreen,
  type ShellKind,
} from './pages';
import { resetAccountLanguage } from './service';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import type { DashboardPayload, StoredSimCardTotals } from '../src/js/requests/types';

const baseUrl = inject('baseUrl');
// the language chosen in the right menu is the account's on the service: give the demo account back as seeded
afterAll(() => resetAccountLanguage(baseUrl, DEMO.user, DEMO.password, 'portugues'));
const getBrowser = useBrowser();

/**
 * Every lookup starts from the screen's own element, because other pages can stay in the document,
 * hidden, while the dashboard shows. Locators are resolved anew at each use, so they survive a
 * redraw.
 */
const dash = (page: Page) => page.locator('[data-screen="app.dashboard"]');
const field = (page: Page, name: string) => dash(page).locator(`[data-field="${name}"]`);
const banner = (page: Page) => dash(page).locator('.dash-offline');

/** The demo customer's dashboard, once its figures are in. */
async function demoDashboard(shell: ShellKind = 'simulated'): Promise<Page> {
  const { page } = await openApp(getBrowser(), baseUrl, { shell });
  await logInAsDemo(page);
  // The field is there with empty text before any figures arrive, so its text, not its presence,
  // tells that the answer has been drawn.
  await expect.poll(() => field(page, 'total_simcards').innerText()).not.toBe('');
  await overlayGone(page);
  return page;
}

/** Counts the dashboard requests the page sends from now on. */
function countDashboardRequests(page: Page): () => number {
  // The count lives in the closure and grows for as long as the page exists, also across
  // navigations. Callers compare it with zero or with a value read earlier.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/dashboard/orbelin2')) n += 1;
  });
  return () => n;
}

/** The dashboard answer, asked through the app's own executor with the stored account. */
const serviceDashboard = (page: Page) =>
  page.evaluate(async () => {
    // This callback runs inside the page, where window.orbelinApp exists but nothing of this
    // module's scope does. Its result comes back as a serialized copy.
    const { executor, requests, storage } = window.orbelinApp;
    const request = requests.RequestDashboard.create({
      language: storage.get('language'),
      id_companie: storage.get('id_companie'),
      id_customer: storage.get('id_customer'),
    });
    return (await executor.run(request)) as DashboardPayload;
  });

/**
 * Gives null when nothing has been stored yet: the missing key becomes the text 'null', which
 * parses to null.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('simCardsAllInfor') ?? 'null') as StoredSimCardTotals | null);

/** Drags the content down past the refresher's threshold, as a thumb would. */
async function pull(page: Page): Promise<void> {
  // The box is null when the content is not visible, so the dashboard must be showing before a
  // pull.
  const box = (await dash(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Sixteen moves from 20 to 320 pixels below the top of the content, 300 pixels of travel. Small
  // steps give the gesture a series of move events, as a real drag does, and the button is
  // released only after the last one.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/** Shows the dashboard again: to the all-lines list and back. */
async function showAgain(page: Page): Promise<void> {
  await dash(page).locator('[data-action="all"]').click();
  // The list has to be showing before going back. Otherwise the history step could be taken before
  // the list's own entry is there, and would leave the dashboard instead.
  await waitForScreen(page, 'app.listSimAll');
  await page.goBack();
  await waitForScreen(page, 'app.dashboard');
}

/** The date as the banner writes it, in the browser's own zone, worked out by the browser's date formatter. */
const localDate = (page: Page, iso: string) =>
  page.evaluate((iso) => {
    // The parts are looked up by type, so order and separators come from the template below and
    // not from the locale; the literal parts share one key that is not read. With h23, midnight is
    // 00 and not 24. In a UTC browser 2024-03-05T00:07:00.000Z gives 05/03/2024 00:07.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(new Date(iso))
        .map((p) => [p.type, p.value]),
    );
    return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
  }, iso);

describe('the dashboard of the demo fleet', () => {
  it('shows the service figures, in the answer order of the operators, and stores them with the fetch moment', async () => {
    const page = await demoDashboard();
    const answer = await serviceDashboard(page);
    const totals = answer.simcards_totals!;
    for (const name of Object.keys(totals) as (keyof typeof totals)[]) {
      // This one is drawn in megabytes instead of as the raw number, and is checked on its own
      // below.
      if (name === 'total_exceeded_bytes') continue;
      // The name is part of both sides so that a failure tells which field differs.
      expect([name, await field(page, name).innerText()]).toEqual([name, String(totals[name])]);
    }
    // 1610612736 bytes divided by 1048576 is 1536, written as 1,536.00. The locale is fixed, so
    // the expected text does not depend on the machine or on the app's language.
    const mb = (totals.total_exceeded_bytes / 1048576).toLocaleString('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    expect(await field(page, 'total_exceeded_bytes').innerText()).toBe(`${mb} MB`);
    expect(await dash(page).locator('[data-action="exceeded"]').innerText()).toContain(`Consumo excedido: ${mb} MB`);

    const operators = dash(page).locator('[data-operator]');
    expect(await dash(page).locator('[data-part=operators-heading]').innerText()).toBe('OPERADORAS');
    // Comparing whole arrays checks the order as well as the ids. Attributes are text, so the
    // numeric ids are turned into strings first.
    expect(await operators.evaluateAll((els) => els.map((e) => e.getAttribute('data-operator')))).toEqual(
      answer.operators!.map((o) => String(o.id_operator)),
    );
    // Badges come in row order, so each count is matched to its operator by position.
    expect(await operators.locator('ion-badge').allInnerTexts()).toEqual(answer.operators!.map((o) => String(o.total_simcards)));
    // every logo is there: none fell back to the stand-in picture
    expect(
      await operators.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);

    const saved = await stored(page);
    // A partial match, because the stored object holds the fetch moment besides the totals.
    expect(saved).toMatchObject(totals);
    // The form of Date.toISOString: UTC with milliseconds. Tests further down rely on that
    // precision to see that a later fetch stored a new moment.
    expect(saved!.date_iformacao).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(saved!.date_iformacao) - Date.now())).toBeLessThan(60_000);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('operators_customers')!))).toEqual(answer.operators);
    expect(await banner(page).count()).toBe(0);

    await expectAccessible(page);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('in all three languages: the texts follow the stored language on each showing, the figures do not change', async () => {
    const page = await demoDashboard();
    // Read once before the languages change, as the value each later showing must repeat.
    const mb = await field(page, 'total_exceeded_bytes').innerText();
    // Stored language, label of the total, operators heading. Portuguese and Spanish share the
    // label, so only the heading tells those two apart.
    const cases = [
      ['portugues', 'Total de SIM Cards', 'OPERADORAS'],
      ['ingles', 'Total of SIM Cards', 'OPERATORS'],
      ['espanhol', 'Total de SIM Cards', 'OPERADORES'],
    ] as const;
    for (const [language, total, operators] of cases) {
      // Written straight to storage, past the menu, so no language event is involved: the next
      // showing has to pick the value up by itself.
      await page.evaluate((l) => localStorage.setItem('language', l), language);
      await showAgain(page);
      await expect.poll(() => dash(page).locator('h2').allInnerTexts()).toEqual(['DASHBOARD', operators]);
      expect(await dash(page).locator('[data-action="all"] .dash-card-head').innerText()).toMatch(new RegExp(`^${total}: \\d+$`));
      expect(await dash(page).locator('ion-title').innerText()).toBe('Orbelin');
      await expect.poll(() => field(page, 'total_exceeded_bytes').innerText()).toBe(mb);
      await overlayGone(page);
      await screenshot(page, `dashboard-${language}`);
    }
    await page.context().close();
  });

  it('a logo that is missing falls back to the one by id, then to the stand-in picture', async () => {
    const { page } = await openApp(getBrowser(), baseUrl, { shell: 'browser' });
    await page.route('**/img/vivo.png', (r) => r.fulfill({ status: 404 }));
    await page.route('**/img/tim.png', (r) => r.fulfill({ status: 404 }));
    await page.route('**/img/id_operator/32.png', (r) => r.fulfill({ status: 404 }));
    await logInAsDemo(page);
    const src = (id: number) => dash(page).locator(`[data-operator="${id}"] img`);
    await expect.poll(() => src(7).getAttribute('src')).toBe('img/id_operator/7.png');
    await expect.poll(() => src(32).getAttribute('src')).toBe('img/operator_fallback.png');
    await expect.poll(() => src(32).evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('offline inside the simulated shell', () => {
  it('a pull without a network: the offline popup, then the banner with the stored date over the stored figures', async () => {
    const page = await demoDashboard();
    const total = await field(page, 'total_simcards').innerText();
    const requests = countDashboardRequests(page);
    // Only the simulated connection goes down. The browser can still reach the service, so a count
    // of zero below means that the app itself refrained from asking.
    await page.evaluate(() => (window.orbelinSimulator!.connection = 'none'));
    await pull(page);
    await banner(page).waitFor();
    const saved = await stored(page);
    expect(await banner(page).innerText()).toBe(`Offline dados de ${await localDate(page, saved!.date_iformacao)}`);
    // Ionic marks an overlay that is not presented with overlay-hidden, so this matches only a
    // popup on view.
    const popup = page.locator('ion-alert:not(.overlay-hidden)');
    await popup.waitFor();
    expect(await popup.locator('.alert-sub-title').innerText()).toBe('Você está offline!');
    await popup.getByRole('button', { name: 'Continuar' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(requests()).toBe(0);
    expect(await field(page, 'total_simcards').innerText()).toBe(total);
    await screenshot(page, 'dashboard-offline');

    // the app started again while still offline: the stored figures, no popup, nothing sent
    await page.goto(`${baseUrl}/?shell=simulated&net=none#/app/dashboard`);
    // The new address loads a new document, which loses the connection set by script above;
    // net=none in the query takes its place. localStorage belongs to the origin and keeps the
    // figures.
    await waitForScreen(page, 'app.dashboard');
    await banner(page).waitFor();
    expect(await banner(page).innerText()).toBe(`Offline dados de ${await localDate(page, saved!.date_iformacao)}`);
    expect(await field(page, 'total_simcards').innerText()).toBe(total);
    expect(await dash(page).locator('[data-operator]').count()).toBeGreaterThan(0);
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    // The listener hangs on the page object, not on the document, so the count covers the restart
    // too.
    expect(requests()).toBe(0);
    await expectAccessible(page);

    // the network back: a pull fetches and hides the banner
    await page.evaluate(() => (window.orbelinSimulator!.connection = 'wifi'));
    await pull(page);
    await banner(page).waitFor({ state: 'detached' });
    await expect.poll(requests).toBe(1);
    // The banner can go before the new totals are stored, hence the poll for a changed moment.
    await expect.poll(async () => (await stored(page))!.date_iformacao).not.toBe(saved!.date_iformacao);
    await page.context().close();
  });
});

describe('a first showing offline with nothing stored', () => {
  it('the banner without a date, the cards without figures, no operators', async () => {
    const { page } = await openApp(getBrowser(), baseUrl, {
      shell: 'simulated',
      query: { net: 'none' },
      stored: { session: 'true', language: 'ingles', id_customer: '12', id_companie: '1' },
    });
    await waitForScreen(page, 'app.dashboard');
    // The stored session opens the dashboard without a login, and the connection is down from the
    // start, so no figures were ever fetched for this context.
    await banner(page).waitFor();
    expect(await banner(page).innerText()).toBe('Offline data of');
    expect(await dash(page).locator('[data-action="all"] .dash-card-head').innerText()).toBe('Total of SIM Cards:');
    expect(await dash(page).locator('[data-action="exceeded"]').innerText()).toContain('Consumption exceeded: MB');
    expect(await dash(page).locator('[data-operator]').count()).toBe(0);
    expect(await dash(page).locator('[data-part=operators-heading]').count()).toBe(0);
    // The popup answers a pull. Showing the dashboard while offline brings the banner alone.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'dashboard-offline-empty');
    await page.context().close();
  });
});

describe('a customer without lines', () => {
  it('shows its cards with zero figures and no operators heading over nothing', async () => {
    const { page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    await logInAs(page, 'vazio', DEFAULT_DEMO_PASSWORDS.vazio);
    await waitForScreen(page, 'app.dashboard');
    await overlayGone(page);
    // The absence checks below would also pass before the answer came. The stored operators key,
    // written even for this customer, shows that it has been handled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('operators_customers'))).not.toBeNull();
    expect(await dash(page).locator('[data-operator]').count()).toBe(0);
    expect(await dash(page).locator('[data-part=operators-heading]').count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'dashboard-vazio');
    await page.context().close();
  });
});

describe('the right menu', () => {
  it('the globe opens and closes it; a language chosen there reloads the dashboard in that language', async () => {
    const page = await demoDashboard();
    // isOpen returns a promise, which evaluate awaits, so the poll compares a plain boolean.
    const menuOpen = () =>
      page.evaluate(() =>
        (document.querySelector('ion-menu[menu-id="menu-right"]') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
      );
    const globe = dash(page).locator('[data-action="menu-right"]');
    // named for a screen reader on the button Ionic draws
    const label = () => globe.evaluate((b) => b.shadowRoot!.querySelector('button')!.getAttribute('aria-label'));
    expect(await label()).toBe('Idioma');
    await globe.click();
    await expect.poll(menuOpen).toBe(true);
    const bodies: string[] = [];
    // Keeps the bodies instead of a count, because the language sent matters as much as the number
    // of requests.
    page.on('request', (r) => {
      if (r.url().endsWith('/dashboard/orbelin2')) bodies.push(r.postData() ?? '');
    });
    await page.locator('ion-menu[menu-id="menu-right"] ion-radio[data-language="ingles"]').click();
    await expect.poll(() => bodies.length).toBe(1);
    // The body is form-encoded, so it is parsed like a query string.
    expect(new URLSearchParams(bodies[0]).get('language')).toBe('ingles');
    await expect.poll(() => dash(page).locator('h2').allInnerTexts()).toEqual(['DASHBOARD', 'OPERATORS']);
    await expect.poll(menuOpen).toBe(false);
    await overlayGone(page);
    // one event, one fetch
    expect(bodies.length).toBe(1);
    expect(await label()).toBe('Language');
    await globe.click();
    await expect.poll(menuOpen).toBe(true);
    // the same button closes it again, as the menu covers the page
    await page.evaluate(() =>
      (document.querySelector('[data-screen="app.dashboard"] [data-action="menu-right"]') as HTMLElement).click(),
    );
    await expect.poll(menuOpen).toBe(false);
    await page.context().close();
  });
});

describe('moving around', () => {
  it('each card opens its list, and back returns to a dashboard that fetches again', async () => {
    const page = await demoDashboard();
    const requests = countDashboardRequests(page);
    const cards = [
      ['all', 'app.listSimAll'],
      ['exceeded', 'app.listSimExceeded'],
      ['blocked', 'app.listSimBlocked'],
    ] as const;
    for (const [action, screen] of cards) {
      // The counter runs on through the loop, so each pass measures from its own start: 0 to 1, 1
      // to 2, 2 to 3. Had the hidden dashboard answered the event, a pass would add two.
      const before = requests();
      await dash(page).locator(`[data-action="${action}"]`).click();
      await waitForScreen(page, screen);
      expect(await currentScreen(page)).toBe(screen);
      // a dashboard left behind no longer answers the reload event
      await page.evaluate(() => window.orbelinApp.events.emit('refreshDashboard'));
      await page.goBack();
      await waitForScreen(page, 'app.dashboard');
      await expect.poll(requests).toBe(before + 1);
      await overlayGone(page);
      // The poll stops as soon as the count is right; this second look, once the overlay has gone,
      // catches an extra request that came later.
      expect(requests()).toBe(before + 1);
    }
    await page.context().close();
  });

  it('each operator opens its list with its own record', async () => {
    const page = await demoDashboard();
    const operators = await page.evaluate(
      () => JSON.parse(localStorage.getItem('operators_customers')!) as { id_operator: number }[],
    );
    // With a single operator, a record handed to the wrong list could not be noticed.
    expect(operators.length).toBeGreaterThan(1);
    for (const op of operators) {
      await dash(page).locator(`[data-operator="${op.id_operator}"]`).click();
      await waitForScreen(page, 'app.listSimOperator');
      // The type names only the id, but the parsed objects keep all their stored fields, so the
      // whole record is compared.
      expect(await page.evaluate(() => window.orbelinApp.nav.param('app.listSimOperator'))).toEqual(op);
      await page.goBack();
      await waitForScreen(page, 'app.dashboard');
      // The rows must be back before the next pass can click one.
      await expect.poll(() => dash(page).locator('[data-operator]').count()).toBe(operators.length);
    }
    await page.context().close();
  });

  it.each<ShellKind>(['simulated', 'browser'])('%s: pull-to-refresh fetches again and the indicator goes', async (shell) => {
    const page = await demoDashboard(shell);
    const requests = countDashboardRequests(page);
    // Has to be read before the pull, which overwrites it.
    const before = (await stored(page))!.date_iformacao;
    await pull(page);
    await expect.poll(requests).toBe(1);
    await expect.poll(async () => (await stored(page))!.date_iformacao).not.toBe(before);
    await expect.poll(() => dash(page).locator('ion-refresher.refresher-active').count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    await page.context().close();
  });

  it('the dashboard has no back button, and back does not leave it for the login', async () => {
    const page = await demoDashboard();
    // count() does not wait, so the toolbar must be drawn before the missing back button means
    // anything.
    await expect.poll(() => dash(page).locator('ion-menu-button').isVisible()).toBe(true);
    expect(await dash(page).getByRole('button', { name: 'Voltar' }).count()).toBe(0);
    const url = page.url();
    await page.goBack();
    await waitForScreen(page, 'app.dashboard');
    expect(await currentScreen(page)).toBe('app.dashboard');
    await expect.poll(() => page.url()).toBe(url);
    // The login page may remain in the document, so only one that is not hidden counts as a return
    // to it.
    expect(await page.locator('[data-screen="login"]:not(.ion-page-hidden)').count()).toBe(0);
    await page.context().close();
  });
});
