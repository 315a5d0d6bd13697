import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** How far, in CSS pixels, the map's edges stand from the content area's, the largest of the four. */
async function offContent(screen: Locator): Promise<number> {
  const area = await screen.locator('[data-map]').boundingBox();
  const content = await screen.locator('ion-content').boundingBox();
  if (!area || !content || area.height === 0) return Infinity;
  return Math.max(
    Math.abs(area.x - content.x),
    Math.abs(area.y - content.y),
    Math.abs(area.width - content.width),
    Math.abs(area.height - content.height),
  );
}

/** Points of the map area, its centre and near its corners, that show no loaded tile beneath them. */
function pointsWithoutTile(screen: Locator): Promise<string[]> {
  return screen.locator('[data-map]').evaluate((map) => {
    const r = map.getBoundingClientRect();
    const inset = 24;
    const points: [string, number, number][] = [
      ['centre', r.left + r.width / 2, r.top + r.height / 2],
      ['top left', r.left + inset, r.top + inset],
      ['top right', r.right - inset, r.top + inset],
      ['bottom left', r.left + inset, r.bottom - inset],
      ['bottom right', r.right - inset, r.bottom - inset],
    ];
    // tiles take no pointer events, so they are found by their boxes
    const tiles = [...map.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')]
      .filter((img) => Number(getComputedStyle(img).opacity) > 0.5)
      .map((img) => img.getBoundingClientRect());
    const covered = (x: number, y: number) => tiles.some((t) => x >= t.left && x < t.right && y >= t.top && y < t.bottom);
    return points
      .filter(([, x, y]) => x < 0 || y < 0 || x > innerWidth || y > innerHeight || !covered(x, y))
      .map(([name]) => name);
  });
}

/**
 * What a user sees of a drawn map: it fills the screen's content area, loaded tiles lie under its
 * centre and its corners inside the viewport, and the marker's popup is open inside the map.
 */
export async function expectMapShown(screen: Locator): Promise<void> {
  await expect.poll(() => offContent(screen)).toBeLessThan(1);
  await expect.poll(() => pointsWithoutTile(screen)).toEqual([]);
  const popup = screen.locator('.leaflet-popup');
  await popup.waitFor();
  const area = (await screen.locator('[data-map]').boundingBox())!;
  const box = (await popup.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(area.y);
  expect(box.x).toBeGreaterThanOrEqual(area.x);
  expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
}
