/**
 * Directives a policy given in the page's own meta element cannot carry: browsers ignore them there
 * (and warn). The stand-in's header carries them; the built page's element leaves them out.
 */
export const HEADER_ONLY_DIRECTIVES = ['frame-ancestors', 'report-uri', 'sandbox'];

/** The settings that hold the addresses the app calls: the web service, reverse geocoding, map tiles. */
export const APP_ADDRESS_SETTINGS = ['URL_PADRAO', 'MAPS_URL', 'MAPS_VETORIAL'] as const;

/** The distinct http(s) origins of absolute addresses; empty or relative ones point at the service itself. */
export function originsOf(addresses: (string | undefined)[]): string[] {
  const out = new Set<string>();
  for (const address of addresses) {
    if (!address) continue;
    try {
      const url = new URL(address.replace(/[{}]/g, ''));
      if (url.protocol === 'http:' || url.protocol === 'https:') out.add(url.origin);
    } catch {
      // not an absolute address
    }
  }
  return [...out];
}

/**
 * The page's content policy. Scripts come from the app's origin only; the page may talk to and draw
 * pictures from the origins the app was built to call (a web service or map service elsewhere).
 * 'wasm-unsafe-eval' lets the page compile WebAssembly (the barcode decoder, one of its own files),
 * and nothing else: script text is still never evaluated. The same policy is the stand-in's header
 * and, for the app shells (whose local server sends no header of ours), the built page's meta
 * element: `delivery: 'meta'` leaves out what an element cannot carry, and `scriptHashes` allows
 * the page's inline scripts by their hashes ('sha256-...'). Workers may also start from the page's
 * own blob addresses: the workbook writer compresses a large sheet in workers it makes from its own code.
 */
export function contentSecurityPolicy(
  appOrigins: readonly string[] = [],
  options: { delivery?: 'header' | 'meta'; scriptHashes?: readonly string[] } = {},
): string {
  const extra = appOrigins.map((o) => ` ${o}`).join('');
  const hashes = (options.scriptHashes ?? []).map((h) => ` '${h}'`).join('');
  const directives = [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${hashes}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `connect-src 'self'${extra}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self' blob:",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  const kept =
    options.delivery === 'meta' ? directives.filter((d) => !HEADER_ONLY_DIRECTIVES.includes(d.split(' ')[0])) : directives;
  return kept.join('; ');
}
