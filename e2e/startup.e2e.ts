/*
 * Starts the app under different stored values, phone languages and failed requests, and checks
 * which screen and language come up. Most tests hand openApp the shell, the query and the values
 * to store, wait for a named screen, then read the page and close their context. Routes, listeners
 * and scripts that must see the very first requests go in through beforeOpening, since added later
 * they would miss them.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TABLES } from '../src/js/constants/translations';
import {
  currentScreen,
  errorsOf,
  expectAccessible,
  openApp,
  popupShown,
  screenshot,
  tapPopupButton,
  waitForScreen,
  useBrowser,
  type ShellKind,
} from './pages';

const baseUrl = inject('baseUrl');
/**
 * Tells which language the login screen is drawn in: "User", "Usuario" and "Usuário" begin the
 * English, Spanish and Portuguese texts. The placeholder is read as a property of the custom
 * element, not as an attribute.
 */
const userPlaceholder = (page: Page) =>
  page
    .locator('[data-screen="login"] ion-input[data-field="email"]')
    .evaluate((el) => (el as HTMLElement & { placeholder?: string }).placeholder);
const getBrowser = useBrowser();

describe.each<ShellKind>(['browser', 'simulated'])('start-up %s', (shell) => {
  it('opens the login screen with an empty store', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell });
    await waitForScreen(page, 'login');
    expect(await currentScreen(page)).toBe('login');
    expect(await page.title()).toBe('');
    expect(await page.evaluate(() => document.documentElement.dataset.shell)).toBe(shell);
    await expectAccessible(page);
    await screenshot(page, `startup-${shell}-login`);
    // nothing refused by the service's content policy, no script error
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  it('opens the dashboard inside the menu frame when a session marker is stored', async () => {
    // The marker's text is "false" and the dashboard must still open: its presence counts, not its
    // value.
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell, stored: { session: 'false', language: 'ingles' } });
    await waitForScreen(page, 'app.dashboard');
    // the frame's file was asked for ahead by the host page's first script, and only once
    expect(await page.locator('link[rel=modulepreload][href*="/frame-"]').count()).toBe(1);
    // The browser's own list of downloads: a preload that the later import did not reuse would
    // show as a second entry.
    const frameFiles = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => /\/assets\/frame-[^/]*\.js$/.test(e.name)).length,
    );
    expect(frameFiles).toBe(1);
    expect(page.url()).toMatch(/#\/app\/dashboard$/);
    await expect.poll(() => page.locator('[data-screen="app.dashboard"] ion-title').innerText()).toBe('Orbelin');
    await screenshot(page, `startup-${shell}-dashboard`);
    // the dashboard asks for its figures without a service session: that refusal is expected
    expect(errorsOf(page).filter((e) => !e.includes('status of 401'))).toEqual([]);
    await context.close();
  });
});

describe('start-up language inside the simulated shell', () => {
  // The phone's language picks the table: es-MX gives Spanish, pt-BR Portuguese, and fr-FR, which
  // has no table of its own here, falls to English.
  it.each([
    ['es-MX', 'Usuario ou E-mail'],
    ['fr-FR', 'User ou E-mail'],
    ['pt-BR', 'Usuário ou E-mail'],
  ])('a phone in %s shows %s and stores nothing', async (lang, text) => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', query: { lang } });
    await waitForScreen(page, 'login');
    await expect.poll(() => userPlaceholder(page)).toBe(text);
    // A language taken from the phone stays out of the store, where it would pass for a stored
    // choice and win over the phone at the next start.
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBeNull();
    await context.close();
  });

  it('a stored language wins over the phone', async () => {
    // Phone and store disagree on purpose. The two expected texts differ only in an accent,
    // "Usuario" against "Usuário", so the exact comparison matters.
    const { context, page } = await openApp(getBrowser(), baseUrl, {
      shell: 'simulated',
      query: { lang: 'pt-BR' },
      stored: { language: 'espanhol' },
    });
    await waitForScreen(page, 'login');
    await expect.poll(() => userPlaceholder(page)).toBe('Usuario ou E-mail');
    await context.close();
  });

  it('a phone that fails to answer gets the blocking alert', async () => {
    const context = await getBrowser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Must be listening before the address is opened: without a listener Playwright dismisses
    // dialogs by itself and the message is lost. With one, the page stays blocked until the dialog
    // is accepted. If no alert comes, the await below runs into the test's time limit.
    const dialog = new Promise<string>((resolve) => page.once('dialog', (d) => (resolve(d.message()), void d.accept())));
    await page.goto(`${baseUrl}/?shell=simulated&lang=error`);
    expect(await dialog).toBe('Error getting language\n');
    await waitForScreen(page, 'login');
    await context.close();
  });
});

// Frames are searched by substring, so a Portuguese text contained in some English one would be
// reported wrongly. The list leaves those out, along with texts of three characters or fewer.
describe("the stored language's table", () => {
  // the Portuguese texts that read otherwise in English: none of them may be drawn on the way
  const portugueseOnly = Object.values(TABLES.portugues).filter(
    (text) => text.length > 3 && !Object.values(TABLES.ingles).some((en) => en.includes(text)),
  );

  it.each<ShellKind>(['browser', 'simulated'])(
    '%s: a stored English session starts in English, not one frame in Portuguese',
    async (shell) => {
      const { context, page } = await openApp(getBrowser(), baseUrl, {
        shell,
        stored: { session: 'true', language: 'ingles' },
        async beforeOpening(page) {
          // the table comes only after the screens' code: a first screen that did not wait for it would be drawn in Portuguese
          const code = page.waitForResponse((r) => /\/assets\/frame-[^/]*\.js$/.test(r.url()));
          // Holds the English table back until the frame's code has been answered. This relies on
          // that code being requested without waiting for the table; were it to wait, neither
          // would move until waitForResponse timed out.
          await page.route('**/assets/ingles-*.json', async (route) => {
            await code;
            await route.continue();
          });
          // the texts of every frame drawn, from the first that shows any
          await page.addInitScript(() => {
            // The local name and the window's property are one array, so the test can read later
            // what is pushed here.
            const frames: string[] = ((window as unknown as { __frames: string[] }).__frames = []);
            // until well after the dashboard is there
            let after = 30;
            // Runs once per animation frame. From the first frame that has the dashboard in it,
            // the count goes down from 30; the thirtieth such frame is still recorded, brings it
            // to 0 and sets the done flag instead of asking for another.
            const grab = () => {
              // The script runs before the body exists, hence the optional access; frames without
              // text are not kept.
              const text = document.body?.innerText.trim() ?? '';
              if (text) frames.push(text);
              if (document.querySelector('[data-screen="app.dashboard"]')) after--;
              if (after > 0) requestAnimationFrame(grab);
              else (window as unknown as { __framesDone: boolean }).__framesDone = true;
            };
            requestAnimationFrame(grab);
          });
        },
      });
      await waitForScreen(page, 'app.dashboard');
      await screenshot(page, `startup-${shell}-stored-english`);
      // The recording has to be over before the list is read, or the last frames would go
      // unchecked.
      await page.waitForFunction(() => (window as unknown as { __framesDone?: boolean }).__framesDone);
      // Proves that English text was really drawn; a dashboard without texts would pass the
      // Portuguese check below as well.
      await expect.poll(() => page.evaluate(() => document.body.innerText)).toContain(TABLES.ingles.total_de_sim_cards);
      const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
      // On failure this lists each Portuguese text found, once for every frame that showed it.
      expect(frames.flatMap((text) => portugueseOnly.filter((pt) => text.includes(pt)))).toEqual([]);
      await context.close();
    },
  );
});

describe("the stored language's table, asked for as the page starts", () => {
  it("is asked for by the host page's first script, once: the app takes that answer", async () => {
    const asked: string[] = [];
    const { context, page } = await openApp(getBrowser(), baseUrl, {
      shell: 'browser',
      stored: { language: 'ingles' },
      beforeOpening: async (page) => {
        // Listens before the page opens, so that the request of the host page's first script is
        // counted too.
        page.on('request', (r) => void asked.push(new URL(r.url()).pathname));
      },
    });
    await waitForScreen(page, 'login');
    // Read once, without polling: the login screen must already be in English when it appears.
    expect(await userPlaceholder(page)).toBe('User ou E-mail');
    expect(asked.filter((path) => /\/assets\/ingles-[^/]*\.json$/.test(path))).toHaveLength(1);
    // a link put in the page, not the app's own fetch
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/ingles-[^/]*\.json$/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    );
    // A second download by the app would make this a list of two, with "fetch" as the other
    // initiator.
    expect(initiators).toEqual(['link']);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('a stored language whose table cannot be fetched', () => {
  it('opens the login screen in Portuguese and says so; the flags still work', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, {
      shell: 'browser',
      stored: { language: 'espanhol' },
      beforeOpening: async (page) => {
        // Only the Spanish file is cut off, so the English table can still be fetched when its
        // flag is tapped below.
        await page.route('**/assets/espanhol-*.json', (route) => route.abort('internetdisconnected'));
      },
    });
    await waitForScreen(page, 'login');
    const alert = await popupShown(page);
    // The alert itself is in Portuguese too, the language the app falls back to.
    expect(await alert.locator('.alert-message').innerText()).toBe(TABLES.portugues['checar_conexão_com_internet']);
    await screenshot(page, 'startup-language-not-loaded');
    // The popup lies over the login screen, so it is closed before the flag is clicked.
    await tapPopupButton(alert, 'OK');
    expect(await userPlaceholder(page)).toBe('Usuário ou E-mail');
    await page.locator('[data-screen="login"] [data-language="ingles"]').click();
    await expect.poll(() => userPlaceholder(page)).toBe('User ou E-mail');
    await context.close();
  });
});

describe('a store the phone wiped', () => {
  it.each<ShellKind>(['browser', 'simulated'])(
    '%s: a marker without a profile opens the dashboard, and log out leads back to the login screen',
    async (shell) => {
      // Only the marker is stored, no language either, so the steps below find their buttons by
      // attribute and class, not by text.
      const { context, page } = await openApp(getBrowser(), baseUrl, { shell, stored: { session: 'true' } });
      await waitForScreen(page, 'app.dashboard');
      await page.locator('[data-screen="app.dashboard"] ion-menu-button').click();
      await page.locator('ion-menu [data-action="logout"]').click();
      await page.locator('ion-alert .popup-emphasis').click();
      await waitForScreen(page, 'login');
      // Log out empties the whole store. A marker left behind would open the dashboard again at
      // the next start.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      await context.close();
    },
  );
});
