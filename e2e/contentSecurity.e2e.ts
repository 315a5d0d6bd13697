/*
 * Checks the content security policy from three sides: the header and markup as a plain fetch gets
 * them, the running app, and the service's description page with a policy of its own. A breach
 * does not fail a test by itself; the browser raises an event, which the page-side listeners
 * collect in `window.__violations` for a comparison with an empty list at the end. A listener
 * therefore has to be in place before the step it watches.
 */
import { describe, expect, inject, it } from 'vitest';
import { errorsOf, logInAsDemo, openApp, PHONE, screenshot, useBrowser, watchErrors } from './pages';

/** The served page runs scripts of its own origin only, and none written inline. */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/**
 * Splits a policy at the semicolons and each part at whitespace; the first word is the name, the
 * rest its sources. From `default-src 'self'; object-src 'none'`, asking for `object-src` gives
 * `["'none'"]`. A directive the policy lacks gives undefined, which fails the comparisons below.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe('the content security policy', () => {
  it('the host page allows scripts from its own origin only and carries no inline script or handler', async () => {
    const res = await fetch(`${baseUrl}/`);
    const policy = res.headers.get('content-security-policy') ?? '';
    // the one addition: compiling WebAssembly (the barcode decoder), never evaluating script text
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    const html = await res.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this, a page in which the pattern finds no script would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(body.trim(), attributes).toBe('');
      const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
      expect(src, attributes).toBeDefined();
      // A relative `src` takes the page's origin; an absolute one keeps its own and is caught if
      // it differs.
      expect(new URL(src!, `${baseUrl}/`).origin).toBe(new URL(baseUrl).origin);
    }
    // The whitespace before `on` keeps attributes such as `content=` from matching.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
  });

  it('once running, the app has only its own scripts and breaks no rule of the policy', async () => {
    const { page, context } = await openApp(getBrowser(), baseUrl, { shell: 'simulated' });
    try {
      await page.evaluate(() => {
        const w = window as Window & { __violations?: string[] };
        // The list lives on this document's window: a full reload during the login would lose it,
        // and the comparison below would then fail on undefined.
        w.__violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          w.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await logInAsDemo(page);
      const found = await page.evaluate(() => ({
        scripts: [...document.scripts].map((s) => ({ src: s.src, inline: s.src === '' && s.textContent!.trim() !== '' })),
        origin: location.origin,
        violations: (window as Window & { __violations?: string[] }).__violations,
      }));
      for (const s of found.scripts) {
        expect(s.inline).toBe(false);
        // `new URL('')` throws, so a script with neither a source nor text fails here too.
        expect(new URL(s.src).origin).toBe(found.origin);
      }
      expect(found.violations).toEqual([]);
      // a refusal before the listener was there shows as a console error
      expect(errorsOf(page).filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("the web service's description reads on its page under a policy of its own, every file from the service's origin", async () => {
    const context = await getBrowser().newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    const page = await context.newPage();
    watchErrors(page);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    // An init script runs before the page's own scripts, so breaches during the load are caught as
    // well. It has to be registered before `goto`.
    await page.addInitScript(() => {
      const w = window as Window & { __violations?: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    try {
      const res = await page.goto(`${baseUrl}/api/docs`);
      // its own policy: the viewer's scripts, and no WebAssembly
      expect(directive(res!.headers()['content-security-policy'] ?? '', 'script-src')).toEqual(["'self'"]);
      expect(res!.headers()['permissions-policy']).toBe('camera=(), microphone=(), geolocation=()');
      // every request is listed, the dashboard's among them, and opens to its parameters and answer
      const operations = page.locator('.opblock');
      // Polled, since the viewer draws the list after the page has loaded. The number changes with
      // each request added to the description or taken from it.
      await expect.poll(() => operations.count()).toBe(17);
      const dashboard = page.locator('.opblock', { hasText: '/dashboard/orbelin2' });
      await dashboard.locator('.opblock-summary').click();
      await expect.poll(() => dashboard.locator('.opblock-body').innerText()).toContain('id_companie');
      await screenshot(page, 'api-description');
      expect(
        asked.every((url) => new URL(url).origin === new URL(baseUrl).origin),
        asked.join(' '),
      ).toBe(true);
      expect(await page.evaluate(() => (window as Window & { __violations?: string[] }).__violations)).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
