/*
 * Mounts small pages that call useScreen and checks which controller each showing gets and when it
 * is freed. The framework's will-enter hook is replaced by one that only collects callbacks, so a
 * test decides when a page is shown by calling them. Each controller carries a serial number, a
 * counter and a disposed mark, which tell a kept controller from a new one. The navigation has to
 * be moved before a page is mounted or shown, because useScreen looks up the current history entry
 * at those moments.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { APP_CONTEXT, useApp, useScreen } from './useApp';
import { testContext, type TestContext } from '../test/testContext';
import type { RouteName } from '../router/routes';

/**
 * Callbacks in the order the pages were mounted; useScreen registers one for each page.
 */
const willEnter: (() => void)[] = [];
// Vitest hoists this call above the imports. The list is read only when a page registers its
// callback, and by then it is initialised.
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => willEnter.push(fn),
}));

/**
 * Counts the controllers made in a test, so serial 2 means that a second one was built.
 */
let built = 0;
function makeCtrl() {
  built += 1;
  const state = { count: 0, enters: 0, serial: built, disposed: false };
  return {
    state,
    enter: () => void (state.enters += 1),
    bump: () => void (state.count += 1),
    dispose: () => void (state.disposed = true),
  };
}

/** Mounts a page whose set-up is given, inside the app when a context is given. */
function mountPage(setup: () => void, t?: TestContext) {
  const Page = defineComponent({
    setup() {
      setup();
      return () => h('div');
    },
  });
  return mount(Page, t ? { global: { provide: { [APP_CONTEXT as symbol]: t.ctx } } } : {});
}

/** Mounts a page of the route on show, as the framework does after a navigation. */
function showScreen(t: TestContext, route: RouteName) {
  let ctrl!: ReturnType<typeof useScreen<ReturnType<typeof makeCtrl>>>;
  const wrapper = mountPage(() => (ctrl = useScreen(route, makeCtrl)), t);
  // The page just mounted registered last, so the last callback is its own.
  const enter = willEnter[willEnter.length - 1];
  enter();
  // The controller is read through a function because useScreen may put another one in the ref at
  // a later showing.
  return { wrapper, ctrl: () => ctrl.value, willEnter: enter };
}

beforeEach(() => {
  willEnter.length = 0;
  built = 0;
});

const line = (msisdn: string) => ({ msisdn, id_operator: 7 });

describe('screen controllers', () => {
  it('a kept screen is found as it was left when going back to it, with its each-showing step run again', () => {
    const t = testContext({ startAt: 'app.listSimAll' });
    const list = showScreen(t, 'app.listSimAll');
    list.ctrl().bump();
    t.ctx.nav.go('app.simCardSingleAll', line('1'));
    showScreen(t, 'app.simCardSingleAll');
    t.ctx.nav.back();
    // The list page was never unmounted, so its own callback is run again. The entry is the same,
    // which gives back serial 1 with its count of 1 and a second enter.
    list.willEnter();
    expect(list.ctrl().state).toMatchObject({ serial: 1, count: 1, enters: 2, disposed: false });
  });

  it('a new opening of a kept screen builds a new controller, and the one gone back from is freed', () => {
    const t = testContext({ startAt: 'app.listSimAll' });
    t.ctx.nav.go('app.simCardSingleAll', line('1'));
    const first = showScreen(t, 'app.simCardSingleAll');
    first.ctrl().bump();
    const firstCtrl = first.ctrl();
    t.ctx.nav.back();
    // Unmounting does not dispose the controller of a cached route, so the mark checked next comes
    // from the entry leaving the history.
    first.wrapper.unmount();
    expect(firstCtrl.state.disposed).toBe(true);

    t.ctx.nav.go('app.simCardSingleAll', line('2'));
    const second = showScreen(t, 'app.simCardSingleAll');
    expect(second.ctrl().state).toMatchObject({ serial: 2, count: 0, enters: 1 });
    expect(t.ctx.nav.param('app.simCardSingleAll')).toEqual(line('2'));
  });

  it('a kept screen is not freed when its page unmounts while it is still in the history', () => {
    const t = testContext({ startAt: 'app.listSimAll' });
    const list = showScreen(t, 'app.listSimAll');
    list.wrapper.unmount();
    expect(list.ctrl().state.disposed).toBe(false);
  });

  it('a screen that is not kept is built anew on every showing, also when the framework keeps its page', () => {
    const t = testContext({ startAt: 'app.listSimBlocked' });
    const page = showScreen(t, 'app.listSimBlocked');
    page.ctrl().bump();
    const old = page.ctrl();
    // The second showing of the same page disposes serial 1 and builds serial 2, which has been
    // entered once.
    page.willEnter();
    expect(page.ctrl().state).toMatchObject({ serial: 2, count: 0, enters: 1 });
    expect(old.state.disposed).toBe(true);
  });

  it.each([
    ['log out', (t: TestContext) => t.ctx.logoff.clearLocalStorage()],
    ['a change of customer', (t: TestContext) => t.ctx.kept.forget()],
  ])('%s leaves nothing kept', (_label, leave) => {
    const t = testContext({ startAt: 'app.listSimAll', answers: { 'login/logout': { body: { data: {} } } } });
    const list = showScreen(t, 'app.listSimAll');
    leave(t);
    expect(list.ctrl().state.disposed).toBe(true);
  });
});

describe('what a page needs from the app', () => {
  it('a page mounted outside the app is told the app context is missing', () => {
    expect(() => mountPage(useApp)).toThrow('the app context is not provided');
  });

  it('a kept route built while another screen is on show is not kept for that screen', () => {
    const t = testContext({ startAt: 'app.dashboard' });
    const dashboard = t.ctx.nav.current()!;
    const list = showScreen(t, 'app.listSimAll');
    // The current entry is the dashboard's, whose name differs from the route asked for, so the
    // controller is handed out without being stored under that entry.
    expect(t.ctx.kept.get(dashboard.id)).toBeUndefined();
    t.ctx.nav.root('app.perfil');
    expect(list.ctrl().state.disposed).toBe(false);
  });

  it('a kept route built before any screen is on show gets a controller of its own', () => {
    const t = testContext();
    expect(showScreen(t, 'app.listSimAll').ctrl().state).toMatchObject({ enters: 1, disposed: false });
  });

  it('a screen that is not kept frees its controller when its page unmounts', () => {
    const t = testContext({ startAt: 'app.listSimBlocked' });
    const page = showScreen(t, 'app.listSimBlocked');
    page.wrapper.unmount();
    expect(page.ctrl().state.disposed).toBe(true);
  });

  it('a controller with no each-showing step and nothing to free is shown, shown again and left', () => {
    const t = testContext({ startAt: 'app.listSimBlocked' });
    // An empty controller has neither enter nor dispose; the second showing and the unmount both
    // reach the optional dispose call.
    const wrapper = mountPage(() => useScreen('app.listSimBlocked', () => ({})), t);
    const enter = willEnter[willEnter.length - 1];
    expect(() => {
      enter();
      enter();
      wrapper.unmount();
    }).not.toThrow();
  });
});
