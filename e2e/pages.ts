import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchChromium } from './chromium';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import type { AppContext } from '../src/js/context';
import type { OperatorSummary } from '../src/js/requests/types';
import type * as Builders from '../src/js/requests/requests/builders';
import type {} from '../src/js/shell/simulatedShell';
import type { RouteName } from '../src/router/routes';

declare global {
  interface Window {
    /** The app's services and request builders, reachable in the simulated shell. */
    orbelinApp: AppContext & { requests: typeof Builders };
  }
}

export const PHONE = { width: 390, height: 844 };
/** The demo account, as the stand-in seeds it. */
export const DEMO = { user: 'demo', password: DEFAULT_DEMO_PASSWORDS.demo } as const;
export type ShellKind = 'browser' | 'simulated';

export interface OpenOptions {
  shell: ShellKind;
  /** Keys put in the persistent store before the app starts. */
  stored?: Record<string, string>;
  /** The simulated phone's settings, as the page query gives them. */
  query?: Record<string, string>;
  /** The phone's light or dark setting; light when not given. */
  colorScheme?: 'light' | 'dark';
  /** The screen's size; the phone size when not given. */
  viewport?: { width: number; height: number };
  /** What the test sets up in the page before the app is opened (request routes, init scripts). */
  beforeOpening?: (page: Page) => Promise<void>;
  /**
   * Lets the app's service worker keep the app's files. Off by default: files a worker serves
   * are out of reach of a test's request routes.
   */
  worker?: boolean;
}

export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: OpenOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.worker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  watchErrors(page);
  if (options.stored) {
    await page.addInitScript((stored) => {
      if (sessionStorage.getItem('orbelin-e2e-seeded')) return;
      sessionStorage.setItem('orbelin-e2e-seeded', '1');
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, options.stored);
  }
  await options.beforeOpening?.(page);
  const query = new URLSearchParams(options.query);
  if (options.shell === 'simulated') query.set('shell', 'simulated');
  const qs = query.toString();
  await page.goto(`${baseUrl}/${qs ? '?' + qs : ''}`);
  await page.waitForFunction(() => document.documentElement.dataset.shell !== undefined);
  return { context, page };
}

const pageErrors = new WeakMap<Page, string[]>();

/** Collects what the page reports as errors: script errors, console errors, refused resources. */
export function watchErrors(page: Page): void {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
}

export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

/** The screen now shown: the data-screen of the page Ionic has made visible. */
export async function currentScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-screen]')].filter((el) => !el.classList.contains('ion-page-hidden'));
    return pages.length ? pages[pages.length - 1].getAttribute('data-screen') : null;
  });
}

export async function waitForScreen(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`[data-screen="${name}"]:not(.ion-page-hidden)`, { state: 'visible' }).catch(async (err: Error) => {
    // a screen that never came: say where the app is instead
    const where = await page
      .evaluate(() => ({
        hash: location.hash,
        current: (window as { orbelinApp?: { nav: { current(): unknown } } }).orbelinApp?.nav.current(),
        pages: [...document.querySelectorAll('.ion-page')].map(
          (p) => `${p.getAttribute('data-screen') ?? '(frame)'} ${p.className}`,
        ),
      }))
      .catch(() => 'not readable');
    throw new Error(
      `${err.message}\nwaiting for ${name}; the app: ${JSON.stringify(where)}; errors: ${JSON.stringify(errorsOf(page))}`,
    );
  });
  // let the page transition settle before any look or screenshot
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="opacity: 0"]'));
}

/** A screen's page while Ionic shows it. */
export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:not(.ion-page-hidden)`);

/** The popup on top. */
export const visibleAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** The popup on top, once its entering animation has ended. */
export async function popupShown(page: Page): Promise<Locator> {
  const alert = visibleAlert(page);
  await alert.locator('.alert-wrapper').waitFor();
  await expect.poll(() => alert.locator('.alert-wrapper').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  return alert;
}

/** Taps a popup's button and waits until that popup (not the one that may follow it) is gone. */
export async function tapPopupButton(alert: Locator, button: string): Promise<void> {
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.page().locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/** Waits until no loading overlay shows (a page wait, so that a hook may use it too). */
export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

/** Opens a screen as the app does, with a parameter taken from the demo fleet where it needs one. */
export async function openScreen(page: Page, route: RouteName): Promise<void> {
  await page.evaluate(async (name) => {
    const app = window.orbelinApp;
    const stored = { language: app.storage.get('language'), id_customer: app.storage.get('id_customer') };
    if (name === 'app.listSimOperator') return app.nav.go(name, app.storage.getObject('operators_customers')![0]);
    if (name === 'app.simCardSingleAll' || name === 'app.maps') {
      const page = await app.executor.run(app.requests.RequestListSimAll.create({ ...stored, pageno: 1 }));
      const line = page!.result!.result![0];
      if (name === 'app.simCardSingleAll') return app.nav.go(name, line);
      return app.nav.go(name, {
        msisdn: line.msisdn,
        operadora: { id: line.id_operator, name: line.name_operator },
        lat: -23.5505,
        long: -46.6333,
        logradouro: 'Rua A, 1',
      });
    }
    if (name === 'app.dashboard') return app.nav.root(name);
    return app.nav.go(name as 'app.listSimAll');
  }, route);
  await waitForScreen(page, route);
  await overlayGone(page);
}

/** Types a user and a password into the login screen, without sending them. */
export async function fillLogin(page: Page, user: string, password: string): Promise<void> {
  const field = (name: string) => page.locator(`[data-screen="login"] ion-input[data-field="${name}"] input`);
  await field('email').fill(user);
  await field('senha').fill(password);
}

/** Logs in through the login screen and waits for the dashboard, with no loading overlay left. */
export async function logInAs(page: Page, user: string, password: string): Promise<void> {
  await waitForScreen(page, 'login');
  await fillLogin(page, user, password);
  await page.locator('[data-screen="login"] [data-action="login"]').click();
  await waitForScreen(page, 'app.dashboard');
  await overlayGone(page);
}

export const logInAsDemo = (page: Page) => logInAs(page, DEMO.user, DEMO.password);

export type ListRoute = 'app.listSimAll' | 'app.listSimBlocked' | 'app.listSimOperator' | 'app.listSimExceeded';

/** Opens one of the lists (an operator's: the first operator of the dashboard) and waits until it shows, its overlay gone. */
export async function openList(page: Page, route: ListRoute) {
  await page.evaluate((r) => {
    const app = window.orbelinApp;
    if (r === 'app.listSimOperator') {
      const operators = JSON.parse(localStorage.getItem('operators_customers')!) as OperatorSummary[];
      app.nav.go(r, operators[0]);
    } else app.nav.go(r);
  }, route);
  await waitForScreen(page, route);
  await overlayGone(page);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve('e2e/screenshots');
  mkdirSync(dir, { recursive: true });
  // let overlays finish their entering and leaving animations (spinners run for ever: not those)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * The icons on show within `scope`, shadow trees included (the title bars' menu and back buttons
 * draw theirs inside their own), and those of them that draw nothing: no SVG shape inside, no
 * size, or no colour to paint it with. Each undrawn one is named by where it sits.
 */
export async function iconsOnShow(scope: Locator): Promise<{ shown: number; undrawn: string[] }> {
  return scope.evaluate((root) => {
    const icons: Element[] = [];
    const walk = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        if (el.localName === 'ion-icon') icons.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(root);
    if (root.shadowRoot) walk(root.shadowRoot);
    const shown = icons.filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
    const fault = (el: Element) => {
      const shapes = el.shadowRoot?.querySelectorAll('svg :is(path, circle, rect, polygon, polyline, ellipse, line)').length ?? 0;
      const box = el.getBoundingClientRect();
      const colour = getComputedStyle(el).color;
      if (shapes === 0) return 'no picture';
      if (box.width < 1 || box.height < 1) return `${box.width} by ${box.height}`;
      if (colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour)) return `colour ${colour}`;
      return undefined;
    };
    const undrawn: string[] = [];
    for (const el of shown) {
      const why = fault(el);
      if (!why) continue;
      const host = (el.getRootNode() as ShadowRoot).host;
      const place = el.closest('[data-action]')?.getAttribute('data-action') ?? host?.localName ?? el.parentElement?.localName;
      undrawn.push(`${place ?? '?'}: ${why}`);
    }
    return { shown: shown.length, undrawn };
  });
}

/** Waits until every icon on show within `scope` is drawn; gives how many are on show. */
export async function iconsDrawn(scope: Locator): Promise<number> {
  await expect.poll(async () => (await iconsOnShow(scope)).undrawn, { timeout: 5000 }).toEqual([]);
  return (await iconsOnShow(scope)).shown;
}

/** No serious or critical accessibility violation on the screen shown. */
export async function expectAccessible(page: Page): Promise<void> {
  // a screen still coming in is partly transparent, and its contrast would be read as it looks mid-way
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
  // the host page's title is empty by design: the app shell shows no title
  const result = await new AxeBuilder({ page }).disableRules(['document-title']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** One Chromium for a test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started yet');
    return browser;
  };
}

/** Taps the dimmed page beside the popup, at the screen's top corner. */
export const tapBesidePopup = (page: Page) => page.touchscreen.tap(6, 6);

/** Requests to a path of the service held back until `release`, counted as they leave the app. */
export async function hold(page: Page, path: string) {
  const held: Route[] = [];
  let sent = 0;
  await page.route(`**/api/${path}`, (route) => {
    sent += 1;
    held.push(route);
  });
  return {
    sent: () => sent,
    /** Lets the held requests through, or answers them as given. */
    release: async (answer?: { status: number; body: unknown }) => {
      for (const route of held.splice(0))
        await (answer
          ? route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) })
          : route.continue());
      await page.unroute(`**/api/${path}`);
    },
  };
}

/** The name a screen reader is given for an element, as Chromium computes it. */
export async function accessibleName(target: Locator): Promise<string> {
  const page = target.page();
  await target.evaluate((el) => ((window as Window & { __named?: Element }).__named = el));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__named' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId: result.objectId, fetchRelatives: false });
    return String(nodes[0]?.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

/**
 * The colours drawn at points of an element, each point given as a share of its width and height
 * from its top left corner: read from a screenshot of the element, as a user sees it.
 */
export async function coloursAt(target: Locator, points: { x: number; y: number }[]): Promise<[number, number, number][]> {
  const png = await target.screenshot();
  // decoded in a blank page of the same browser
  const blank = await target.page().context().newPage();
  try {
    return await blank.evaluate(
      async ({ data, points }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const at = (share: number, size: number) => Math.min(size - 1, Math.floor(share * size));
        return points.map((p) => {
          const [r, gr, b] = g.getImageData(at(p.x, bitmap.width), at(p.y, bitmap.height), 1, 1).data;
          return [r, gr, b] as [number, number, number];
        });
      },
      { data: png.toString('base64'), points },
    );
  } finally {
    await blank.close();
  }
}

/** The contrast ratio of two colours, as the accessibility guidelines reckon it (1 to 21). */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (c: readonly number[]) =>
    c
      .map((v) => v / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * What an element shows, in two colours: its ground (the colour most of it is drawn in) and its
 * ink (of the colours drawn on it, the one that stands out most from the ground).
 */
export async function groundAndInk(target: Locator): Promise<{ ground: number[]; ink: number[]; contrast: number }> {
  const pixels = await coloursAt(
    target,
    Array.from({ length: 40 * 40 }, (_, i) => ({ x: ((i % 40) + 0.5) / 40, y: (Math.floor(i / 40) + 0.5) / 40 })),
  );
  const counts = new Map<string, number>();
  for (const p of pixels) counts.set(p.join(), (counts.get(p.join()) ?? 0) + 1);
  const ground = [...counts]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(',')
    .map(Number);
  const ink = pixels.reduce((best, p) => (contrast(p, ground) > contrast(best, ground) ? p : best), ground);
  return { ground, ink, contrast: contrast(ground, ink) };
}
