/*
 * Runs the navigation's bookkeeping against a router port that only logs requests, so a screen
 * lands only when a test calls `navigated` with a name and a browser position. A `go` or `root`
 * stages a parameter and maybe a root opening, and the next matching landing uses them up. The
 * tests then read the result back through `current`, `param`, `canGoBack` and `mayEnter`, or
 * through the listeners. Each test builds its own navigation, so entry ids and the root position
 * start afresh.
 */
import { describe, expect, it } from 'vitest';
import { createNavigation, type HistoryEntry } from './navigation';
import { createKeeper } from './keeper';

const line = (msisdn: string) => ({ msisdn, id_operator: 7 });

/**
 * The navigation over a router that only records what it was asked: the test reports each finished
 * navigation itself, with the history position the browser landed on, as the app's router does.
 */
function frame() {
  const asked: string[] = [];
  const nav = createNavigation({
    push: (name) => void asked.push(`push ${name}`),
    root: (name) => void asked.push(`root ${name}`),
    back: () => void asked.push('back'),
  });
  const dropped: string[] = [];
  nav.onDrop((e: HistoryEntry) => void dropped.push(`${e.name}@${e.position}`));
  let changes = 0;
  nav.onChange(() => void (changes += 1));
  // `changes` is handed out as a function because the plain number would be copied here, while it
  // is still 0.
  return { nav, asked, dropped, changes: () => changes };
}

describe('the navigation before any screen is shown', () => {
  it('has no screen on show and no back step, and making the current screen the root does nothing', () => {
    const { nav, changes } = frame();
    expect(nav.current()).toBeUndefined();
    expect(nav.canGoBack()).toBe(false);
    expect(() => nav.makeCurrentRoot()).not.toThrow();
    // With no entry to make the root, `makeCurrentRoot` returns before it notifies the listeners.
    expect(changes()).toBe(0);
  });

  it('a first screen that is not a root opening sets no root: back from a reloaded page may go before it', () => {
    const { nav } = frame();
    nav.navigated('app.dashboard', 3);
    // A plain landing leaves the root position at minus infinity, so position 2, below the first
    // known entry at 3, still passes.
    expect(nav.mayEnter(2, 'app.dashboard')).toBe(true);
  });
});

describe('the back history', () => {
  it('the parameter of the first screen in the history is found', () => {
    const { nav } = frame();
    nav.go('app.simCardSingleAll', line('1'));
    nav.navigated('app.simCardSingleAll', 0);
    nav.go('app.perfil');
    nav.navigated('app.perfil', 1);
    // The lookup walks down from the top entry, passing the profile at 1 to reach the detail at 0.
    expect(nav.param('app.simCardSingleAll')).toEqual(line('1'));
  });

  it('a screen opened as the root again with another parameter is opened anew with it', () => {
    const { nav, asked } = frame();
    nav.root('app.simCardSingleAll', line('1'));
    nav.navigated('app.simCardSingleAll', 0);
    // Passing a parameter skips the shortcut for the screen on show, so the router is asked a
    // second time.
    nav.root('app.simCardSingleAll', line('2'));
    expect(asked).toEqual(['root app.simCardSingleAll', 'root app.simCardSingleAll']);
    nav.navigated('app.simCardSingleAll', 0);
    expect(nav.param('app.simCardSingleAll')).toEqual(line('2'));
  });

  it('a screen that replaces another at its position drops it: the history holds the new one only', () => {
    const { nav, dropped } = frame();
    nav.navigated('app.dashboard', 0);
    nav.navigated('app.listSimAll', 1);
    // Position 1 is held under another name, so entries from 1 upwards are dropped before the
    // profile is added.
    nav.navigated('app.perfil', 1);
    expect(nav.current()?.name).toBe('app.perfil');
    expect(dropped).toEqual(['app.listSimAll@1']);
    nav.navigated('app.dashboard', 0);
    expect(nav.current()?.name).toBe('app.dashboard');
    expect(nav.canGoBack()).toBe(false);
  });

  it('a route the app does not know changes nothing', () => {
    const { nav, changes } = frame();
    nav.navigated('app.dashboard', 0);
    nav.navigated('nowhere', 1);
    expect(nav.current()).toMatchObject({ name: 'app.dashboard', position: 0 });
    expect(changes()).toBe(1);
  });

  it('back stops at a root opened further down the browser history', () => {
    const { nav } = frame();
    nav.navigated('app.dashboard', 0);
    nav.navigated('app.listSimAll', 1);
    nav.root('app.perfil');
    nav.navigated('app.perfil', 1);
    // The root landed at position 1, so 0 is refused even for a screen that needs no parameter.
    expect(nav.mayEnter(0, 'app.dashboard')).toBe(false);
    expect(nav.mayEnter(1, 'app.perfil')).toBe(true);
  });

  it('a listener that stopped listening is no longer called', () => {
    const { nav } = frame();
    const seen: string[] = [];
    const stopChange = nav.onChange(() => void seen.push('change'));
    const stopDrop = nav.onDrop(() => void seen.push('drop'));
    nav.navigated('app.dashboard', 0);
    stopChange();
    stopDrop();
    nav.root('app.perfil');
    nav.navigated('app.perfil', 0);
    // The single 'change' comes from the first landing; the root landing would otherwise have
    // added both a drop and a change.
    expect(seen).toEqual(['change']);
  });
});

describe('moves through the browser history to a screen that takes a parameter', () => {
  it.each([
    // dashboard 0, detail of line 1 at 1, profile 2, detail of line 2 at 3; then back to the profile
    ['forward to the detail gone back from', 3, 'app.simCardSingleAll', false],
    ['back to the detail still in the history', 1, 'app.simCardSingleAll', true],
    ['to the position of another screen', 2, 'app.simCardSingleAll', false],
    ['a screen without a parameter', 3, 'app.perfil', true],
  ] as const)('%s', (_label, position, name, allowed) => {
    const { nav } = frame();
    nav.navigated('app.dashboard', 0);
    nav.go('app.simCardSingleAll', line('1'));
    nav.navigated('app.simCardSingleAll', 1);
    nav.navigated('app.perfil', 2);
    nav.go('app.simCardSingleAll', line('2'));
    nav.navigated('app.simCardSingleAll', 3);
    // Landing on the profile's existing entry at 2 drops the detail at 3 and leaves positions 0, 1
    // and 2. A detail is then allowed only at 1, where its entry still sits, while the profile
    // passes at 3 because it takes no parameter.
    nav.navigated('app.perfil', 2);
    expect(nav.mayEnter(position, name)).toBe(allowed);
  });
});

describe('kept screens', () => {
  it('one that holds nothing to free leaves the history quietly', () => {
    const { nav } = frame();
    const kept = createKeeper(nav);
    nav.navigated('app.listSimAll', 0);
    kept.keep(nav.current()!.id, {});
    nav.root('app.dashboard');
    expect(() => nav.navigated('app.dashboard', 0)).not.toThrow();
    // Ids count up from 1 in a new navigation, so 1 is the list's entry, released when the root
    // landing dropped it.
    expect(kept.get(1)).toBeUndefined();
  });
});
