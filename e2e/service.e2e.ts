/*
 * Runs the app's own executor and request classes inside a browser page and checks what a good
 * login, a refused one and one without a connection give back. Each test gets a fresh page at the
 * login screen from appPage, works through window.orbelinApp within page.evaluate, and closes the
 * page's context itself.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, openApp, useBrowser, waitForScreen } from './pages';
import type { RequestFailure } from '../src/js/requests/types';

const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

async function appPage(): Promise<Page> {
  const { page } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
  await waitForScreen(page, 'login');
  return page;
}

describe('the app talks to the stand-in service from the browser', () => {
  it('logs in and reads its dashboard: the session cookie travels by itself on the same origin', async () => {
    const page = await appPage();
    const result = await page.evaluate(async ({ user, password }) => {
      const { executor, requests } = window.orbelinApp;
      // The login has to come first: the dashboard request is built from the ids and language in
      // its answer.
      const login = await executor.run(requests.RequestLogin.create(user, password));
      const me = login!.result!;
      const dashboard = await executor.run(
        requests.RequestDashboard.create({ language: me.language, id_companie: me.id_companie, id_customer: me.id_customer }),
      );
      return { me, dashboard, cookieVisible: document.cookie.includes('orbelin') };
    }, DEMO);
    expect(result.me).toMatchObject({ id_customer: 12, language: 'portugues' });
    expect(result.dashboard!.simcards_totals!.total_simcards).toBeGreaterThanOrEqual(2500);
    expect(result.dashboard!.operators!.length).toBeGreaterThanOrEqual(6);
    // the session cookie is out of the page's reach
    expect(result.cookieVisible).toBe(false);
    await page.context().close();
  });

  it('a refused request comes back as a failure with the service message and status', async () => {
    const page = await appPage();
    const failure = await page.evaluate(async () => {
      const { executor, requests } = window.orbelinApp;
      try {
        await executor.run(requests.RequestLogin.create('demo', 'wrong password'));
        // A login that is let in by mistake yields undefined, which toMatchObject refuses.
        return undefined;
      } catch (e) {
        // The failure is returned as a value because an error leaving evaluate would reach the
        // test as Playwright's own, without these fields.
        return e as RequestFailure;
      }
    });
    expect(failure).toMatchObject({ resultstatus: 401, resultError: { message: expect.any(String) } });
    await page.context().close();
  });

  it('inside the simulated shell without a connection nothing is sent', async () => {
    const page = await appPage();
    let sent = 0;
    // Counting starts once the login screen is up, so requests made while the app was starting are
    // left out.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent += 1;
    });
    const failure = await page.evaluate(async ({ user, password }) => {
      window.orbelinSimulator!.connection = 'none';
      const { executor, requests } = window.orbelinApp;
      return executor.run(requests.RequestLogin.create(user, password)).catch((e: RequestFailure) => e);
    }, DEMO);
    // The failure is compared whole: with no answer from a service there is no status to report.
    expect(failure).toEqual({ resultError: 'offline' });
    expect(sent).toBe(0);
    await page.context().close();
  });
});
