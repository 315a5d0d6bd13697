import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeSentEarly } from '../requests/sentEarly';

/**
 * The host page's first script and the app tell the shells apart by the same rule: only a page
 * outside any shell sends the dashboard's request before the app has come.
 */
describe("the first script's early request, by the shell the page gets", () => {
  afterEach(() => {
    localStorage.clear();
    history.replaceState(null, '', '/');
    delete (window as { androidBridge?: unknown }).androidBridge;
    vi.unstubAllGlobals();
    takeSentEarly(window);
  });

  it.each([
    ['a plain page', 'browser', 1, '/', {}],
    ['a page asking for another shell', 'browser', 1, '/?shell=native', {}],
    ['the simulated shell', 'simulated', 0, '/?shell=simulated', {}],
    ['inside the Android app shell', 'native', 0, '/', { androidBridge: {} }],
  ])('%s: the %s shell, %i request sent', async (_label, kind, sent, address, bridges) => {
    history.replaceState(null, '', address);
    Object.assign(window, bridges);
    localStorage.setItem('session', 'true');
    const fetch = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', fetch);
    vi.resetModules();
    const { shellKind } = await import('./kind');
    await import('../../startEarly');
    expect([shellKind(window), fetch.mock.calls.length]).toEqual([kind, sent]);
    expect(takeSentEarly(window) !== undefined).toBe(sent === 1);
  });
});
