import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logInAsDemo, openApp, openScreen, screenOf, screenshot, useBrowser, waitForScreen } from './pages';
import type { RouteName } from '../src/router/routes';
import { CENTRED_TITLE_ROOM } from '../src/components/centredTitle';

/** The navigation bar's title, in the middle of the bar on both platform looks and on a small phone. */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/**
 * Where the title's text sits in its bar: how far its middle is from the bar's and from the room's between
 * the buttons, how much room the middle of the bar leaves, and whether it runs into a button.
 */
const placeOfTitle = (page: Page, screen: string) =>
  screenOf(page, screen)
    .locator('ion-header ion-toolbar')
    .first()
    .evaluate((bar) => {
      // the text's own boxes, not those of the elements around it
      const title = bar.querySelector('ion-title')!;
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      const boxes: DOMRect[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        boxes.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      const text = { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
      const box = bar.getBoundingClientRect();
      const buttons = [...bar.querySelectorAll(':scope > ion-buttons > *')]
        .map((b) => b.getBoundingClientRect())
        .filter((b) => b.width > 0);
      const middle = (box.left + box.right) / 2;
      // the room between the last button before the bar's middle and the first one after it
      const before = Math.max(box.left, ...buttons.filter((b) => b.left + b.width / 2 < middle).map((b) => b.right));
      const after = Math.min(box.right, ...buttons.filter((b) => b.left + b.width / 2 >= middle).map((b) => b.left));
      return {
        offset: Math.round((text.left + text.right) / 2 - middle),
        offsetInRoom: Math.round((text.left + text.right) / 2 - (before + after) / 2),
        centredRoom: Math.round(box.width - 2 * Math.max(before - box.left, box.right - after)),
        intoButton: buttons.some((b) => b.left < text.right && text.left < b.right),
        text: title.textContent!.trim(),
      };
    });

// a screen with a back button and none at the end, one with a button at each end, one with two at the end
const SCREENS: RouteName[] = ['app.dashboard', 'app.listSimAll', 'app.listSimOperator', 'app.simCardSingleAll', 'app.perfil'];

describe.each(['md', 'ios'])('the %s look', (mode) => {
  it('shows each title in the middle of its bar, clear of the buttons, at 390 and at 320 px', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, { shell: 'simulated', query: { 'ionic:mode': mode } });
    try {
      await waitForScreen(page, 'login');
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(mode);
      await logInAsDemo(page);
      const found: string[] = [];
      for (const size of [
        { width: 390, height: 844 },
        { width: 320, height: 568 },
      ]) {
        await page.setViewportSize(size);
        for (const route of SCREENS) {
          await openScreen(page, route);
          // the page and its bar's parts slide in: measure them at rest
          await page.waitForFunction(() =>
            document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
          );
          const place = await placeOfTitle(page, route);
          // in the middle of the bar; where that leaves too little room for words, in the middle of the room between the buttons
          const offset = place.centredRoom >= CENTRED_TITLE_ROOM ? place.offset : place.offsetInRoom;
          if (Math.abs(offset) > 1 || place.intoButton) found.push(`${route} at ${size.width}: ${JSON.stringify(place)}`);
          if (route === 'app.listSimOperator' || route === 'app.simCardSingleAll')
            await screenshot(page, `title-${mode}-${size.width}-${route.slice(4)}`);
        }
      }
      expect(found).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
