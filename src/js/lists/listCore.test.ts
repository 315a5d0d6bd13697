/*
 * Covers two helpers the lists share: the copy of a cell's value on a long press, and the frozen
 * copy of rows given to a screen. The first runs against a simulated shell that records clipboard
 * and toasts, so a case can check the returned flag together with what the user would notice.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/testContext';
import { copyShown, frozen } from './listCore';
import type { Shell } from '../shell/Shell';

describe('a long press copies what the cell shows', () => {
  // Zero is listed because the refusal tests for undefined and null, not for falsy values.
  it.each([
    ['a text', '5511900000001', '5511900000001'],
    ['a number', 5511900000001, '5511900000001'],
    ['zero', 0, '0'],
  ])('%s goes to the clipboard as its text, and the toast says so', async (_label, value, text) => {
    const t = testContext({ language: 'ingles' });
    expect(await copyShown(t.ctx, value)).toBe(true);
    expect(t.sim!.clipboard).toBe(text);
    expect(t.sim!.toasts).toEqual([{ text: 'Copied for transfer area', duration: 'long', position: 'bottom' }]);
  });

  it.each([
    ['a missing value', undefined],
    ['a null value', null],
  ])('%s copies nothing and shows nothing', async (_label, value) => {
    const t = testContext({ language: 'ingles' });
    // A known text set beforehand tells an untouched clipboard from one that was overwritten.
    t.sim!.clipboard = 'before';
    expect(await copyShown(t.ctx, value)).toBe(false);
    expect(t.sim!.clipboard).toBe('before');
    expect(t.sim!.toasts).toEqual([]);
  });

  it.each<[string, Shell['clipboard']]>([
    ['without a clipboard', undefined],
    ['whose clipboard fails', { copy: () => Promise.reject(new Error('denied')) }],
  ])('inside a shell %s: not copied, and no toast', async (_label, clipboard) => {
    const t = testContext({ language: 'ingles' });
    const shell = { isInsideShell: () => true, clipboard } as Shell;
    // Only the shell is replaced, so a toast shown by mistake would still reach the list checked
    // below.
    expect(await copyShown({ ...t.ctx, shell }, '5511900000001')).toBe(false);
    expect(t.sim!.toasts).toEqual([]);
  });

  it('outside the app shell copies nothing', async () => {
    const t = testContext({ language: 'ingles', shell: 'browser' });
    expect(await copyShown(t.ctx, '5511900000001')).toBe(false);
  });
});

describe('rows handed to a screen', () => {
  it('are a frozen copy: the list they came from (the one the cache holds) stays as it was, and can still change', () => {
    const cached = [{ id: 1 }, { id: 2 }];
    const shown = frozen(cached);
    expect([Object.isFrozen(shown), shown]).toEqual([true, cached]);
    // Had the cached array itself been frozen instead of a copy, this push would throw.
    cached.push({ id: 3 });
    expect([cached.length, shown.length]).toEqual([3, 2]);
  });
});
