/*
 * Checks the route table and the router records built from it, then the navigation's history
 * rules, and finally what the types refuse. The navigation tests go through `testContext`, where
 * an opening or a step back can be read as landed right after the call. `routerCalls` shows what
 * the router was asked, and `navControl` gives access to `mayEnter` and to `navigated`, which some
 * tests call directly to report a landing nobody requested.
 */
import { describe, expect, it } from 'vitest';
import { fullPath, screen, SCREENS } from './routes';
import { buildRoutes } from './index';
import { testContext } from '../test/testContext';
import { RequestLogin } from '../js/requests/requests/builders';
import type { PagePayload } from '../js/requests/types';
import type { RouteName } from './routes';

describe('the route table', () => {
  // Each row gives the route name, its full path, whether it is cached, and the name of its
  // parameter, if it takes one. That last column decides whether `mayEnter` demands a live history
  // entry.
  it.each<[RouteName, string, boolean, string | undefined]>([
    ['login', '/login', false, undefined],
    ['app.dashboard', '/app/dashboard', false, undefined],
    ['app.listSimAll', '/app/listSimAll', true, undefined],
    ['app.listSimExceeded', '/app/listSimExceeded', false, undefined],
    ['app.listSimBlocked', '/app/listSimBlocked', false, undefined],
    ['app.listSimOperator', '/app/listSimOperator', false, 'operator'],
    ['app.simCardSingleAll', '/app/simCardSingleAll', true, 'simCard'],
    ['app.maps', '/app/maps', false, 'parms'],
    ['app.perfil', '/app/perfil', false, undefined],
  ])('%s lives at %s, cached %s, parameter %s', (name, path, cached, param) => {
    expect(fullPath(name)).toBe(path);
    expect(screen(name).cached).toBe(cached);
    expect(screen(name).param).toBe(param);
  });

  it('holds the frame and its screens, and the frame cannot be opened by itself', () => {
    const records = buildRoutes();
    const frame = records.find((r) => r.path === '/app')!;
    expect(frame.name).toBeUndefined();
    // The frame's children are picked by the 'app.' prefix, the expected names by not being
    // 'login'. The two agree only while every screen except the login carries the prefix, so a new
    // screen named otherwise fails here.
    expect(frame.children!.map((c) => c.name)).toEqual(SCREENS.filter((s) => s.name !== 'login').map((s) => s.name));
    expect(records.map((r) => r.path)).toEqual(['/login', '/app']);
  });
});

describe('navigation', () => {
  const operator = { id_operator: 7, image: 'vivo', total_simcards: 10 };

  it('carries a parameter in memory with its history entry, never in the URL', () => {
    const { ctx, routerCalls } = testContext({ startAt: 'app.dashboard' });
    ctx.nav.go('app.listSimOperator', operator);
    // The router receives the route name alone; the parameter waits in the navigation until the
    // landing attaches it to the entry.
    expect(routerCalls).toEqual(['push app.listSimOperator']);
    // `toBe` checks identity: the entry holds the very object passed in, not a copy.
    expect(ctx.nav.param('app.listSimOperator')).toBe(operator);
    expect(ctx.nav.param('app.maps')).toBeUndefined();
  });

  it('a screen opened on top has a back step; back returns to the same entry', () => {
    const { ctx } = testContext({ startAt: 'app.listSimAll' });
    const list = ctx.nav.current()!;
    expect(ctx.nav.canGoBack()).toBe(false);
    ctx.nav.go('app.simCardSingleAll', { msisdn: '1', id_operator: 7 });
    expect(ctx.nav.canGoBack()).toBe(true);
    // With an id, the answer concerns that entry's place: the list is at index 0 and has nothing
    // below it, although the detail on top does have a back step.
    expect(ctx.nav.canGoBack(list.id)).toBe(false);
    ctx.nav.back();
    // Going back reuses the entry instead of building a new one, so its id stays the same. The
    // keeper finds a kept screen's controller by that id.
    expect(ctx.nav.current()).toBe(list);
  });

  it('makes the screen on show the root: no back step, and back does not go past it', () => {
    const { ctx, history } = testContext({ startAt: 'login' });
    const dropped: string[] = [];
    ctx.nav.onDrop((e) => dropped.push(e.name));
    ctx.nav.go('app.dashboard');
    const dashboard = ctx.nav.current()!;
    // The root position becomes the dashboard's, 1, and the login entry below it is dropped at
    // once, without a router call.
    ctx.nav.makeCurrentRoot();
    expect(ctx.nav.canGoBack()).toBe(false);
    expect(dropped).toEqual(['login']);
    ctx.nav.back();
    expect(ctx.nav.current()).toBe(dashboard);
    // `history` still lists the login after the step back, so it is the root position, not a
    // shorter history, that holds the dashboard in place.
    expect(history).toEqual(['login', 'app.dashboard']);
  });

  it('a root opening starts a new history and drops every screen before it', () => {
    const { ctx } = testContext({ startAt: 'app.dashboard' });
    const dropped: string[] = [];
    ctx.nav.onDrop((e) => dropped.push(e.name));
    ctx.nav.go('app.listSimAll');
    ctx.nav.root('app.listSimBlocked');
    // Entries are reported in history order, oldest first.
    expect(dropped).toEqual(['app.dashboard', 'app.listSimAll']);
    expect(ctx.nav.current()?.name).toBe('app.listSimBlocked');
    expect(ctx.nav.canGoBack()).toBe(false);
  });
});

describe('moves through the history', () => {
  it.each<[string, RouteName, boolean]>([
    ['forward to the line gone back from: its parameter is gone', 'app.simCardSingleAll', false],
    ['forward to an operator list gone back from', 'app.listSimOperator', false],
    ['forward to the map gone back from', 'app.maps', false],
    ['forward to a screen without a parameter', 'app.perfil', true],
  ])('%s: allowed %s', (_label, name, allowed) => {
    const { ctx, navControl: nav } = testContext({ startAt: 'app.listSimAll' });
    ctx.nav.go('app.simCardSingleAll', { msisdn: '1', id_operator: 7 });
    // back and forth while the line is still in the history, with its parameter
    expect(nav.mayEnter(1, 'app.simCardSingleAll')).toBe(true);
    // Landing on position 0 drops the detail's entry, and its parameter goes with it.
    ctx.nav.back();
    expect(nav.mayEnter(0, 'app.listSimAll')).toBe(true);
    // Position 1 is not before the root, so only the parameter rule decides: the three screens
    // that take one have no entry there, while the profile needs none.
    expect(nav.mayEnter(1, name)).toBe(allowed);
  });

  it('nothing before the root, whatever the screen', () => {
    const { ctx, navControl: nav } = testContext({ startAt: 'app.dashboard' });
    ctx.nav.go('app.perfil');
    ctx.nav.makeCurrentRoot();
    // The root is at 1, so both checks of position 0 fail on position alone, with or without a
    // name.
    expect([nav.mayEnter(0, 'app.dashboard'), nav.mayEnter(0), nav.mayEnter(1, 'app.perfil')]).toEqual([false, false, true]);
  });
});

describe('a root opening of the screen on show', () => {
  it('makes it the root without asking the router, and the next opening is a plain push', () => {
    const { ctx, routerCalls } = testContext({ startAt: 'app.dashboard' });
    ctx.nav.go('app.listSimAll');
    ctx.nav.root('app.listSimAll');
    // `root` without a parameter for the screen already on top only moves the root, so the log
    // still holds just the first push.
    expect(routerCalls).toEqual(['push app.listSimAll']);
    expect(ctx.nav.canGoBack()).toBe(false);
    ctx.nav.go('app.simCardSingleAll', { msisdn: '1', id_operator: 7 });
    expect(routerCalls[routerCalls.length - 1]).toBe('push app.simCardSingleAll');
    // No root opening was left pending, so the detail lands above the list as index 1. A leftover
    // flag would have made it a new root with no back step.
    expect(ctx.nav.canGoBack()).toBe(true);
  });
});

describe('the history kept beside the router', () => {
  const operator = (id: number) => ({ id_operator: id, image: 'vivo', total_simcards: 10 });
  const line = { msisdn: '1', id_operator: 7 };

  it('before any screen: no current screen, no back step, and making a root does nothing', () => {
    const { ctx, navControl } = testContext({});
    expect([ctx.nav.current(), ctx.nav.canGoBack()]).toEqual([undefined, false]);
    ctx.nav.makeCurrentRoot();
    expect(ctx.nav.current()).toBeUndefined();
    // Until a root is set any position passes, and the dashboard takes no parameter.
    expect(navControl.mayEnter(0, 'app.dashboard')).toBe(true);
  });

  it('a parameter given with a root opening is the one kept, also for the screen on show', () => {
    const { ctx } = testContext({ startAt: 'app.dashboard' });
    ctx.nav.root('app.listSimOperator', operator(7));
    expect(ctx.nav.param('app.listSimOperator')).toEqual(operator(7));
    // The same screen is opened with another operator. Were the parameter ignored in favour of the
    // shortcut, operator 7 would still be returned below.
    ctx.nav.root('app.listSimOperator', operator(8));
    expect(ctx.nav.param('app.listSimOperator')).toEqual(operator(8));
  });

  it('a root opening puts the screens before it out of reach', () => {
    const { ctx, navControl } = testContext({ startAt: 'app.dashboard' });
    ctx.nav.go('app.listSimAll');
    ctx.nav.root('app.listSimBlocked');
    // The root opening took over position 1 from the list, so 0 now lies before the root.
    expect([navControl.mayEnter(0, 'app.dashboard'), navControl.mayEnter(1, 'app.listSimBlocked')]).toEqual([false, true]);
  });

  it('another screen landing on a position in the history takes its place, parameter and all', () => {
    const { ctx, navControl } = testContext({ startAt: 'app.listSimAll' });
    ctx.nav.go('app.simCardSingleAll', line);
    // Position 1 has an entry, but it belongs to the detail; a screen with a parameter must match
    // by name as well as by position.
    expect(navControl.mayEnter(1, 'app.maps')).toBe(false);
    navControl.navigated('app.perfil', 1);
    expect(ctx.nav.current()?.name).toBe('app.perfil');
    expect(ctx.nav.param('app.simCardSingleAll')).toBeUndefined();
    // Only the entry at 1 was replaced; the list at 0 remains beneath the profile.
    expect(ctx.nav.canGoBack()).toBe(true);
  });

  it('a place the router reports that is no screen of the table changes nothing', () => {
    const { ctx, navControl } = testContext({ startAt: 'app.listSimAll' });
    const changes: number[] = [];
    ctx.nav.onChange(() => changes.push(1));
    // An unknown name returns before anything is altered, so no listener runs.
    navControl.navigated('/nowhere', 1);
    expect([ctx.nav.current()?.name, changes]).toEqual(['app.listSimAll', []]);
  });

  it('a listener that stopped listening hears nothing more', () => {
    const { ctx } = testContext({ startAt: 'app.dashboard' });
    const heard: string[] = [];
    const stopChange = ctx.nav.onChange(() => heard.push('change'));
    const stopDrop = ctx.nav.onDrop((e) => heard.push(`drop ${e.name}`));
    ctx.nav.root('app.listSimAll');
    // Drops are reported before the change, so when change listeners run the old entries have
    // already been released.
    expect(heard).toEqual(['drop app.dashboard', 'change']);
    stopChange();
    stopDrop();
    ctx.nav.root('app.listSimBlocked');
    expect(heard).toHaveLength(2);
  });
});

describe('the seams are checked by the compiler', () => {
  it('refuses a wrong route, a wrong parameter and a wrong stored value', () => {
    const { ctx } = testContext();
    const never = () => {
      // @ts-expect-error: no such route
      ctx.nav.go('app.listSimAl');
      // @ts-expect-error: the operator list needs its operator
      ctx.nav.go('app.listSimOperator');
      // @ts-expect-error: a SIM card is not an operator summary
      ctx.nav.go('app.listSimOperator', { msisdn: '1', id_operator: 7 });
      // @ts-expect-error: the dashboard takes no parameter
      ctx.nav.go('app.dashboard', operator);
      // @ts-expect-error: the totals are a record, not a text
      ctx.storage.setObject('simCardsAllInfor', 'x');
      // @ts-expect-error: misspelt key
      ctx.storage.get('toggle');
      // @ts-expect-error: the per-run store holds lists of lines
      ctx.session.setObject('listSimCardAll', { msisdn: '1' });
      // @ts-expect-error: a login answer is not a page of lines
      const page: Promise<PagePayload | undefined> = ctx.executor.run(RequestLogin.create('a', 'b'));
      // Reads the variable so that it does not count as unused.
      void page;
    };
    expect(typeof never).toBe('function');
  });
});
