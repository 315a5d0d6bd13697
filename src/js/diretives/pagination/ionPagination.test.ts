/*
 * Mounts the pagination bar as a list would and checks what it draws, asks for and listens to. The
 * helper plays the list: it feeds changed item numbers back as props, records page requests, and
 * leaves it to each test to emit the signal that a page has come. A step is therefore seen in two
 * stages, first the request and the moved item numbers, then the redrawn bar.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import IonPagination from './ionPagination.vue';
import { REQUEST_WAS_COMPLITED } from './pagination';
import { createEventBus } from '../../services/events';

const LABELS = { previous: 'Previous page', next: 'Next page', page: (n: number) => `Page ${n}` };

/** The bar of a list of `total` lines on its first page, its item numbers bound both ways as a list binds them. */
function bar(total: string) {
  const bus = createEventBus();
  // the listeners on the list's signals, to tell whether the bar still listens
  const live = new Set<unknown>();
  // Wraps the bus so that each subscription is counted until its own stop function is called;
  // emitting goes straight to the bus.
  const signals = {
    emit: bus.emit,
    on: (name: string, listener: () => void) => {
      live.add(listener);
      const stop = bus.on(name, listener);
      // The comma runs both parts: the listener leaves the set, then the bus drops it, and the
      // bus's result is returned.
      return () => (live.delete(listener), stop());
    },
  };
  const request = vi.fn();
  const wrapper = mount(IonPagination, {
    props: {
      limitInit: 1,
      limitFinish: 100,
      'onUpdate:limitInit': (v: number) => void wrapper.setProps({ limitInit: v }),
      'onUpdate:limitFinish': (v: number) => void wrapper.setProps({ limitFinish: v }),
      interval: 100,
      totalItens: total,
      request,
      signals,
      labels: LABELS,
    },
  });
  // Reads the bar from its DOM. A disabled number button gives null whatever text it holds, so
  // null means that there is no page to go to on that side.
  const shown = () => {
    const at = (action: string) => wrapper.get(`[data-action=${action}]`);
    const on = (action: string) => !(at(action).element as HTMLButtonElement).disabled;
    return {
      current: wrapper.get('[data-page=current]').text(),
      previous: on('previous-number') ? at('previous-number').text() : null,
      next: on('next-number') ? at('next-number').text() : null,
      arrows: [on('previous-arrow'), on('next-arrow')],
    };
  };
  return { wrapper, signals, request, shown, listening: () => live.size };
}

describe('the pagination bar', () => {
  // 250 lines at 100 a page make three pages, the last one half full.
  it('shows the first page of three, with the next page and its arrow only', () => {
    const b = bar('250');
    expect(b.shown()).toEqual({ current: '1', previous: null, next: '2', arrows: [false, true] });
    expect(b.wrapper.get('nav').attributes('aria-label')).toBe('Page 1');
    expect(b.wrapper.get('[data-action=next-arrow]').attributes('aria-label')).toBe('Next page');
    expect(b.wrapper.get('[data-action=next-number]').attributes('aria-label')).toBe('Page 2');
  });

  it('a step moves the item numbers and asks for the page; the numbers move once the page has come', async () => {
    const b = bar('250');
    await b.wrapper.get('[data-action=next-number]').trigger('click');
    expect(b.request.mock.calls).toEqual([[2, 3]]);
    expect([b.wrapper.props('limitInit'), b.wrapper.props('limitFinish')]).toEqual([101, 200]);
    // The props already stand at 101 to 200, yet the bar shows 1, because its numbers are worked
    // out again only on the signal or a new total.
    expect(b.shown().current).toBe('1');
    b.signals.emit(REQUEST_WAS_COMPLITED);
    // Vue patches the DOM in a later tick, so the buttons are read after it.
    await b.wrapper.vm.$nextTick();
    expect(b.shown()).toEqual({ current: '2', previous: '1', next: '3', arrows: [true, true] });

    await b.wrapper.get('[data-action=next-arrow]').trigger('click');
    b.signals.emit(REQUEST_WAS_COMPLITED);
    await b.wrapper.vm.$nextTick();
    expect(b.shown()).toEqual({ current: '3', previous: '2', next: null, arrows: [true, false] });
    await b.wrapper.get('[data-action=previous-arrow]').trigger('click');
    // Back from page 3 asks for page 2 of 3. No signal follows, as only the request and the item
    // numbers are checked here.
    expect(b.request.mock.calls.at(-1)).toEqual([2, 3]);
    expect([b.wrapper.props('limitInit'), b.wrapper.props('limitFinish')]).toEqual([101, 200]);
  });

  it('follows a change of the total at once', async () => {
    const b = bar('');
    expect(b.shown()).toEqual({ current: '1', previous: null, next: null, arrows: [false, false] });
    // No signal is emitted: the new total alone must redraw the bar. 150 lines make two pages, so
    // page 2 becomes reachable.
    await b.wrapper.setProps({ totalItens: '150' });
    expect(b.shown()).toEqual({ current: '1', previous: null, next: '2', arrows: [false, true] });
  });

  it('once gone, stops listening to its list', () => {
    const b = bar('250');
    // Checked before unmounting too, since a bar that never subscribed would also end at 0.
    expect(b.listening()).toBe(1);
    b.wrapper.unmount();
    expect(b.listening()).toBe(0);
  });
});
