/*
 * Checks how the position of a menu's drawer becomes an open ratio, first through the two pure
 * functions, then by driving `watchOpenRatio` with the menu's own events. Animation frames are
 * stubbed into a map and run only when `paint` is called, and `getComputedStyle` answers from the
 * `transforms` map. A test therefore places the drawer, fires an event or paints, and compares the
 * full list of ratios reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ratioOf, translateXOf, watchOpenRatio, type MenuSide } from './openRatio';

describe('reading the drawer', () => {
  it.each<[string, number | undefined]>([
    ['none', 0],
    ['', 0],
    [' matrix(1, 0, 0, 1, -152, 0) ', -152],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 40, 0, 0, 1)', 40],
    ['xmatrix(1, 0, 0, 1, -152, 0)', undefined],
    ['matrix(1, 0, 0, 1, -152, 0) scale(2)', undefined],
    ['translateX(-152px)', undefined],
    ['matrix(1, 0, 0, 1, auto, 0)', undefined],
  ])('%j stands at %s', (transform, x) => {
    expect(translateXOf(transform)).toBe(x);
  });

  // Both widths fail the `width > 0` test, so the answer is 0 before any division; 0 / 0 would
  // otherwise give NaN.
  it.each([0, Number.NaN])('a drawer %s wide reads as closed', (width) => {
    expect(ratioOf('start', 0, width)).toBe(0);
  });
});

describe('watching a menu open and close', () => {
  let frames: Map<number, FrameRequestCallback>;
  let serial: number;
  // Not emptied between tests: entries are keyed by the drawer element, and each `menu` call
  // creates a new one. A drawer without an entry reads as 'none', which is offset 0.
  const transforms = new Map<Element, string>();

  beforeEach(() => {
    frames = new Map();
    serial = 0;
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => (frames.set(++serial, fn), serial));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => void frames.delete(id));
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      (el) => ({ transform: transforms.get(el) ?? 'none' }) as CSSStyleDeclaration,
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Runs the frames asked for so far, as the browser paints the next one. */
  const paint = () => {
    // Copied before the map is emptied, because the loop asks for its next frame while it runs.
    // That new request must wait for the next `paint`; walking the live map would reach it at once
    // and never end.
    const now = [...frames.values()];
    frames.clear();
    for (const fn of now) fn(0);
  };

  /** A menu whose drawer, 304 px wide, stands at the offset given. */
  function menu(side: MenuSide, { drawn = true } = {}) {
    const el = document.createElement('ion-menu');
    const drawer = document.createElement('div');
    drawer.className = 'menu-inner';
    Object.defineProperty(drawer, 'offsetWidth', { value: 304 });
    // Without a shadow root the drawer cannot be found, and sampling returns without a report.
    if (drawn) el.attachShadow({ mode: 'open' }).append(drawer);
    const ratios: number[] = [];
    const stop = watchOpenRatio(el, side, (r) => void ratios.push(r));
    const at = (x: number | string) => void transforms.set(drawer, typeof x === 'string' ? x : `matrix(1, 0, 0, 1, ${x}, 0)`);
    const fire = (type: string) => el.dispatchEvent(new CustomEvent(type));
    return { ratios, stop, at, fire };
  }

  it('follows the left menu on each frame while it opens, once per change, and settles fully open', () => {
    const m = menu('start');
    m.at(-304);
    m.fire('ionWillOpen');
    // The second event finds a frame already pending and starts no second loop, hence the single
    // entry below.
    m.fire('ionWillOpen');
    expect(frames.size).toBe(1);
    // Of 304 px, 152 are on screen: 0.5, reported once although two frames read it. The garbage
    // text gives no offset and is skipped, yet the loop goes on; -76 then gives 228 / 304 = 0.75.
    m.at(-152);
    paint();
    paint();
    m.at('garbage');
    paint();
    m.at(-76);
    paint();
    m.fire('ionDidOpen');
    expect(frames.size).toBe(0);
    m.at(-200);
    paint();
    expect(m.ratios).toEqual([0, 0.5, 0.75, 1]);
  });

  it('reads the right menu as negative and settles it closed', () => {
    const m = menu('end');
    // Settling reports -1 without reading the drawer. Later 152 gives -0.5 and 304 gives a plain
    // 0, so the 0 of `ionDidClose` repeats the last ratio and is dropped.
    m.fire('ionDidOpen');
    m.at(152);
    m.fire('ionWillClose');
    m.at(304);
    paint();
    m.fire('ionDidClose');
    expect(frames.size).toBe(0);
    expect(m.ratios).toEqual([-1, -0.5, 0]);
  });

  it('a menu whose drawer is not drawn yet reports only where it settles', () => {
    const m = menu('start', { drawn: false });
    m.fire('ionWillOpen');
    paint();
    m.fire('ionDidOpen');
    expect(m.ratios).toEqual([1]);
  });

  it('once stopped, neither the frames nor the events report', () => {
    const m = menu('start');
    m.at(-152);
    // The loop samples before it asks for a frame, so 0.5 is reported at once and is the only
    // ratio expected at the end.
    m.fire('ionWillOpen');
    m.stop();
    expect(frames.size).toBe(0);
    // the drawer moves on: each event would otherwise report a new ratio
    m.at(-76);
    for (const type of ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose']) m.fire(type);
    paint();
    expect(frames.size).toBe(0);
    expect(m.ratios).toEqual([0.5]);
  });
});
