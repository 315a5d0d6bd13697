/*
 * Calls the long press handlers directly with small made-up events and a fake clock, and checks
 * when a hold counts, what ends it early and which click is swallowed afterwards. `list` mounts a
 * component that takes the handlers in its setup and collects the pressed cells. A press depends
 * on the order of calls: a pointerdown, then enough time with no lift, leave, cancel or large move
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

/** A list with a copying cell (holding a text) and a plain one, its long press handlers on the list as a page puts them. */
function list() {
  const pressed: HTMLElement[] = [];
  let handlers!: ReturnType<typeof useLongPress>;
  const wrapper = mount(
    defineComponent({
      setup() {
        // Called inside a component's setup, so that unmounting the component can end a running
        // hold, which one of the cases below checks.
        handlers = useLongPress((cell) => pressed.push(cell));
        return () =>
          h('ul', [h('li', [h('span', { 'data-long-press': '', id: 'copies' }, [h('b', '5511')]), h('span', { id: 'plain' })])]);
      },
    }),
    { attachTo: document.body },
  );
  const el = (id: string) => wrapper.get(`#${id}`).element as HTMLElement;
  const pointer = (target: HTMLElement, x = 0, y = 0, button = 0) =>
    ({ target, button, clientX: x, clientY: y }) as unknown as PointerEvent;
  /** A click as it reaches the list first: whether something below it may still see it. */
  const click = (target: HTMLElement) => {
    // The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const e = new MouseEvent('click', { cancelable: true });
    let stopped = false;
    // The event is handed to the handler without being dispatched, so its target would be null; it
    // is defined on the event itself.
    Object.defineProperty(e, 'target', { value: target });
    e.stopPropagation = () => void (stopped = true);
    handlers.onClickCapture(e);
    return { stopped, prevented: e.defaultPrevented };
  };
  return { wrapper, handlers, pressed, el, pointer, click };
}

// Switched on before a test starts a hold, so that the hold's timer belongs to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The lists are attached to the body and not unmounted by most tests. Left there, their ids
  // would occur more than once.
  document.body.replaceChildren();
});

describe('a long press on a list', () => {
  it('a hold of half a second on a copying cell, also on what the cell holds, presses that cell once', () => {
    const l = list();
    // The pointer goes down on the bold text inside the cell, yet the cell around it is what gets
    // reported.
    l.handlers.onPointerdown(l.pointer(l.el('copies').firstElementChild as HTMLElement, 10, 10));
    vi.advanceTimersByTime(499);
    expect(l.pressed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(l.pressed).toEqual([l.el('copies')]);
    // Holding on for another full period does not press again.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(l.pressed).toHaveLength(1);
  });

  it.each<[string, (l: ReturnType<typeof list>) => void]>([
    ['a cell that does not copy', (l) => l.handlers.onPointerdown(l.pointer(l.el('plain')))],
    ['a button other than the main one', (l) => l.handlers.onPointerdown(l.pointer(l.el('copies'), 0, 0, 2))],
    ['a lift before the time', (l) => (l.handlers.onPointerdown(l.pointer(l.el('copies'))), l.handlers.onPointerup())],
    ['a pointer that leaves', (l) => (l.handlers.onPointerdown(l.pointer(l.el('copies'))), l.handlers.onPointerleave())],
    [
      'a pointer the phone takes back',
      (l) => (l.handlers.onPointerdown(l.pointer(l.el('copies'))), l.handlers.onPointercancel()),
    ],
    [
      'a move of more than 10 pixels: a scroll',
      (l) => (
        l.handlers.onPointerdown(l.pointer(l.el('copies'), 100, 50)),
        l.handlers.onPointermove(l.pointer(l.el('copies'), 92, 57))
      ),
    ],
    ['a page that goes away', (l) => (l.handlers.onPointerdown(l.pointer(l.el('copies'))), l.wrapper.unmount())],
  ])('presses nothing on %s', (_label, act) => {
    // Each case starts or breaks off a hold in its own way, and the wait is twice the needed time,
    // so a timer left running would show. The move goes 8 pixels across and 7 down, about 10.6 in
    // a straight line: over the limit although neither direction is.
    const l = list();
    act(l);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(l.pressed).toEqual([]);
  });

  it('a move of up to 10 pixels is still a hold', () => {
    const l = list();
    l.handlers.onPointerdown(l.pointer(l.el('copies'), 100, 50));
    // 6 pixels across and 8 up make exactly 10 in a straight line, so the limit itself still
    // counts as holding.
    l.handlers.onPointermove(l.pointer(l.el('copies'), 106, 42));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(l.pressed).toHaveLength(1);
  });

  it('swallows the one click that ends a press, and no other', () => {
    const l = list();
    expect(l.click(l.el('copies'))).toEqual({ stopped: false, prevented: false });
    l.handlers.onPointerdown(l.pointer(l.el('copies')));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    l.handlers.onPointerup();
    expect(l.click(l.el('copies'))).toEqual({ stopped: true, prevented: true });
    // The first click used up the swallowing, so the next one passes.
    expect(l.click(l.el('copies'))).toEqual({ stopped: false, prevented: false });
    // a press, then a quick tap: the tap's click goes through
    l.handlers.onPointerdown(l.pointer(l.el('copies')));
    // No click follows this press. The new pointerdown has to drop the swallowing still waiting,
    // or the quick tap's click would be lost.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    l.handlers.onPointerdown(l.pointer(l.el('copies')));
    l.handlers.onPointerup();
    expect(l.click(l.el('copies'))).toEqual({ stopped: false, prevented: false });
  });

  it("keeps the phone's own menu off a copying cell only", () => {
    const l = list();
    const menu = (target: HTMLElement) => {
      const e = new Event('contextmenu', { cancelable: true });
      Object.defineProperty(e, 'target', { value: target });
      l.handlers.onContextmenu(e);
      return e.defaultPrevented;
    };
    // On the plain cell the event keeps its default action.
    expect([menu(l.el('copies')), menu(l.el('plain'))]).toEqual([true, false]);
  });
});
