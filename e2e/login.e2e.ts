/*
 * Drives the login screen through refused and accepted logins, the language flags, the password
 * recovery and double taps. Each case opens the app through openApp with the shell and the stored
 * language it needs and closes the context at its end, so no case builds on another. Screen texts
 * are polled where they follow an action with a delay, and what the app keeps is read straight
 * from localStorage. The toasts are read from the simulator object on the window, which only the
 * simulated shell is relied on to have.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { exit } from 'ionicons/icons';
import {
  accessibleName,
  DEMO,
  errorsOf,
  expectAccessible,
  fillLogin,
  hold,
  logInAsDemo,
  openApp,
  overlayGone,
  popupShown,
  screenshot,
  tapPopupButton,
  tapBesidePopup,
  useBrowser,
  visibleAlert,
  waitForScreen,
  type ShellKind,
} from './pages';
import { TABLES } from '../src/js/constants/translations';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

const login = (page: Page) => page.locator('[data-screen="login"]');
/**
 * The native input inside the component, which is what can be filled and read back.
 */
const field = (page: Page, name: 'email' | 'senha') => login(page).locator(`ion-input[data-field="${name}"] input`);
/**
 * Read from the component's own property, which can be had whether or not typed text covers the
 * placeholder on screen.
 */
const placeholder = (page: Page, name: 'email' | 'senha' = 'email') =>
  login(page)
    .locator(`ion-input[data-field="${name}"]`)
    .evaluate((el) => (el as HTMLElement & { placeholder?: string }).placeholder);

describe('the login screen', () => {
  it('a wrong password shows the service message followed by "!", and the form stays as typed', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser', stored: { language: 'ingles' } });
    await waitForScreen(page, 'login');
    const button = login(page).locator('[data-action="login"]');
    // the exit icon, before the text
    expect(await button.locator('ion-icon[slot="start"]').evaluate((el) => (el as HTMLElement & { icon?: string }).icon)).toBe(
      exit,
    );
    await field(page, 'email').fill('demo');
    // One field filled is not enough: the button stays disabled until the password is there too.
    // The attribute's presence counts, whatever its value.
    expect(await button.getAttribute('disabled')).not.toBeNull();
    await field(page, 'senha').fill('not-the-password');
    await expect.poll(() => button.getAttribute('disabled')).toBeNull();
    await button.click();
    const alert = visibleAlert(page);
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Orbelin');
    // Exactly one "!", at the end and after some text: "Wrong password!" passes, while "Wrong
    // password!!" and a lone "!" don't.
    expect(await alert.locator('.alert-message').innerText()).toMatch(/^[^!]+!$/);
    await screenshot(page, 'login-wrong-password');
    await alert.locator('button', { hasText: 'OK' }).click();
    await overlayGone(page);
    expect(await field(page, 'email').inputValue()).toBe('demo');
    // A refused login must leave no session behind, or the next start could take the user for
    // logged in.
    expect(await page.evaluate(() => localStorage.getItem('session'))).toBeNull();
    await context.close();
  });

  it('the demo login opens the dashboard in the account language', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser' });
    await logInAsDemo(page);
    const stored = await page.evaluate(() => ({
      session: localStorage.getItem('session'),
      language: localStorage.getItem('language'),
    }));
    // No language was stored beforehand, so this one was set on the way to the dashboard. The
    // session is the text 'true', as localStorage holds only strings.
    expect(stored).toEqual({ session: 'true', language: 'portugues' });
    // the overlays of the login and of the dashboard's figures have gone: a screen reader reaches the screen again
    expect(await accessibleName(page.locator('[data-screen="app.dashboard"] ion-menu-button button'))).toBe('Menu');
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });

  it.each<ShellKind>(['browser', 'simulated'])('%s: the flags switch every text on screen at once', async (shell) => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell, stored: { language: 'portugues' } });
    await waitForScreen(page, 'login');
    await fillLogin(page, 'ana', 'x');
    const cases = [
      ['ingles', 'User ou E-mail', 'Log in', 'Forgot my password', 'Language set to English'],
      ['espanhol', 'Usuario ou E-mail', 'Entrar', 'Olvidé Contraseña', 'Lingugem definida para Español'],
      ['portugues', 'Usuário ou E-mail', 'Entrar', 'Esqueci Senha', 'Lingugem definida para Português'],
    ] as const;
    // Starting from Portuguese, each tap in this order is a real change of language. The round
    // ends on Portuguese, which the check for no new toast below builds on.
    for (const [language, user, enter, forgot, toast] of cases) {
      await login(page).locator(`[data-language="${language}"]`).click();
      // The poll waits for the switch to arrive; the button texts and the stored language are then
      // read once, so they must have changed along with it.
      await expect.poll(() => placeholder(page)).toBe(user);
      // what a screen reader says follows too: each field is named by its placeholder
      for (const name of ['email', 'senha'] as const)
        await expect.poll(async () => (await accessibleName(field(page, name))) === (await placeholder(page, name))).toBe(true);
      expect(await login(page).locator('[data-action="login"]').innerText()).toBe(enter);
      expect(await login(page).locator('[data-action="recovery"]').innerText()).toBe(forgot);
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe(language);
      if (shell === 'simulated') {
        // The pop works on the list that map has just made, so the simulator's own toasts stay as
        // they are for the count after the loop.
        await expect.poll(() => page.evaluate(() => window.orbelinSimulator!.toasts.map((t) => t.text).pop())).toBe(toast);
        await screenshot(page, `login-${language}`);
      }
    }
    // the language already stored: no new toast
    const before = await page.evaluate(() => window.orbelinSimulator?.toasts.length ?? 0);
    await login(page).locator('[data-language="portugues"]').click();
    // Where the page has no simulator object, both counts are 0 and this proves nothing; the next
    // line covers the browser shell by looking for a drawn toast.
    expect(await page.evaluate(() => window.orbelinSimulator?.toasts.length ?? 0)).toBe(before);
    if (shell === 'browser') expect(await page.locator('.sim-toast').count()).toBe(0);
    await context.close();
  });

  it.each<ShellKind>(['browser', 'simulated'])(
    '%s: a flag whose table cannot be fetched keeps the language and says so; the screen stays usable',
    async (shell) => {
      const { context, page } = await openApp(getBrowser(), baseUrl, { shell, stored: { language: 'portugues' } });
      await waitForScreen(page, 'login');
      // Only the English table is cut off, with the error a lost connection gives. The star covers
      // the part of the file's name that comes from the build.
      await page.route('**/assets/ingles-*.json', (route) => route.abort('internetdisconnected'));
      await login(page).locator('[data-language="ingles"]').click();
      const alert = await popupShown(page);
      // The message has to come in Portuguese, the language still in use, because the English
      // table never arrived.
      expect(await alert.locator('.alert-message').innerText()).toBe(TABLES.portugues['checar_conexão_com_internet']);
      await screenshot(page, `login-language-not-loaded-${shell}`);
      await tapPopupButton(alert, 'OK');
      await overlayGone(page);
      // Nothing may be half switched: the texts, the stored language and, in the simulated shell,
      // the toasts are all as before the tap.
      expect(await placeholder(page)).toBe('Usuário ou E-mail');
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('portugues');
      if (shell === 'simulated') expect(await page.evaluate(() => window.orbelinSimulator!.toasts)).toEqual([]);
      // once the file can be had, the same flag switches
      await page.unroute('**/assets/ingles-*.json');
      // Would fail if the app held on to the failed fetch instead of asking for the table again.
      await login(page).locator('[data-language="ingles"]').click();
      await expect.poll(() => placeholder(page)).toBe('User ou E-mail');
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('ingles');
      // The browser reports the aborted request as an error of its own, which is expected here;
      // any other error still fails the case.
      expect(errorsOf(page).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
      await context.close();
    },
  );

  it('a recovery sent while the user field is empty fills it, and the answer shows on its own', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser', stored: { language: 'ingles' } });
    await waitForScreen(page, 'login');
    await login(page).locator('[data-action="recovery"]').click();
    const popup = visibleAlert(page);
    await popup.waitFor();
    expect(await popup.locator('.alert-sub-title').innerText()).toBe('Type the data to receive a new password!');
    await screenshot(page, 'login-recovery-popup');
    await expectAccessible(page);
    // send refused while empty: the popup stays
    await popup.locator('button', { hasText: 'Submit' }).click();
    expect(await popup.isVisible()).toBe(true);
    await popup.locator('input').fill('frota');
    await popup.locator('button', { hasText: 'Submit' }).click();
    // The name typed in the popup is carried over into the user field, which was empty until then.
    await expect.poll(() => field(page, 'email').inputValue()).toBe('frota');
    const answer = visibleAlert(page);
    // Polled on the text, since the recovery popup may still be on its way out when the answer
    // comes up.
    await expect.poll(() => answer.locator('.alert-message').innerText()).toBe('Your new password will be sent to frota');
    await screenshot(page, 'login-recovery-sent');
    await context.close();
  });

  it('a double tap logs in once; a double tap on the recovery opens one popup, which a tap beside it leaves open', async () => {
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'browser', stored: { language: 'ingles' } });
    await waitForScreen(page, 'login');
    await login(page).locator('[data-action="recovery"]').dblclick();
    const popup = visibleAlert(page);
    await popup.locator('input').waitFor();
    // Counted only once the popup's input is on show, when a second popup from the same double tap
    // would be in the page as well.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await popup.locator('input').fill('typed');
    await tapBesidePopup(page);
    expect(await popup.locator('input').inputValue()).toBe('typed');
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    // Closing the popup without sending drops what was typed: "typed" must not reach the user
    // field, unlike a recovery that was sent.
    expect(await field(page, 'email').inputValue()).toBe('');

    await fillLogin(page, DEMO.user, DEMO.password);
    // The hold is set up before the tap and keeps the login unanswered, so the screen can't move
    // on to the dashboard before the second tap lands.
    const validate = await hold(page, 'login/validate');
    await login(page).locator('[data-action="login"]').dblclick();
    await expect.poll(validate.sent).toBe(1);
    await validate.release();
    await waitForScreen(page, 'app.dashboard');
    // Counted again after the release, because a second request could also have left once the
    // first was answered.
    expect(validate.sent()).toBe(1);
    await context.close();
  });

  it.each(['portugues', 'ingles', 'espanhol'])('passes the accessibility check in %s', async (language) => {
    // The language comes from storage and not from a tap on a flag, so no language toast lies over
    // the screen while it is checked.
    const { context, page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', stored: { language } });
    await waitForScreen(page, 'login');
    await expectAccessible(page);
    await screenshot(page, `login-screen-${language}`);
    await context.close();
  });
});
