import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Builder, By, error, Origin, type WebDriver } from 'selenium-webdriver';

/** An iPhone's Safari: the framework takes its iOS look from it, as on the phone. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
export const PHONE = { width: 390, height: 844 };
/** Where the page's hook notes its errors, across the page's loads. */
export const ERRORS_KEY = 'orbelin-webkit-errors';

/**
 * What the page notes from its first script on, as WebKit's driver reads no console: script errors,
 * unhandled rejections, console errors, resources that failed and refused content.
 */
export const PAGE_HOOK = `(() => {
  const note = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') || '[]');
      list.push(String(text).slice(0, 500));
      sessionStorage.setItem('${ERRORS_KEY}', JSON.stringify(list));
    } catch (e) {}
  };
  const error = console.error;
  console.error = function (...args) {
    note('console: ' + args.map((a) => (a instanceof Error ? a.stack || a.message : String(a))).join(' '));
    return error.apply(this, args);
  };
  addEventListener('error', (e) => {
    if (e.target && e.target !== window && e.target.tagName) note('resource: ' + e.target.tagName + ' ' + (e.target.src || e.target.href));
    else note('pageerror: ' + e.message + ' ' + (e.error && e.error.stack || ''));
  }, true);
  addEventListener('unhandledrejection', (e) => note('unhandledrejection: ' + (e.reason && (e.reason.stack || e.reason.message) || e.reason)));
  document.addEventListener('securitypolicyviolation', (e) => note('refused: ' + e.violatedDirective + ' ' + e.blockedURI));
})();
`;

/** A condition polled until it holds, its last reading in the message when it never does. */
export async function until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean = Boolean, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await read();
      failure = undefined;
      if (ok(last)) return last;
    } catch (e) {
      failure = e;
    }
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeout} ms; last ${failure ? `error ${String(failure)}` : JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The page of a screen while the framework shows it. */
export const screen = (name: string) => `[data-screen="${name}"]:not(.ion-page-hidden)`;

/** One iPhone-sized window of WebKit, driven through WebDriver. */
export class Phone {
  private constructor(readonly driver: WebDriver) {}

  /** A new window at the phone's size, its view (not its frame) 390 by 844. */
  static async open(driverUrl: string, browser: string): Promise<Phone> {
    const session = new Builder()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`] },
      })
      .build();
    // a browser that never answers the driver leaves its request waiting for good
    let timer: NodeJS.Timeout | undefined;
    const driver = await Promise.race([
      session,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`the browser (${browser}) did not start within 30 s`)), 30_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const phone = new Phone(driver);
    try {
      await driver.get('about:blank');
      const window = driver.manage().window();
      await window.setRect({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
      // the window's frame takes from the view: grow the window by what the view lacks. The window
      // manager applies a size a moment after it is asked, so each step waits for the view to settle.
      const viewSize = () => phone.js(() => [innerWidth, innerHeight]);
      const settled = async (before?: number[]) => {
        let last = await viewSize();
        for (let i = 0; i < 40; i++) {
          await new Promise((r) => setTimeout(r, 50));
          const now = await viewSize();
          const moved = before && (now[0] !== before[0] || now[1] !== before[1]);
          if (now[0] > 0 && now[1] > 0 && now[0] === last[0] && now[1] === last[1] && (moved || !before || i >= 10)) return now;
          last = now;
        }
        return last;
      };
      let view = await settled();
      for (let step = 0; step < 5 && (view[0] !== PHONE.width || view[1] !== PHONE.height); step++) {
        const rect = await window.getRect();
        await window.setRect({
          width: Math.max(PHONE.width, Math.round(rect.width + PHONE.width - view[0])),
          height: Math.max(PHONE.height, Math.round(rect.height + PHONE.height - view[1])),
        });
        view = await settled(view);
      }
      if (view[0] !== PHONE.width || view[1] !== PHONE.height)
        throw new Error(`the view at the phone size: it stays ${view[0]} by ${view[1]}`);
    } catch (e) {
      await driver.quit();
      throw e;
    }
    return phone;
  }

  /** Runs a function in the page (it must use nothing from outside itself) and gives its result. */
  js<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as Promise<Awaited<R>>;
  }

  async go(url: string): Promise<void> {
    await this.driver.get(url);
    await until('the app started', () => this.js(() => document.documentElement.dataset.shell ?? null));
  }

  /** Waits until no animation with an end runs (spinners run for ever): the driver takes no click on a moving element. */
  settled(): Promise<number> {
    return until(
      'the animations ended',
      () =>
        this.js(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
        ),
      (n) => n === 0,
    );
  }

  /** Whether an element matches, is laid out and shows. */
  shows(selector: string): Promise<boolean> {
    return this.js((s) => {
      const el = document.querySelector(s);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    }, selector);
  }

  waitShown(selector: string, timeout?: number): Promise<boolean> {
    return until(`${selector} shown`, () => this.shows(selector), Boolean, timeout);
  }

  waitGone(selector: string): Promise<boolean> {
    return until(
      `${selector} gone`,
      () => this.shows(selector),
      (shown) => !shown,
    );
  }

  /** A tap on the element, once it shows and nothing moves. */
  async tap(selector: string): Promise<void> {
    await this.waitShown(selector);
    await until(`a tap on ${selector}`, async () => {
      await this.settled();
      try {
        await this.driver.findElement(By.css(selector)).click();
        return true;
      } catch (e) {
        // still moving, or behind an overlay that is leaving: try again once it has come to rest
        if (
          e instanceof error.ElementNotInteractableError ||
          e instanceof error.ElementClickInterceptedError ||
          e instanceof error.StaleElementReferenceError
        )
          return false;
        throw e;
      }
    });
  }

  /** Types into a field, after emptying it. */
  async type(selector: string, text: string): Promise<void> {
    await this.waitShown(selector);
    await this.settled();
    const field = await this.driver.findElement(By.css(selector));
    await field.clear();
    await field.sendKeys(text);
  }

  text(selector: string): Promise<string> {
    return this.js((s) => (document.querySelector(s) as HTMLElement | null)?.innerText.trim() ?? '', selector);
  }

  texts(selector: string): Promise<string[]> {
    return this.js((s) => [...document.querySelectorAll<HTMLElement>(s)].map((el) => el.innerText.trim()), selector);
  }

  /** Waits until the screen shows, its page at rest and no loading overlay over it. */
  async waitForScreen(name: string): Promise<void> {
    await this.waitShown(screen(name));
    await until(`${name} at rest`, () =>
      this.js(
        () =>
          !document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="opacity: 0"]') &&
          !document.querySelector('ion-loading:not(.overlay-hidden)'),
      ),
    );
    await this.settled();
  }

  /** The id of the popup on top. */
  private topPopup(): Promise<string> {
    return until('a popup', () =>
      this.js(() => [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].pop()?.id ?? ''),
    );
  }

  /** The popup on top, once it has come in: its title, subtitle and message as shown. */
  async popup(): Promise<{ id: string; title: string; subtitle: string; message: string }> {
    const id = await this.topPopup();
    await this.waitShown(`#${id} .alert-wrapper`);
    await until(
      'the popup in',
      () => this.js((id) => getComputedStyle(document.querySelector(`#${id} .alert-wrapper`)!).opacity, id),
      (o) => o === '1',
    );
    await this.settled();
    return this.js((id) => {
      const alert = document.getElementById(id)!;
      const read = (s: string) => (alert.querySelector(s) as HTMLElement | null)?.innerText.trim() ?? '';
      return { id, title: read('.alert-title'), subtitle: read('.alert-sub-title'), message: read('.alert-message') };
    }, id);
  }

  /** Taps a button of the popup on top by its caption and waits until that popup has gone. */
  async popupButton(caption: string): Promise<void> {
    const id = await this.topPopup();
    const index = await this.js(
      (id, caption) =>
        [...document.querySelectorAll(`#${id} .alert-button`)].findIndex((b) => (b as HTMLElement).innerText.trim() === caption),
      id,
      caption,
    );
    if (index < 0) throw new Error(`the popup has no button "${caption}"`);
    await this.tap(`#${id} .alert-button-group > .alert-button:nth-of-type(${index + 1})`);
    await until(`popup ${id} gone`, () => this.js((id) => document.getElementById(id) === null, id));
  }

  /** A drag with the mouse across the middle of the screen, in small steps as a finger moves. */
  async drag(fromX: number, toX: number): Promise<void> {
    await this.settled();
    const y = Math.round(PHONE.height / 2);
    let actions = this.driver.actions({ async: true }).move({ x: fromX, y, origin: Origin.VIEWPORT }).press();
    for (let i = 1; i <= 12; i++)
      actions = actions.move({ x: Math.round(fromX + ((toX - fromX) * i) / 12), y, origin: Origin.VIEWPORT, duration: 16 });
    await actions.release().perform();
  }

  /**
   * The elements found that reach outside the screen, each named by its text or class and its box;
   * `across` checks their left and right edges alone, for rows that run on below the screen.
   */
  outsideScreen(selector: string, across = false): Promise<string[]> {
    return this.js(
      (s, across) => {
        const out: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>(s)) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 && r.height === 0) continue;
          const wide = r.left < -0.5 || r.right > innerWidth + 0.5;
          const tall = !across && (r.top < -0.5 || r.bottom > innerHeight + 0.5);
          if (wide || tall)
            out.push(`${(el.innerText || el.className).trim().slice(0, 40)}: ${r.left},${r.top} to ${r.right},${r.bottom}`);
        }
        return out;
      },
      selector,
      across,
    );
  }

  /** What the page noted as errors since it was opened. */
  errors(): Promise<string[]> {
    return this.js((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], ERRORS_KEY);
  }

  async screenshot(name: string): Promise<void> {
    await this.settled();
    const dir = path.resolve('e2e/screenshots');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, `webkit-${name}.png`), Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  close(): Promise<void> {
    return this.driver.quit();
  }
}
