import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  expectAccessible,
  logInAsDemo,
  openApp,
  overlayGone,
  screenOf,
  screenshot,
  useBrowser,
  waitForScreen,
  watchErrors,
  errorsOf,
} from './pages';
import { buildForTests, startService, type RunningService } from './service';

const getBrowser = useBrowser();

const BUILDS = ['v1', 'v2', 'v3'] as const;
type Build = (typeof BUILDS)[number];

/** Marks every script of a build: each one, as it runs, adds the build's name to a list the page holds. */
function marked(build: Build): Plugin {
  return {
    name: 'e2e-build-mark',
    apply: 'build',
    renderChunk: (code) => ({
      code: `${code}\n;(globalThis.__orbelinBuilds ??= []).push(${JSON.stringify(build)});\n`,
      map: null,
    }),
  };
}

/** The builds whose scripts ran in the page; a page that is being reloaded answers nothing. */
const buildsRun = (page: Page) =>
  page.evaluate(() => [...new Set((globalThis as { __orbelinBuilds?: string[] }).__orbelinBuilds ?? [])]).catch(() => undefined);

const scriptsOf = (dir: string) => readdirSync(path.join(dir, 'assets')).filter((f) => f.endsWith('.js'));

/** A touch anywhere: the first use, after which the app looks for a newer build. */
const firstUse = (page: Page) =>
  page.evaluate(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));

const notice = (page: Page) => page.locator('[data-notice="new-version"]');

let root: string;
let served: string;
let service: RunningService;
const dirs = {} as Record<Build, string>;

/** What the service serves from now on: that build's files only, the earlier one's gone. */
function deploy(build: Build): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(dirs[build], served, { recursive: true });
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'orbelin-versions-'));
  for (const build of BUILDS) {
    dirs[build] = path.join(root, build);
    await buildForTests(dirs[build], {}, [marked(build)]);
  }
  served = path.join(root, 'served');
  deploy('v1');
  service = await startService(served);
}, 120_000);
afterAll(async () => {
  await service?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** A first visit to the app as `build`, logged in, its worker serving the page. */
async function visited(build: Build): Promise<{ context: BrowserContext; page: Page }> {
  deploy(build);
  const { context, page } = await openApp(getBrowser(), service.url, { shell: 'browser', worker: true });
  await logInAsDemo(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await buildsRun(page)).toEqual([build]);
  return { context, page };
}

describe('a new build of the app', () => {
  it('the builds differ in every script and in the host page', () => {
    const [v1, v2] = [scriptsOf(dirs.v1), scriptsOf(dirs.v2)];
    expect(v1.filter((f) => v2.includes(f))).toEqual([]);
    expect(readFileSync(path.join(dirs.v1, 'index.html'), 'utf8')).not.toBe(
      readFileSync(path.join(dirs.v2, 'index.html'), 'utf8'),
    );
  });

  it('is fetched in the background, waits with a notice while a page of the old one is open, and starts at the next start', async () => {
    const { context, page } = await visited('v1');
    try {
      deploy('v2');
      const failed: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
      await page.reload();
      await waitForScreen(page, 'app.dashboard');
      await overlayGone(page);
      await firstUse(page);
      await notice(page).waitFor();
      expect(await notice(page).innerText()).toContain('Uma nova versão do Orbelin está pronta.');
      await expectAccessible(page);
      await screenshot(page, 'new-version-notice');
      await page.setViewportSize({ width: 320, height: 568 });
      await screenshot(page, 'new-version-notice-320');
      await page.setViewportSize({ width: 390, height: 844 });

      // screens whose code this page has not loaded yet come from the old build, which the service no longer has
      await page.locator('[data-screen="app.dashboard"] [data-operator="7"]').click();
      await waitForScreen(page, 'app.listSimOperator');
      await overlayGone(page);
      await screenOf(page, 'app.listSimOperator').locator('.sim-row').first().click();
      await waitForScreen(page, 'app.simCardSingleAll');
      await overlayGone(page);
      expect(await buildsRun(page)).toEqual(['v1']);
      expect(failed).toEqual([]);

      // "later": the notice goes, the new build still waits
      await notice(page).locator('[data-action="later"]').click();
      await notice(page).waitFor({ state: 'detached' });

      // a second page opened meanwhile is of the old build too
      const second = await context.newPage();
      await second.goto(`${service.url}/`);
      await waitForScreen(second, 'app.dashboard');
      expect(await buildsRun(second)).toEqual(['v1']);

      // the next start: every page of the old build closed
      await page.close();
      await second.close();
      const next = await context.newPage();
      watchErrors(next);
      await next.goto(`${service.url}/`);
      await waitForScreen(next, 'app.dashboard');
      await overlayGone(next);
      expect(await buildsRun(next)).toEqual(['v2']);
      await firstUse(next);
      // the old build's files are gone from the device: only the new one's are kept
      const kept = await next.evaluate(async () => {
        const names: string[] = [];
        for (const name of await caches.keys())
          for (const r of await (await caches.open(name)).keys()) names.push(new URL(r.url).pathname.split('/').pop()!);
        return names;
      });
      expect(kept.filter((f) => scriptsOf(dirs.v1).includes(f))).toEqual([]);
      expect(scriptsOf(dirs.v2).filter((f) => !kept.includes(f))).toEqual([]);
      expect(await notice(next).count()).toBe(0);
      expect(errorsOf(next)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('taken at once from the notice: every open page of the old build reloads into it', async () => {
    const { context, page: first } = await visited('v2');
    try {
      const other = await context.newPage();
      await other.goto(`${service.url}/`);
      await waitForScreen(other, 'app.dashboard');
      deploy('v3');
      await first.reload();
      await waitForScreen(first, 'app.dashboard');
      await firstUse(first);
      await notice(first).waitFor();
      await firstUse(other);
      await notice(other).waitFor();
      expect([await buildsRun(first), await buildsRun(other)]).toEqual([['v2'], ['v2']]);

      await notice(first).locator('[data-action="reload"]').click();
      for (const page of [first, other]) await expect.poll(() => buildsRun(page), { timeout: 20_000 }).toEqual(['v3']);
      await waitForScreen(first, 'app.dashboard');
      expect(await notice(first).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
