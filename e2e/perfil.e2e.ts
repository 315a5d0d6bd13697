/*
 * Drives the profile screen and its password modal in a browser and checks both what the page
 * shows and what it sends. The small locator helpers look their element up anew on each use, while
 * the async helpers log in, open the profile, open the modal, fill it and dismiss the popup. They
 * have to run in that order, because each one waits for the state the next one needs. The tests
 * share one service and its database, so the first test's new password for ana stays in force; the
 * other tests use other users, and their changes are refused or answered by the test itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  accessibleName,
  errorsOf,
  expectAccessible,
  hold,
  logInAs,
  openApp,
  screenshot,
  useBrowser,
  visibleAlert,
  waitForScreen,
} from './pages';
import { useOwnService } from './service';
import { message } from '../server/i18n';
import { TABLES } from '../src/js/constants/translations';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';

/**
 * A password change cannot be undone here (the service refuses the seeded password as a new one),
 * so these tests run against a service of their own, with a fresh database.
 */
const getBrowser = useBrowser();
const getService = useOwnService();

const perfil = (page: Page) => page.locator('[data-screen="app.perfil"]');
const modal = (page: Page) => page.locator('ion-modal.change-password');
/**
 * Goes down to the native input inside ion-input, because fill, inputValue and isDisabled work on
 * form controls and not on the custom element around them.
 */
const input = (page: Page, name: 'atual' | 'new' | 'confirm') => modal(page).locator(`ion-input[data-field="${name}"] input`);
/**
 * The icon is a sibling of the field within the same ion-item, so the row is found through the
 * field it contains. The result is a colour name such as red, green or grey.
 */
const lock = (page: Page, name: 'atual' | 'new' | 'confirm') =>
  modal(page).locator(`ion-item:has(ion-input[data-field="${name}"]) ion-icon`).getAttribute('data-colour');
const changeButton = (page: Page) => modal(page).locator('[data-action="alterar"]');
/**
 * The attribute counts as set with any value, even an empty one; only its absence means enabled.
 * This is a single reading, so callers poll it after typing.
 */
const isDisabled = async (page: Page) => (await changeButton(page).getAttribute('disabled')) !== null;
/**
 * The colours come in document order, so one toEqual checks the number of bars, their colours and
 * their order.
 */
const bars = (page: Page) =>
  modal(page)
    .locator('.strength-bar')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-colour')));
const levelText = (page: Page) => modal(page).locator('.strength-text').innerText();

/**
 * English is stored before the log-in because the first test reads English texts such as "Short"
 * without switching the language. The caller owns the page and closes its context.
 */
async function logIn(user: string, password: string): Promise<Page> {
  const { page } = await openApp(getBrowser(), getService().url, { shell: 'simulated', stored: { language: 'ingles' } });
  await logInAs(page, user, password);
  return page;
}

/** From the right menu, as a user opens it. */
async function openProfile(page: Page): Promise<void> {
  // open() returns a promise that evaluate awaits, so the click below does not go to a menu that
  // is still shut.
  await page
    .locator('ion-menu[menu-id="menu-right"]')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu[menu-id="menu-right"] [data-route="app.perfil"]').click();
  await waitForScreen(page, 'app.perfil');
  // Ionic keeps the show-menu class on a menu while it is showing. Going on earlier could let the
  // menu cover the next click.
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

/**
 * Needs the profile screen in front. The header's top is rounded so that a fraction of a pixel
 * left over from the animation does not fail the comparison with 0.
 */
async function openModal(page: Page): Promise<void> {
  await perfil(page).locator('[data-action="alterar-senha"]').click();
  await input(page, 'atual').waitFor({ state: 'visible' });
  // the sheet slides in: let it come to rest before a look
  await expect
    .poll(() =>
      modal(page)
        .locator('ion-header')
        .evaluate((el) => Math.round(el.getBoundingClientRect().top)),
    )
    .toBe(0);
}

async function closeModal(page: Page): Promise<void> {
  await modal(page).locator('[data-action="close"]').click();
  // The hidden state is also met when the element has left the DOM, so this holds whether the
  // modal is only hidden or removed.
  await input(page, 'atual').waitFor({ state: 'hidden' });
}

/**
 * Only the given fields are touched, in the order the keys are written. That order matters:
 * confirm is disabled in an empty form and fill waits for an enabled field, so new has to come
 * before it. fill replaces the old content, so an empty string clears a field.
 */
async function type(page: Page, values: Partial<Record<'atual' | 'new' | 'confirm', string>>): Promise<void> {
  for (const [name, text] of Object.entries(values)) await input(page, name as 'atual').fill(text);
}

/**
 * Apart from the built-in waits for the elements, these are single readings, so the form must
 * already have been reset when this is called. Empty means two red locks, a grey one on the
 * disabled confirm field, and no coloured bar.
 */
async function expectEmptyForm(page: Page): Promise<void> {
  for (const name of ['atual', 'new', 'confirm'] as const) expect(await input(page, name).inputValue()).toBe('');
  expect(await isDisabled(page)).toBe(true);
  expect(await bars(page)).toEqual(['light-grey', 'light-grey', 'light-grey']);
  expect(await levelText(page)).toBe('Short');
  expect(await input(page, 'confirm').isDisabled()).toBe(true);
  expect([await lock(page, 'atual'), await lock(page, 'new'), await lock(page, 'confirm')]).toEqual(['red', 'red', 'grey']);
}

/**
 * The text is read before OK is tapped, since the popup goes away with it. Waiting for it to be
 * detached keeps the next call from reading this popup again.
 */
async function tapOk(page: Page): Promise<string> {
  const alert = visibleAlert(page);
  await alert.locator('.alert-message').waitFor();
  const text = await alert.locator('.alert-message').innerText();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return text;
}

describe('the profile screen', () => {
  it('shows the stored profile; the password modal checks strength, refuses a wrong password and changes it', async () => {
    const page = await logIn('ana', DEFAULT_DEMO_PASSWORDS.ana);
    await openProfile(page);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('perfil')))!) as Record<string, string>;
    // Fixes three stored values first. The lines below compare the screen with the same stored
    // object, which alone would not show that it belongs to ana.
    expect(stored).toMatchObject({ name_user: 'Ana Souza', username: 'ana', email_usuario: 'ana.souza@horizonte.example' });
    const line = (field: string) => perfil(page).locator(`[data-field="${field}"]`).innerText();
    expect(await perfil(page).locator('ion-title').innerText()).toBe(stored.nome_fantasia);
    expect(await line('razao_social')).toBe(stored.razao_social);
    expect(await line('cnpj_cpf')).toBe(`DOC: ${stored.cnpj_cpf}`);
    expect(await line('customer_since')).toBe(`Customer since: ${stored.customer_since} (${stored.phrase_customer_since})`);
    expect(await line('name_user')).toBe(`User: ${stored.name_user}`);
    expect(await line('username')).toBe(`Login: ${stored.username}`);
    expect(await line('email_usuario')).toBe(`E-mail: ${stored.email_usuario}`);
    expect(await perfil(page).locator('[data-action="alterar-senha"]').innerText()).toBe('Change Password');
    await expectAccessible(page);

    await openModal(page);
    expect(await modal(page).locator('ion-title').innerText()).toBe('Change Password');
    await expectEmptyForm(page);

    // a wrong current password: the service's message with "!", the form as typed
    await type(page, { atual: 'not-my-password', new: 'Nova#Senha1' });
    // Eleven characters with both letter cases, a digit and a sign light all three bars.
    expect(await bars(page)).toEqual(['red', 'yellow', 'green']);
    expect(await levelText(page)).toBe('Strong');
    await type(page, { confirm: 'Nova#Senha1' });
    expect(await lock(page, 'confirm')).toBe('green');
    await expect.poll(() => isDisabled(page)).toBe(false);
    await expectAccessible(page);
    await changeButton(page).click();
    expect(await tapOk(page)).toBe(`${message('ingles', 'wrong_password')}!`);
    expect(await input(page, 'atual').inputValue()).toBe('not-my-password');
    expect(await input(page, 'confirm').inputValue()).toBe('Nova#Senha1');
    // After a refusal the typed values and the enabled button stay, so the user can correct one
    // field and try again.
    expect(await isDisabled(page)).toBe(false);

    // a later mismatch leaves the button enabled; the right password changes it
    await type(page, { atual: DEFAULT_DEMO_PASSWORDS.ana, confirm: 'Nova#Senha' });
    // "Nova#Senha" lacks the final 1, so the lock turns red although the button stays on.
    expect(await lock(page, 'confirm')).toBe('red');
    expect(await isDisabled(page)).toBe(false);
    await type(page, { confirm: 'Nova#Senha1' });
    await changeButton(page).click();
    // The success text is shown as the service sends it, without the "!" that a refusal gets.
    expect(await tapOk(page)).toBe(message('ingles', 'password_changed'));
    await expectEmptyForm(page);
    expect(await modal(page).locator('ion-title').isVisible()).toBe(true);

    // hiding the modal forgets what was typed
    await type(page, { atual: 'x', new: 'abc123', confirm: 'abc123' });
    await expect.poll(() => isDisabled(page)).toBe(false);
    await closeModal(page);
    await openModal(page);
    await expectEmptyForm(page);
    await closeModal(page);
    // the refusal is the one failed exchange the browser reports
    expect(errorsOf(page)).toEqual(['console: Failed to load resource: the server responded with a status of 403 (Forbidden)']);
    await page.context().close();

    // the new password is the one that logs in now
    const again = await logIn('ana', 'Nova#Senha1');
    await again.context().close();
  });

  it('a double tap on the change button sends one change', async () => {
    const page = await logIn('vazio', DEFAULT_DEMO_PASSWORDS.vazio);
    await openProfile(page);
    await openModal(page);
    await type(page, { atual: DEFAULT_DEMO_PASSWORDS.vazio, new: 'Outra#Senha1', confirm: 'Outra#Senha1' });
    await expect.poll(() => isDisabled(page)).toBe(false);
    // Set up before the tap, so that the first change is still unanswered when the second tap
    // lands.
    const change = await hold(page, 'users/change_password');
    await changeButton(page).dblclick();
    await expect.poll(change.sent).toBe(1);
    // answered here, so that the account keeps its password for the tests after this one
    await change.release({ status: 200, body: { data: { message: 'Password changed' } } });
    expect(await tapOk(page)).toBe('Password changed');
    // Counted again after the popup, so that a second request sent in the meantime would show.
    expect(change.sent()).toBe(1);
    await page.context().close();
  });

  it('an empty field does not stop the change once the button is on: the service answers it', async () => {
    const page = await logIn('frota', DEFAULT_DEMO_PASSWORDS.frota);
    await openProfile(page);
    await openModal(page);
    const sent: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/users/change_password')) sent.push(new URLSearchParams(r.postData() ?? ''));
    });
    await type(page, { atual: DEFAULT_DEMO_PASSWORDS.frota, new: 'Nova#Senha1', confirm: 'Nova#Senha1' });
    await expect.poll(() => isDisabled(page)).toBe(false);
    // each field emptied after the button was enabled: the change still goes, and the popup is the service's answer
    const cases = [
      [{ atual: '' }, { current_password: '', new_password: 'Nova#Senha1' }],
      [{ atual: DEFAULT_DEMO_PASSWORDS.frota, confirm: '' }, { confirm_password: '' }],
      [
        { confirm: 'Nova#Senha1', new: '' },
        { new_password: '', confirm_password: 'Nova#Senha1' },
      ],
    ] as const;
    const answers: string[] = [];
    // Each case starts from the form the previous one left. The second restores the current
    // password and empties confirm; the third fills confirm again before it empties new. The wire
    // object lists only the fields that matter to the case.
    for (const [values, wire] of cases) {
      await type(page, values);
      expect(await isDisabled(page)).toBe(false);
      // The wait begins before the click and is awaited after it; begun later, it could miss a
      // quick answer.
      const answer = page.waitForResponse((r) => r.url().endsWith('/users/change_password'));
      await changeButton(page).click();
      const { message: text } = (await (await answer).json()) as { message: string };
      expect(await tapOk(page)).toBe(`${text}!`);
      expect(Object.fromEntries(sent.pop()!)).toMatchObject(wire);
      answers.push(text);
    }
    // The first answer must be the service's Spanish text; the other two are compared only with
    // what the popup shows.
    expect(answers[0]).toBe(message('espanhol', 'current_password_missing'));
    // the form as it was left, the button still on
    expect(await input(page, 'atual').inputValue()).toBe(DEFAULT_DEMO_PASSWORDS.frota);
    expect(await isDisabled(page)).toBe(false);
    await page.context().close();
  });

  it('the fields are named in the current language, also after a switch while the modal shows', async () => {
    // (a user whose password no other test changes)
    const page = await logIn('frota', DEFAULT_DEMO_PASSWORDS.frota);
    await openProfile(page);
    await openModal(page);
    await page.evaluate(() => window.orbelinApp.translator.use('ingles'));
    // The title is polled until the switch has reached the modal; the fields are then read
    // directly.
    await expect.poll(() => modal(page).locator('ion-title').innerText()).toBe(TABLES.ingles.alterar_senha);
    for (const name of ['atual', 'new', 'confirm'] as const) {
      const placeholder = await input(page, name).getAttribute('placeholder');
      expect(placeholder).toBe(TABLES.ingles[{ atual: 'senha_atual', new: 'nova_senha', confirm: 'confirmar_senha' }[name]]);
      // The name that assistive technology gets has to follow the language together with the
      // visible placeholder.
      expect(await accessibleName(input(page, name))).toBe(placeholder);
    }
    await page.context().close();
  });

  it.each([
    ['ingles', 'Customer since', 'Strong'],
    ['portugues', 'Cliente desde', 'Forte'],
    ['espanhol', 'Cliente desde', 'Fuerte'],
  ])('%s: the profile and the modal, for a look', async (language, since, strong) => {
    const page = await logIn('frota', DEFAULT_DEMO_PASSWORDS.frota);
    // The language is passed as an argument because the callback runs in the page, where the
    // test's variables do not exist.
    await page.evaluate((l) => window.orbelinApp.translator.use(l), language);
    await openProfile(page);
    // textContent keeps the space after the colon, which is part of the expected text.
    expect(await perfil(page).locator('[data-field="customer_since"] b').textContent()).toBe(`${since}: `);
    await screenshot(page, `perfil-${language}`);
    await openModal(page);
    // Eight characters of four kinds already reach the highest level. The five of "abc12" further
    // down are only for the weak screenshot and are not asserted.
    await type(page, { atual: DEFAULT_DEMO_PASSWORDS.frota, new: 'Ab1!cdef' });
    expect(await levelText(page)).toBe(strong);
    await screenshot(page, `perfil-modal-${language}`);
    await type(page, { new: 'abc12' });
    await screenshot(page, `perfil-modal-weak-${language}`);
    await page.context().close();
  });
});
