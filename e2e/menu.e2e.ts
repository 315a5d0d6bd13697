/*
 * Drives the left and right side menus by button, drag and tap, and follows what they lead to:
 * language change, chat link, about popup and log out. The tests open their own pages but share
 * the demo account, whose language lives on the service, so a test that changes it has to put it
 * back. openLeftByButton, openRight and tapBeside return once menuSettled sees the end state,
 * while after a bare drag the caller waits itself. For the first-frame checks the order is fixed:
 * readMenus, then a reload, then noteFirstFrame, then the opening.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  accessibleName,
  DEMO,
  errorsOf,
  expectAccessible,
  logInAsDemo,
  openApp,
  overlayGone,
  screenshot,
  tapBesidePopup,
  useBrowser,
  waitForScreen,
  PHONE,
  type ShellKind,
  popupShown,
  tapPopupButton,
} from './pages';
import { E2E_SETTINGS, resetAccountLanguage } from './service';
import { TABLES } from '../src/js/constants/translations';

const baseUrl = inject('baseUrl');
// the language chosen in the right menu is the account's on the service: give the demo account back as seeded
afterAll(() => resetAccountLanguage(baseUrl, DEMO.user, DEMO.password, 'portugues'));
const getBrowser = useBrowser();

type MenuId = 'menu-left' | 'menu-right';
/**
 * A locator is looked up anew at each use, so it stays valid across a reload.
 */
const menu = (page: Page, id: MenuId) => page.locator(`ion-menu[menu-id="${id}"]`);

/** The demo account on its dashboard, inside the given shell. */
async function demoDashboard(shell: ShellKind): Promise<Page> {
  const { page } = await openApp(getBrowser(), baseUrl, { shell });
  await logInAsDemo(page);
  return page;
}

/** Waits until the menu has finished opening or closing. */
async function menuSettled(page: Page, id: MenuId, open: boolean): Promise<void> {
  // Reads one of three states. A menu that is not yet open but carries the show-menu class counts
  // as moving, which matches neither expected value, so the poll goes on until the animation is
  // over.
  await expect
    .poll(() =>
      menu(page, id).evaluate(async (el) => {
        const m = el as HTMLElement & { isOpen(): Promise<boolean> };
        if (await m.isOpen()) return 'open';
        return m.classList.contains('show-menu') ? 'moving' : 'closed';
      }),
    )
    .toBe(open ? 'open' : 'closed');
}

/** A mouse drag across the screen, in small steps as a finger moves. */
async function drag(page: Page, fromX: number, toX: number): Promise<void> {
  const y = PHONE.height / 2;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Twelve equal moves, the last exactly on toX. From 5 to 320 each is 26.25 px, so the pointer
  // passes 31.25, 57.5 and so on up to 320.
  for (let i = 1; i <= 12; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 12, y);
  await page.mouse.up();
  // the menu takes no tap in the first 100 ms after a swipe ends (the framework's guard), faster than
  // a person taps again
  await page.waitForTimeout(150);
}

/** Taps the dimmed screen beside an open menu. */
async function tapBeside(page: Page, id: MenuId): Promise<void> {
  // The left menu leaves the right edge free and the right menu the left edge, so the tap lands 20
  // px in from the side opposite the menu.
  await page.mouse.click(id === 'menu-left' ? PHONE.width - 20 : 20, PHONE.height / 2);
  await menuSettled(page, id, false);
}

async function openLeftByButton(page: Page): Promise<void> {
  // Needs the dashboard on show, since it is that screen's own button that is tapped.
  await page.locator('[data-screen="app.dashboard"] ion-menu-button').click();
  await menuSettled(page, 'menu-left', true);
}

async function openRight(page: Page): Promise<void> {
  // Starts 5 px inside the right edge, because the opening gesture has to begin at the edge, and
  // goes leftwards.
  await drag(page, PHONE.width - 5, 40);
  await menuSettled(page, 'menu-right', true);
}

declare global {
  // Both are optional because they exist only once the helpers below have put them on the page's
  // window. They carry functions and readings from one evaluate call to the next.
  interface Window {
    /** The texts of a menu's bars, entries and buttons that are laid out, in their order. */
    menuTexts?: (menu: Element) => string[];
    /** What a menu showed in the first frame of its opening. */
    firstFrame?: string[];
  }
}

/** Gives the page, from its next load on, the reading of what a menu shows. */
async function readMenus(page: Page): Promise<void> {
  // An init script runs at each load before the page's own scripts, so a page that is already open
  // has no menuTexts until the caller reloads it.
  await page.addInitScript(() => {
    // The selector returns elements in document order, and entries without height or text are
    // dropped. Two readings of the same drawn menu therefore compare equal as plain lists.
    window.menuTexts = (el) =>
      [...el.querySelectorAll('ion-title, ion-item, ion-item-divider, ion-button')]
        .filter((e) => e.getBoundingClientRect().height > 0)
        .map((e) => (e as HTMLElement).innerText.trim())
        .filter((text) => text !== '');
  });
}

/** Notes in the page what the menu shows in the first frame that shows any of it, once it starts to open. */
async function noteFirstFrame(page: Page, id: MenuId): Promise<void> {
  await menu(page, id).evaluate((el) => {
    // Cleared first, so a reading left by the menu opened before cannot pass for this one.
    window.firstFrame = undefined;
    // The panel that slides is inside the component's shadow root. Its box follows the animation,
    // so a panel parked beyond the left edge has right at or below 0, and one beyond the right
    // edge has left at or above innerWidth.
    const inner = el.shadowRoot!.querySelector('.menu-inner')!;
    const onScreen = () => {
      const r = inner.getBoundingClientRect();
      return getComputedStyle(el).visibility === 'visible' && r.right > 0 && r.left < innerWidth;
    };
    // Asks again frame by frame until part of the panel is on screen, then reads the texts once
    // and stops.
    const check = () => (onScreen() ? (window.firstFrame = window.menuTexts!(el)) : requestAnimationFrame(check));
    // The call returns as soon as the listener is set, so it must come before the gesture that
    // opens the menu. With once, a later opening does not overwrite the reading.
    el.addEventListener('ionWillOpen', () => requestAnimationFrame(check), { once: true });
  });
}

const shownIn = (page: Page, id: MenuId) => menu(page, id).evaluate((el) => window.menuTexts!(el));

const disabled = (page: Page, id: MenuId) =>
  menu(page, id).evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);
/**
 * Gives the attribute's text, so the tests compare with 'true' and 'false' as strings, not
 * booleans.
 */
const rightHidden = (page: Page) => menu(page, 'menu-right').getAttribute('data-hidden');

/**
 * The question and the label of its confirming button, by language. The keys double as the type
 * for the language read from localStorage in the log out test.
 */
const LOG_OUT = {
  portugues: ['Deseja realmente sair?', 'Sim'],
  ingles: ['Do you really want to leave?', 'Yes'],
  espanhol: ['¿Deseas realmente salir?', 'Sí'],
} as const;

describe('the side menus', () => {
  it('open by the button and by a drag from the screen edge, and close; the left one fully open hides the right one', async () => {
    const page = await demoDashboard('browser');
    expect(await rightHidden(page)).toBe('false');

    await openLeftByButton(page);
    expect(await menu(page, 'menu-left').locator('ion-title').innerText()).toBe('Menu');
    expect(await rightHidden(page)).toBe('true');
    await expectAccessible(page);
    await tapBeside(page, 'menu-left');
    // closing the left menu leaves the right one hidden until it starts to open
    expect(await rightHidden(page)).toBe('true');

    // The second opening goes by swipe instead of the button, and the right menu must end up
    // hidden by this way too.
    await drag(page, 5, 320);
    await menuSettled(page, 'menu-left', true);
    expect(await rightHidden(page)).toBe('true');
    // and a drag back closes it
    await drag(page, 300, 10);
    await menuSettled(page, 'menu-left', false);

    // The right menu was still hidden a moment ago, so this also proves that a hidden right menu
    // can be dragged open and shows itself again.
    await openRight(page);
    expect(await rightHidden(page)).toBe('false');
    await expectAccessible(page);
    await tapBeside(page, 'menu-right');

    // a drag that goes back before it is let go leaves the menu closed
    await page.mouse.move(5, 400);
    // The button is held from here through both moves: out to 120, back to 10, and only then let
    // go, so the drag ends close to where it began.
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 6 });
    await page.mouse.move(10, 400, { steps: 6 });
    await page.mouse.up();
    await menuSettled(page, 'menu-left', false);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('opened right after the first screen, before anything is drawn ahead, each shows all its entries in its first frame', async () => {
    // Logging in comes before the page scripts are added. The stored session then brings the
    // reload straight back to the dashboard.
    const page = await demoDashboard('browser');
    await readMenus(page);
    // a phone never idle: nothing is drawn ahead
    await page.addInitScript(() => {
      // Returns a handle but does not call the callback, so work put off until idle time does not
      // run on this page.
      window.requestIdleCallback = () => 0;
    });
    await page.reload();
    await waitForScreen(page, 'app.dashboard');
    // the menus' code has come (its elements are defined), their contents are not drawn
    await page.waitForFunction(() => customElements.get('ion-radio-group') !== undefined);
    // With no entry in either menu yet, whatever the first frame shows must have been drawn by the
    // opening itself.
    expect(await page.locator('ion-menu ion-item').count()).toBe(0);

    await noteFirstFrame(page, 'menu-left');
    await openLeftByButton(page);
    const left = await shownIn(page, 'menu-left');
    const pt = TABLES.portugues as Record<string, string>;
    // arrayContaining ignores order and further texts, so this only makes sure the known entries
    // are there. The comparison with firstFrame below is the strict one, entry by entry.
    expect(left).toEqual(
      expect.arrayContaining(['menu', 'dashboard_menu', 'relatorios', 'relacao_de_sim_cards', 'sobre', 'sair'].map((k) => pt[k])),
    );
    expect(await page.evaluate(() => window.firstFrame)).toEqual(left);
    // the right one is still not drawn: it is drawn when it opens
    expect(await menu(page, 'menu-right').locator('ion-item').count()).toBe(0);
    await tapBeside(page, 'menu-left');

    await noteFirstFrame(page, 'menu-right');
    await openRight(page);
    const right = await shownIn(page, 'menu-right');
    // The divider joins two table texts, giving 'Idioma: Português'.
    expect(right).toEqual(
      expect.arrayContaining([pt.perfil_do_usuario, `${pt.idioma}: ${pt.portugues}`, pt.portugues, pt.espanhol]),
    );
    expect(await page.evaluate(() => window.firstFrame)).toEqual(right);
    await screenshot(page, 'menu-right-at-once');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('are drawn ahead while the phone is idle, untouched, and open with all their entries in their first frame', async () => {
    const page = await demoDashboard('browser');
    await readMenus(page);
    await page.reload();
    await waitForScreen(page, 'app.dashboard');
    // nothing touched the page since it loaded: every entry of both menus comes
    await expect.poll(() => page.locator('ion-menu[menu-id="menu-right"] ion-radio').count()).toBe(3);
    // Both polls must pass before a menu is touched, since a tap or drag would itself cause the
    // drawing that idle time is meant to do.
    await expect.poll(() => page.locator('ion-menu[menu-id="menu-left"] [data-action=logout]').count()).toBe(1);
    for (const [id, open] of [
      ['menu-left', openLeftByButton],
      ['menu-right', openRight],
    ] as const) {
      await noteFirstFrame(page, id);
      await open(page);
      const shown = await shownIn(page, id);
      // Guards the next check, which would also pass if both lists were empty.
      expect(shown.length).toBeGreaterThan(5);
      expect(await page.evaluate(() => window.firstFrame)).toEqual(shown);
      await tapBeside(page, id);
    }
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('are off on a screen with a back step, and back on once it is left', async () => {
    const page = await demoDashboard('simulated');
    await page.evaluate(() => window.orbelinApp.nav.go('app.perfil'));
    await waitForScreen(page, 'app.perfil');
    // Polled because the menus may be switched off slightly after the screen shows; once the left
    // one has changed, the right one is read directly.
    await expect.poll(() => disabled(page, 'menu-left')).toBe(true);
    expect(await disabled(page, 'menu-right')).toBe(true);
    // The same drag opens the menu further down, so its failing here comes from the menu being off
    // and not from the gesture.
    await drag(page, 5, 320);
    await menuSettled(page, 'menu-left', false);
    await page.evaluate(() => window.orbelinApp.nav.back());
    await waitForScreen(page, 'app.dashboard');
    await expect.poll(() => disabled(page, 'menu-left')).toBe(false);
    expect(await disabled(page, 'menu-right')).toBe(false);
    await drag(page, 5, 320);
    await menuSettled(page, 'menu-left', true);
    await page.context().close();
  });

  it('the right menu shows the demo customer and its seller; the WhatsApp line opens the chat and leaves the menu open', async () => {
    const page = await demoDashboard('simulated');
    await openRight(page);
    const right = menu(page, 'menu-right');
    expect(await right.locator('[data-part=customer]').innerText()).toBe('12 - Horizonte Segurança');
    expect(await right.locator('[data-part=seller]').innerText()).toBe('Vendedor');
    expect(await right.locator('[data-part=seller-contact] h2').innerText()).toBe('Marcos Albuquerque');
    expect(await right.locator('[data-part=seller-contact] p').innerText()).toBe('E-mail: marcos.albuquerque@tarnwell.example');
    expect(await right.locator('[data-part=seller-contact] p b').innerText()).toBe('E-mail: ');
    const whatsapp = right.locator('[data-action=whatsapp]');
    expect(await whatsapp.innerText()).toBe('Tel. 5511987654321');
    expect(await right.locator('[data-part=language]').innerText()).toBe('Idioma: Português');
    expect(await right.locator('ion-radio-group').evaluate((g) => (g as HTMLElement & { value: string }).value)).toBe(
      'portugues',
    );
    await whatsapp.click();
    // The simulated shell records the addresses it is asked to open. Comparing the whole list also
    // proves that the tap opened the chat just once.
    await expect
      .poll(() => page.evaluate(() => window.orbelinSimulator!.opened))
      .toEqual(['https://api.whatsapp.com/send?phone=5511987654321']);
    await menuSettled(page, 'menu-right', true);
    await page.context().close();
  });

  it('a language whose table cannot be fetched: nothing asked of the service, the language stays, the popup says so', async () => {
    const page = await demoDashboard('simulated');
    const asked: string[] = [];
    // Listens from before the choice, so a request sent at any moment up to the check below is
    // noted.
    page.on('request', (r) => void (r.url().includes('/api/translate/change_language') && asked.push(r.url())));
    // Matches the Spanish table by the start of its file name, whatever follows the hyphen. The
    // service itself stays reachable, so an empty list of requests means the app did not ask.
    await page.route('**/assets/espanhol-*.json', (route) => route.abort('internetdisconnected'));
    await openRight(page);
    await menu(page, 'menu-right').locator('ion-radio[data-language="espanhol"]').click();
    const alert = await popupShown(page);
    expect(await alert.locator('.alert-message').innerText()).toBe(TABLES.portugues['checar_conexão_com_internet']);
    await screenshot(page, 'menu-language-not-loaded');
    await tapPopupButton(alert, 'OK');
    await overlayGone(page);
    // Read after the popup has gone, then confirmed by the stored language, the texts on the
    // dashboard and the absence of a toast.
    expect(asked).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('portugues');
    expect(await page.locator('[data-screen="app.dashboard"]').innerText()).toContain(TABLES.portugues.total_de_sim_cards);
    expect(await page.evaluate(() => window.orbelinSimulator!.toasts)).toEqual([]);
    // the menu still works: with the file at hand, the same choice changes the language
    await page.unroute('**/assets/espanhol-*.json');
    await openRight(page);
    // The wait is set up before the tap, as a quick answer could otherwise arrive unseen.
    const changed = page.waitForResponse((r) => r.url().includes('/api/translate/change_language'));
    await menu(page, 'menu-right').locator('ion-radio[data-language="espanhol"]').click();
    expect((await changed).status()).toBe(200);
    await expect
      .poll(() => page.locator('[data-screen="app.dashboard"]').innerText())
      .toContain(TABLES.espanhol.total_de_sim_cards);
    // The choice reached the service this time, so the account is put back here for the tests that
    // follow.
    await resetAccountLanguage(baseUrl, DEMO.user, DEMO.password, 'portugues');
    await page.context().close();
  });

  it('the language chosen in the right menu switches the texts and goes with the next request; menus and popups in each language', async () => {
    const page = await demoDashboard('simulated');
    // Each row picks a language other than the one before it, and Portuguese comes last, so the
    // loop ends with the account as seeded.
    const cases = [
      ['ingles', 'Reports', 'Language: English', 'Language set to English', 'Application version', 'No', 'Yes'],
      ['espanhol', 'Informes', 'Idioma: Español', 'Lingugem definida para Español', 'Versión de la aplicación', 'No', 'Sí'],
      ['portugues', 'Relatórios', 'Idioma: Português', 'Lingugem definida para Português', 'Versão do aplicativo', 'Não', 'Sim'],
    ] as const;
    for (const [language, reports, divider, toast, version, no, yes] of cases) {
      await openRight(page);
      const changed = page.waitForResponse((r) => r.url().includes('/api/translate/change_language'));
      await menu(page, 'menu-right').locator(`ion-radio[data-language="${language}"]`).click();
      expect((await changed).status()).toBe(200);
      await menuSettled(page, 'menu-right', false);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('language'))).toBe(language);
      // The toasts add up over the rounds, so the latest is compared. pop works on the array made
      // by map and leaves the simulator's own list untouched.
      await expect.poll(() => page.evaluate(() => window.orbelinSimulator!.toasts.map((t) => t.text).pop())).toBe(toast);
      // the names a screen reader gives follow too: the menu button on the screen shown, and the two menus
      // what a screen reader says follows too: the menu button of the screen shown, each menu once open
      await expect
        .poll(() => accessibleName(page.locator('[data-screen="app.dashboard"] ion-menu-button button')))
        .toBe(TABLES[language].menu);

      // the next request the app sends, whichever screen sends it, is in the new language
      const next = new Promise<Request>((resolve) => {
        // Passes over asset files and the language change itself, takes the first other API
        // request, then removes itself so it does not run on into the next round.
        const watch = (r: Request) => {
          if (!r.url().includes('/api/') || r.url().includes('change_language')) return;
          page.off('request', watch);
          resolve(r);
        };
        page.on('request', watch);
      });
      await openLeftByButton(page);
      expect(await menu(page, 'menu-left').locator('ion-item-divider').innerText()).toBe(reports);
      expect(await accessibleName(menu(page, 'menu-left'))).toBe(TABLES[language].menu);
      await screenshot(page, `menu-left-${language}`);
      await menu(page, 'menu-left').locator('[data-route="app.listSimExceeded"]').click();
      const request = await next;
      // A GET carries its parameters in the address, other methods in the body. With neither, get
      // returns null and the check fails instead of throwing.
      const params = new URLSearchParams(request.method() === 'GET' ? new URL(request.url()).search : (request.postData() ?? ''));
      expect(params.get('language')).toBe(language);
      await menuSettled(page, 'menu-left', false);
      await waitForScreen(page, 'app.listSimExceeded');
      await overlayGone(page);

      await openRight(page);
      expect(await menu(page, 'menu-right').locator('[data-part=language]').innerText()).toBe(divider);
      expect(await accessibleName(menu(page, 'menu-right'))).toBe(TABLES[language].perfil_do_usuario);
      await screenshot(page, `menu-right-${language}`);
      await tapBeside(page, 'menu-right');

      // Back to the dashboard as root, because openLeftByButton taps the button of that screen.
      await page.evaluate(() => window.orbelinApp.nav.root('app.dashboard'));
      await waitForScreen(page, 'app.dashboard');
      await openLeftByButton(page);
      await menu(page, 'menu-left').locator('[data-action=about]').click();
      await menuSettled(page, 'menu-left', false);
      const about = await popupShown(page);
      expect(await about.locator('.alert-title').textContent()).toBe('Orbelin');
      // the picture shows, the name is what a screen reader reads
      const labels = (await about.locator('.alert-wrapper').getAttribute('aria-labelledby'))!.split(' ');
      // aria-labelledby is a list of ids separated by spaces, and the first must lead to the
      // element holding the name. The attribute selector takes an id as it is, where a # selector
      // would need escaping for some characters.
      expect(await page.locator(`[id="${labels[0]}"]`).textContent()).toBe('Orbelin');
      expect(await about.locator('.alert-sub-title').innerText()).toBe(version);
      expect(await about.locator('.alert-message').innerText()).toBe('1.2.0');
      await screenshot(page, `menu-about-${language}`);
      if (language === 'ingles') await expectAccessible(page);
      await about.getByRole('button', { name: 'OK' }).click();
      await about.waitFor({ state: 'detached' });

      await openLeftByButton(page);
      await menu(page, 'menu-left').locator('[data-action=logout]').click();
      await menuSettled(page, 'menu-left', false);
      const question = await popupShown(page);
      expect(await question.locator('.alert-button').allInnerTexts()).toEqual([no, yes]);
      await screenshot(page, `menu-logout-${language}`);
      // Answering no keeps the session for the next round; the stored value checked after the loop
      // confirms it.
      await question.getByRole('button', { name: no }).click();
      await question.waitFor({ state: 'detached' });
    }
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBe('true');
    await page.context().close();
  });

  it('log out asks first, then leaves nothing stored, shows the login, and the service refuses the old session', async () => {
    const page = await demoDashboard('browser');
    // Taken from the browser context, which also lists cookies that scripts in the page cannot
    // read. It is kept here so it can be sent after the browser has logged out.
    const [cookie] = (await page.context().cookies()).filter((c) => c.name === 'orbelin_sid');
    expect(cookie?.value).toBeTruthy();
    // Runs in the test process, outside the browser, so the cookie and headers are set by hand and
    // logging out in the page does not change them.
    const askWithOldCookie = () =>
      fetch(`${baseUrl}/api/dashboard/orbelin2`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          api_key: E2E_SETTINGS.API_KEY,
          secret_key: E2E_SETTINGS.SECRET_KEY,
          cookie: `${cookie.name}=${cookie.value}`,
        },
        body: 'language=portugues&id_companie=3&id_customer=12',
      });
    // Shows that the request is accepted while the session lives, so the 401 for the same request
    // at the end comes from logging out and not from a wrong header or body.
    expect((await askWithOldCookie()).status).toBe(200);

    // the account's language, which another test may have changed on the service
    const language = (await page.evaluate(() => localStorage.getItem('language'))) as keyof typeof LOG_OUT;
    await openLeftByButton(page);
    await menu(page, 'menu-left').locator('[data-action=logout]').click();
    let question = await popupShown(page);
    expect(await question.locator('.alert-message').innerText()).toBe(LOG_OUT[language][0]);
    // the question stays through a tap beside it; Escape answers no
    await tapBesidePopup(page);
    expect(await question.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    // Escape must have left the session as it was, before the question is asked a second time and
    // answered yes.
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBe('true');
    await openLeftByButton(page);
    await menu(page, 'menu-left').locator('[data-action=logout]').click();
    question = await popupShown(page);
    const loggedOut = page.waitForResponse((r) => r.url().includes('/api/login/logout'));
    await question.getByRole('button', { name: LOG_OUT[language][1] }).click();
    await waitForScreen(page, 'login');
    // The login screen may appear before the service has answered, so the old cookie is tried
    // again only after this response.
    await loggedOut;
    // Zero entries covers the session flag and the language alike.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    const refused = await askWithOldCookie();
    expect(refused.status).toBe(401);
    expect(typeof ((await refused.json()) as { message?: unknown }).message).toBe('string');
    await page.context().close();
  });
});
