import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { contentSecurityPolicy, HEADER_ONLY_DIRECTIVES } from '../server/contentPolicy.ts';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The text of the page's inline scripts (those without a `src`). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(SCRIPT)].filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes)).map(([, , body]) => body);
}

/** A script's hash as a policy names it (without the quotes). */
export function scriptHash(body: string): string {
  return `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`;
}

/** The policy of the page's meta element, if it has one. */
export function pagePolicyOf(html: string): string | undefined {
  return META.exec(html)?.[1]
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/**
 * The page with the content policy as its first element after the character set, so that it rules
 * every element after it; the page's inline scripts (none today) are allowed by their hashes.
 * (No script of the page may hold up its reading: with a policy element, Chromium then holds back
 * the requests it has found ahead, and the app's files would wait.)
 */
export function withPagePolicy(html: string, appOrigins: readonly string[]): string {
  const policy = contentSecurityPolicy(appOrigins, { delivery: 'meta', scriptHashes: inlineScripts(html).map(scriptHash) });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('the host page has no character set element to put the content policy after');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** A policy's directives by name, with their sources. */
export function parsePolicy(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !out.has(name.toLowerCase())) out.set(name.toLowerCase(), sources);
  }
  return out;
}

/** Directives that fall back on default-src when a policy leaves them out. */
const FETCH_DIRECTIVES = /-src$/;

/**
 * Where the page's policy allows more than the header's: a directive the header has and the page
 * lacks (past what default-src covers), or a source the header does not allow. Hashes of inline
 * scripts are allowed beyond the header's sources; the directives a meta element cannot carry are
 * not asked for.
 */
export function looserThan(page: string, header: string): string[] {
  const ours = parsePolicy(page);
  const problems: string[] = [];
  for (const [name, allowed] of parsePolicy(header)) {
    if (HEADER_ONLY_DIRECTIVES.includes(name)) continue;
    const sources = ours.get(name) ?? (FETCH_DIRECTIVES.test(name) ? ours.get('default-src') : undefined);
    if (!sources) problems.push(`${name} is missing`);
    else
      for (const source of sources)
        if (!allowed.includes(source) && !(name === 'script-src' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(source)))
          problems.push(`${name} allows ${source}`);
  }
  return problems;
}

/** Puts the content policy into the built host page, with the origins the build's settings call. */
export function pageContentPolicy(appOrigins: readonly string[]): Plugin {
  return {
    name: 'orbelin-page-content-policy',
    apply: 'build',
    generateBundle: {
      // after every other change to the page: an inline script added later would go unhashed
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') page.source = withPagePolicy(String(page.source), appOrigins);
      },
    },
  };
}
