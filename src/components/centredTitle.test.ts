/*
 * Checks where a toolbar's title goes, first as plain arithmetic on widths, then on a real element
 * whose custom properties `centreTitle` sets. Boxes are given by hand and the resize observer is a
 * fake that the tests fire themselves, so no layout is needed. `toolbar` builds the bar,
 * `centreTitle` measures it, and `sides` reads the result back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CENTRED_TITLE_ROOM, centreTitle, titleSides } from './centredTitle';

describe("where a bar's title stands", () => {
  // The wider group counts twice. A bar of 320 with 96 at the end leaves 320 - 192 = 128, enough
  // for 112, so both sides get 96; with 120 it leaves 80, and each side keeps its own width. A bar
  // of 208 with 48 leaves exactly 112 and still centres; 207 does not.
  it.each([
    ['a back button alone', 390, 48, 0, { start: 48, end: 48 }],
    ['one button at each end', 390, 48, 48, { start: 48, end: 48 }],
    ['two at the end', 320, 48, 96, { start: 96, end: 96 }],
    ['just the room for words in the middle', 48 * 2 + CENTRED_TITLE_ROOM, 0, 48, { start: 48, end: 48 }],
    ['three at the end of a narrow bar: between the groups', 320, 48, 120, { start: 48, end: 120 }],
    ['one pixel short of the room', 48 * 2 + CENTRED_TITLE_ROOM - 1, 0, 48, { start: 0, end: 48 }],
  ])('%s', (_label, bar, start, end, sides) => {
    expect(titleSides(bar, start, end)).toEqual(sides);
  });
});

describe('a bar that keeps its title clear of its buttons', () => {
  type Box = { left: number; width: number };
  const observers: { callback: () => void; watched: Element[]; connected: boolean }[] = [];

  // Only records what it is told to watch; a size change happens when a test calls `callback`.
  class FakeResizeObserver {
    private readonly entry: (typeof observers)[number];
    constructor(callback: () => void) {
      this.entry = { callback, watched: [], connected: true };
      observers.push(this.entry);
    }
    observe(el: Element) {
      this.entry.watched.push(el);
    }
    disconnect() {
      this.entry.connected = false;
    }
  }

  const placed = (el: HTMLElement, box: Box) => {
    // `right` follows from the box; the vertical values are fixed, as `centreTitle` does not read
    // them.
    el.getBoundingClientRect = () => ({ ...box, right: box.left + box.width, top: 0, bottom: 56, height: 56 }) as DOMRect;
    return el;
  };
  /** A toolbar at `bar` with one button group per box; a nested group is not the bar's own. */
  function toolbar(bar: Box, groups: Box[]) {
    const el = placed(document.createElement('ion-toolbar'), bar);
    for (const box of groups) el.append(placed(document.createElement('ion-buttons'), box));
    const nested = document.createElement('div');
    // As wide as the bar itself: if it were measured, it would count as an end group and the end
    // room would be the whole bar.
    nested.append(placed(document.createElement('ion-buttons'), { left: bar.left, width: bar.width }));
    el.append(nested);
    return el;
  }
  const sides = (el: HTMLElement) => [el.style.getPropertyValue('--title-start'), el.style.getPropertyValue('--title-end')];

  beforeEach(() => {
    // Emptied in place, because the fake class pushes to this same array.
    observers.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Results are whole pixels, rounded up: in the bar from 10 to 330, a group ending at 153.5 takes
  // 143.5 and gives '144px'. A group's middle decides its end: the one from 150 to 320 has its
  // middle at 235, past 160, so it is an end group of 170.
  it.each([
    ['a back button alone', { left: 0, width: 390 }, [{ left: 0, width: 48 }], ['48px', '48px']],
    [
      'a bar that does not start at the edge',
      { left: 10, width: 320 },
      [
        { left: 10, width: 143.5 },
        { left: 282, width: 48 },
      ],
      ['144px', '48px'],
    ],
    [
      'three buttons at the start of a narrow bar',
      { left: 0, width: 320 },
      [
        { left: 0, width: 144 },
        { left: 272, width: 48 },
      ],
      ['144px', '48px'],
    ],
    ['a wide group at the start of a wide bar', { left: 0, width: 390 }, [{ left: 0, width: 120 }], ['120px', '120px']],
    [
      'a wide group at the end of a narrow bar, starting before the middle: an end group still',
      { left: 0, width: 320 },
      [
        { left: 0, width: 48 },
        { left: 150, width: 170 },
      ],
      ['48px', '170px'],
    ],
    // an empty group still stands in the bar, at its end inside the bar's padding
    ['an empty group keeps no room', { left: 0, width: 390 }, [{ left: 386, width: 0 }], ['0px', '0px']],
    [
      'a hidden group',
      { left: 0, width: 390 },
      [
        { left: 0, width: 0 },
        { left: 342, width: 48 },
      ],
      ['48px', '48px'],
    ],
  ])('%s', (_label, bar, groups, expected) => {
    const el = toolbar(bar, groups);
    centreTitle(el);
    expect(sides(el)).toEqual(expected);
  });

  it('measures again when the bar or a group changes size, and no more once it stops', () => {
    const el = toolbar({ left: 0, width: 390 }, [{ left: 342, width: 48 }]);
    const stop = centreTitle(el);
    const [observer] = observers;
    // The bar and its own group are watched, the nested group is not.
    expect(observer.watched).toEqual([el, el.children[0]]);
    // The new box changes nothing until the observer fires.
    placed(el.children[0] as HTMLElement, { left: 294, width: 96 });
    observer.callback();
    expect(sides(el)).toEqual(['96px', '96px']);
    stop();
    expect(observer.connected).toBe(false);
  });
});
