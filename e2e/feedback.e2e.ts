/*
 * Drives the app's popup, loading, toast and translator services in a real browser and checks what
 * the user would see. Each test opens its own page at the login screen in a chosen language, calls
 * a service through window.orbelinApp inside the page, then reads the drawn elements from outside
 * with locators. No state passes between tests, since each one closes its browser context at the
 * end.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, waitForScreen, useBrowser } from './pages';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

async function simulatedPage(language: string): Promise<Page> {
  const { page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', stored: { language } });
  await waitForScreen(page, 'login');
  return page;
}

describe('feedback services in the browser', () => {
  it('an information popup shows markup from outside literally and closes on OK', async () => {
    const page = await simulatedPage('ingles');
    // The void drops the call's return value. Had it been a promise, evaluate would wait for it,
    // while the next steps need the popup still open.
    await page.evaluate(() => void window.orbelinApp.popup.info('<b>Senha inválida</b> & <img src=x onerror=alert(1)>!'));
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Orbelin');
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('Notice!');
    expect(await alert.locator('.alert-message').innerText()).toBe('<b>Senha inválida</b> & <img src=x onerror=alert(1)>!');
    // The text check above shows the tags as characters; this one proves that no b or img element
    // was created from them.
    expect(await alert.locator('.alert-message b, .alert-message img').count()).toBe(0);
    await screenshot(page, 'feedback-info');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the offline popup in Spanish: Continuar leaves the screen as it was, Cerrar sesión asks the shell to close', async () => {
    const page = await simulatedPage('espanhol');
    await page.evaluate(() => void window.orbelinApp.popup.offline());
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('¡No estás conectado!');
    await screenshot(page, 'feedback-offline');
    await alert.getByRole('button', { name: 'Continuar' }).click();
    await alert.waitFor({ state: 'detached' });
    // Read before the second popup opens, so a true value further down can only come from Cerrar
    // sesión.
    expect(await page.evaluate(() => window.orbelinSimulator!.exited)).toBe(false);
    await waitForScreen(page, 'login');

    await page.evaluate(() => void window.orbelinApp.popup.offline());
    await page.locator('ion-alert').getByRole('button', { name: 'Cerrar sesión' }).click();
    // Polled because the click can return before the shell's flag is set.
    await expect.poll(() => page.evaluate(() => window.orbelinSimulator!.exited)).toBe(true);
    await page.context().close();
  });

  it('one overlay: shows replace its text and one hide removes it', async () => {
    const page = await simulatedPage('portugues');
    // Both calls run in one evaluate, so the second comes while the first overlay may still be
    // opening. The expected result is one ion-loading with the standard text on its first line and
    // the custom text below it.
    await page.evaluate(() => {
      window.orbelinApp.loading.show();
      window.orbelinApp.loading.custom('Pagina 2 de 26');
    });
    const loading = page.locator('ion-loading');
    await expect.poll(() => loading.locator('.loading-content').innerText()).toBe('Carregando...\nPagina 2 de 26');
    expect(await page.locator('ion-loading').count()).toBe(1);
    await screenshot(page, 'feedback-loading');
    // A single hide must undo both calls above, so shows are not counted.
    await page.evaluate(() => window.orbelinApp.loading.hide());
    await loading.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('toasts are drawn by the simulated shell', async () => {
    const page = await simulatedPage('ingles');
    await page.evaluate(() => window.orbelinApp.toast.bottom('Language set to English'));
    await page.locator('.sim-toast-bottom', { hasText: 'Language set to English' }).waitFor();
    await screenshot(page, 'feedback-toast');
    await page.context().close();
  });
});

describe('switching the language while a screen is shown', () => {
  it('changes the template texts at once and leaves an open popup as it was composed', async () => {
    const page = await simulatedPage('portugues');
    const hint = page.locator('[data-screen="login"] [data-action="recovery"]');
    expect(await hint.innerText()).toBe('Esqueci Senha');
    // The argument is translated here, while Portuguese is still active, so the popup receives the
    // finished string.
    await page.evaluate(() => void window.orbelinApp.popup.info(window.orbelinApp.t('aviso')));
    await page.locator('ion-alert .alert-message').waitFor();
    await page.evaluate(() => window.orbelinApp.translator.use('ingles'));
    await expect.poll(() => hint.innerText()).toBe('Forgot my password');
    // The polled hint has already turned English, so the switch has taken effect by the time the
    // popup is found still in Portuguese.
    expect(await page.locator('ion-alert .alert-sub-title').innerText()).toBe('Aviso!');
    expect(await page.locator('ion-alert .alert-message').innerText()).toBe('Aviso!');
    await page.context().close();
  });
});
