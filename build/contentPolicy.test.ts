/*
 * Checks how the content policy gets into a built page and how it is weighed against the policy
 * sent as a header. The first tests run withPagePolicy on a small page, read the policy back out
 * with pagePolicyOf and split it with parsePolicy; the table at the end hands policy texts
 * straight to looserThan. No build runs, and no state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../server/contentPolicy';
import { looserThan, pagePolicyOf, parsePolicy, scriptHash, withPagePolicy } from './contentPolicy';

describe("the built page's content policy", () => {
  const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n${head}  </head>\n</html>\n`;

  it('comes right after the character set, with the origins given and the header-only directives left out', () => {
    const html = withPagePolicy(page('    <script defer src="./a.js"></script>\n'), ['https://ws.example']);
    // indexOf gives -1 for a missing element, so this line also proves that the policy is there;
    // the next comparison alone would pass without it.
    expect(html.indexOf('http-equiv')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<script'));
    const policy = pagePolicyOf(html)!;
    expect(policy).toBe(contentSecurityPolicy(['https://ws.example'], { delivery: 'meta' }));
    expect(parsePolicy(policy).get('connect-src')).toEqual(["'self'", 'https://ws.example']);
    expect(parsePolicy(policy).has('frame-ancestors')).toBe(false);
  });

  it('allows an inline script by its hash, and nothing else inline', () => {
    const body = 'window.x = 1;';
    const policy = pagePolicyOf(withPagePolicy(page(`    <script>${body}</script>\n`), []))!;
    expect(parsePolicy(policy).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'${scriptHash(body)}'`]);
    // the hash a browser takes for an empty script
    expect(scriptHash('')).toBe('sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=');
  });

  it('refuses a page without a character set to put the policy after', () => {
    expect(() => withPagePolicy('<html><head></head></html>', [])).toThrow(/character set/);
  });

  const HEADER = "default-src 'self'; script-src 'self'; base-uri 'self'; frame-ancestors 'none'";
  // Problems come in the order of the header's directives. In the row with another origin, the
  // page leaves out script-src, which is then judged by its default-src, so the one origin is
  // reported twice; base-uri does not end in -src, has no such fallback, and is reported as
  // missing.
  it.each<[string, string, string[]]>([
    ['the same policy without frame-ancestors', "default-src 'self'; script-src 'self'; base-uri 'self'", []],
    ['a directive left to default-src', "default-src 'self'; base-uri 'self'", []],
    ['an inline script allowed by its hash', "default-src 'self'; script-src 'self' 'sha256-AbC+/9=='; base-uri 'self'", []],
    [
      'inline scripts allowed at large',
      "default-src 'self'; script-src 'self' 'unsafe-inline'; base-uri 'self'",
      ["script-src allows 'unsafe-inline'"],
    ],
    [
      'another origin for everything',
      "default-src 'self' https://elsewhere.example; base-uri 'self'",
      ['default-src allows https://elsewhere.example', 'script-src allows https://elsewhere.example'],
    ],
    ['a directive that falls back on nothing, left out', "default-src 'self'; script-src 'self'", ['base-uri is missing']],
  ])('is compared with the header: %s', (_label, page, problems) => {
    expect(looserThan(page, HEADER)).toEqual(problems);
  });
});
