/*
 * Checks how the app context joins its parts, by effects that show outside it. The first test
 * builds a context by hand and reads what reaches its fetch; the others take one from testContext,
 * drive a popup or the log out, then look at the shell, the navigation and the recorded requests.
 * Each test makes its own context, so no history or alert passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext } from '../test/testContext';
import { RequestDashboard } from './requests/requests/builders';
import { createContext } from './context';
import { buildConstants } from './constants/Constants';
import { createTranslator } from './constants/translate';
import { TABLES } from './constants/translations';
import { createStorage, memoryBacking } from './factorys/Storage';
import { createSession } from './factorys/Session';
import { createBrowserShell } from './shell/browserShell';
import type { OverlayControllers } from './services/feedback';
import { createNavigation } from '../router/navigation';
import { TEST_SETTINGS } from '../../build/test-settings';

describe('the app context', () => {
  it('sends requests to the service of the settings it was given, with their cookie rule', async () => {
    // A new Response on each call, because a response body can be read only once.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"data":{"ok":1}}', { status: 200 }));
    const ctx = createContext({
      shell: createBrowserShell(window),
      storage: createStorage(memoryBacking()),
      session: createSession(),
      translator: createTranslator('ingles', undefined, TABLES),
      nav: createNavigation({ push: () => undefined, root: () => undefined, back: () => undefined }),
      overlays: {} as OverlayControllers,
      fetch: fetch as unknown as typeof globalThis.fetch,
      makeState: (state) => state,
      constants: {
        ...buildConstants(TEST_SETTINGS, 'http://app.test'),
        URL_PADRAO: 'https://other.test/ws/',
        CREDENTIALS: 'include',
      },
    });
    // The caller gets what the answer holds under data, here { ok: 1 }, not the whole body.
    await expect(
      ctx.executor.run(RequestDashboard.create({ language: 'ingles', id_companie: 3, id_customer: 12 })),
    ).resolves.toEqual({ ok: 1 });
    expect(fetch.mock.calls.map(([url, init]) => [url, init.credentials])).toEqual([
      ['https://other.test/ws/dashboard/orbelin2', 'include'],
    ]);
    expect(ctx.constants.URL_PADRAO).toBe('https://other.test/ws/');
  });

  it('the offline popup leaves the app through the shell', async () => {
    const t = testContext();
    // Left unawaited, because the test itself has to tap the alert further down. The two awaited
    // promises let pending promise steps run before the alert is looked up.
    void t.ctx.popup.offline();
    await Promise.resolve();
    await Promise.resolve();
    t.lastAlert().tap(t.ctx.t('sair'));
    expect(t.sim?.exited).toBe(true);
  });

  it.each(['its button', 'a tap beside it'])('the error popup goes back a screen when closed by %s', async (how) => {
    const t = testContext({ startAt: 'app.listSimAll' });
    // Puts a second screen on the history, so that going back has app.listSimAll to return to.
    t.ctx.nav.go('app.perfil');
    const closed = t.ctx.popup.error('x');
    await Promise.resolve();
    await Promise.resolve();
    if (how === 'its button') t.lastAlert().tap('OK');
    else t.lastAlert().closeFromOutside('beside');
    await closed;
    expect(t.ctx.nav.current()?.name).toBe('app.listSimAll');
  });

  it('log out ends the service session too, forgets kept screens and opens the login screen as the root', async () => {
    const t = testContext({ startAt: 'app.listSimAll', answers: { 'login/logout': { body: { data: {} } } } });
    let freed = false;
    t.ctx.kept.keep(t.ctx.nav.current()!.id, { dispose: () => void (freed = true) });
    // The checks on the kept screen and the navigation follow with no await between, so both must
    // be done before this call returns. The request to the service is not waited for by the log
    // out, hence the polling at the end.
    t.ctx.logoff.clearLocalStorage();
    expect(freed).toBe(true);
    expect(t.ctx.nav.current()?.name).toBe('login');
    expect(t.ctx.nav.canGoBack()).toBe(false);
    await vi.waitFor(() => expect(t.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST login/logout']));
  });
});
