import { describe, expect, it, vi, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { APP_CONTEXT, forgetKeptScreens, useScreen } from './useApp';
import type { AppContext } from '../js/context';

const willEnter: (() => void)[] = [];
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (fn: () => void) => willEnter.push(fn),
}));

let built = 0;
function makeCtrl() {
  built += 1;
  const state = { count: 0, enters: 0, serial: built };
  return {
    state,
    enter: () => void (state.enters += 1),
    bump: () => void (state.count += 1),
  };
}

function showScreen(route: string) {
  let ctrl!: ReturnType<typeof useScreen<ReturnType<typeof makeCtrl>>>;
  const Page = defineComponent({
    setup() {
      ctrl = useScreen(route, makeCtrl);
      return () => h('div', String(ctrl.value.state.count));
    },
  });
  const wrapper = mount(Page, { global: { provide: { [APP_CONTEXT as symbol]: {} as AppContext } } });
  return { wrapper, ctrl: () => ctrl.value, willEnter: () => willEnter[willEnter.length - 1]() };
}

beforeEach(() => {
  willEnter.length = 0;
  built = 0;
  forgetKeptScreens();
});

describe('screen controllers', () => {
  it('a cached screen keeps its controller and state, and runs its each-showing step every time', () => {
    const first = showScreen('app.listSimAll');
    first.willEnter();
    first.ctrl().bump();
    first.wrapper.unmount();

    const again = showScreen('app.listSimAll');
    again.willEnter();
    expect(again.ctrl().state).toMatchObject({ serial: 1, count: 1, enters: 2 });
  });

  it('a screen that is not cached is built anew on every showing, also when the framework keeps its page', () => {
    const page = showScreen('app.listSimBlocked');
    page.willEnter();
    page.ctrl().bump();
    page.willEnter();
    expect(page.ctrl().state).toMatchObject({ serial: 2, count: 0, enters: 1 });
  });

  it('log out forgets kept screens', () => {
    const first = showScreen('app.simCardSingleAll');
    first.ctrl().bump();
    forgetKeptScreens();
    const again = showScreen('app.simCardSingleAll');
    expect(again.ctrl().state.serial).toBe(2);
  });
});
