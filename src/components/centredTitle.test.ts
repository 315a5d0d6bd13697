/*
 * Checks `titleSides` on plain widths, on both sides of the limit where the title leaves the
 * middle.
 */
import { describe, expect, it } from 'vitest';
import { CENTRED_TITLE_ROOM, titleSides } from './centredTitle';

describe("where a bar's title stands", () => {
  // In a 320 bar, a group of 96 leaves 320 - 192 = 128, enough for 112; one of 120 leaves only 80.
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
