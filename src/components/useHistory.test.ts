/*
 * Checks the back-step flag of useCanGoBack by moving a navigation and reading the flag after each
 * move. An effect scope takes the place of a mounted page, so the flag is built for whichever
 * entry is current at that moment, and the order of the moves matters.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useCanGoBack } from './useHistory';
import { testContext } from '../test/testContext';
import type { HistoryEntry, Navigation } from '../router/navigation';

describe('the back step a page shows', () => {
  it('follows its own entry: another screen on top leaves it, making it the root takes it away', () => {
    const t = testContext({ startAt: 'app.dashboard' });
    t.ctx.nav.go('app.listSimAll');
    const list = effectScope().run(() => useCanGoBack(t.ctx.nav))!;
    expect(list.value).toBe(true);
    t.ctx.nav.go('app.perfil');
    expect(list.value).toBe(true);
    // Going back makes the list current again, so it is the list, and not the profile screen, that
    // becomes the root.
    t.ctx.nav.back();
    t.ctx.nav.makeCurrentRoot();
    expect(list.value).toBe(false);
  });

  it('a page kept behind a root opening and shown again for a new opening of its route has that opening’s back step', () => {
    const t = testContext({ startAt: 'app.dashboard' });
    t.ctx.nav.go('app.listSimAll');
    const list = effectScope().run(() => useCanGoBack(t.ctx.nav))!;
    t.ctx.nav.go('app.perfil');
    t.ctx.nav.root('app.dashboard');
    expect(list.value).toBe(false);
    // The new entry has the same route name, so the old page's flag takes over its id.
    t.ctx.nav.go('app.listSimAll');
    expect(list.value).toBe(true);
  });

  it('a page built at the root keeps no back step while other screens open on top of it', () => {
    const t = testContext({ startAt: 'app.dashboard' });
    const dashboard = effectScope().run(() => useCanGoBack(t.ctx.nav))!;
    t.ctx.nav.go('app.perfil');
    expect(dashboard.value).toBe(false);
  });

  it('a page built before any screen is on show has no back step', () => {
    const t = testContext();
    expect(effectScope().run(() => useCanGoBack(t.ctx.nav))!.value).toBe(false);
  });

  it('a page whose navigation has no screen on show any more takes the back step it reports', () => {
    let current: HistoryEntry | undefined = { id: 4, name: 'app.listSimAll', position: 1 };
    let back = true;
    const listeners: (() => void)[] = [];
    const nav = {
      current: () => current,
      canGoBack: () => back,
      onChange: (listener: () => void) => (listeners.push(listener), () => {}),
    } as unknown as Navigation;
    const list = effectScope().run(() => useCanGoBack(nav))!;
    // With no current entry there is no name to match: the flag keeps asking about entry 4 and
    // takes the new answer, false.
    current = undefined;
    back = false;
    for (const listener of listeners) listener();
    expect(list.value).toBe(false);
  });
});
