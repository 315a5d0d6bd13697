/*
 * Checks how the service hands out a built app: which encoding it picks, which paths it refuses or
 * does not know, and how browsers may cache and revalidate. A small made-up build is written to a
 * temporary folder, compressed, and served by one service that all the tests share. They only send
 * requests, so none depends on another having run. Requests go through inject, which needs no open
 * port and returns the body as sent, still encoded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../build/compress.js';
import { buildTestService, type TestService } from './test-helpers.js';
import { IMMUTABLE, REVALIDATE } from './static.js';

const PAGE = `<!doctype html><html><head><title></title></head><body>${'<div id="app"></div>'.repeat(20)}</body></html>`;
/**
 * The accented letter takes two bytes in UTF-8, so the text is 800 characters but 1000 bytes, and
 * a mix-up of the two would show in the comparison.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('olá '.repeat(200))};\n`;
/**
 * Sixteen bytes are enough, as the picture is only compared byte for byte and never drawn.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let s: TestService;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orbelin-dist-'));
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'img'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Orbelin', icons: [] }));
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(dist, 'img', 'Orbelin.png'), PNG);
  // Same content as the hashed script above, so a difference in their cache headers can only come
  // from the path.
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  // Has to follow the writes, since it works on the files already in the folder.
  compressFolder(dist);
  s = await buildTestService({ seed: { linesA: 1, linesC: 1 }, app: { staticDir: dist } });
});
// The service is closed before the folder it serves from is removed.
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Keyed by the Content-Encoding received; "none" stands for a response without that header.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('the built app, compressed by the build', () => {
  // Brotli wins when both are accepted, but q=0 rules it out, which leaves gzip in the third row.
  // The empty row sends no Accept-Encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, the same bytes once decoded', async (accept, sent) => {
    for (const [url, body, type] of [
      ['/', PAGE, 'text/html'],
      ['/assets/index-Ab12Cd34.js', SCRIPT, 'javascript'],
    ] as const) {
      const res = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding'] ?? 'none').toBe(sent);
      expect(res.headers['content-type']).toContain(type);
      // Vary is expected on plain responses too: without it a shared cache could hand a brotli
      // body to a client that cannot read it.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(decode[sent](res.rawPayload).toString()).toBe(body);
    }
  });

  // The row in capitals covers file systems that ignore case, where such a name would still find
  // the compressed file.
  it.each(['/index.html.br', '/index.html.gz', '/assets/index-Ab12Cd34.js.br', '/assets/INDEX-AB12CD34.JS.GZ'])(
    '%s has no address of its own: our JSON 404, whatever is accepted',
    async (url) => {
      for (const accept of ['br, gzip', 'identity']) {
        const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect([res.statusCode, res.json()]).toEqual([404, { message: 'Caminho não encontrado' }]);
      }
    },
  );

  // Doubled slashes and an encoded NUL get 403 rather than 404, even where the tidied path would
  // name a real file.
  it.each(['//index.html', '/assets//index-Ab12Cd34.js', '/%00'])('%s is refused, saying which paths are served', async (url) => {
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/^Caminho não permitido: só o caminho simples de um arquivo/);
    // The refusal carries the content policy as well, not just the pages served.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('leaves pictures as they are: no compressed copy beside them', async () => {
    const res = await s.app.inject({ url: '/img/Orbelin.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });
});

describe('the built app, cached by name', () => {
  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/img/Orbelin.png', REVALIDATE],
    // the service worker: a browser must see a new build's worker as soon as it is there
    ['/sw.js', REVALIDATE],
    ['/assets/index-Ab12Cd34.js', IMMUTABLE],
  ])('%s: Cache-Control %s, with the security headers', async (url, cache) => {
    // Each encoding may be answered from a different file, and the headers must be the same for
    // all of them.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    }
  });

  it("the page's policy lets it start its own worker, served as a script", async () => {
    const page = await s.app.inject({ url: '/' });
    // Splitting into directives demands the exact one; a plain substring search would also accept
    // a longer list of sources.
    expect(String(page.headers['content-security-policy']).split('; ')).toContain("worker-src 'self' blob:");
    const worker = await s.app.inject({ url: '/sw.js' });
    expect(worker.headers['content-type']).toContain('javascript');
  });

  it.each(['/', '/manifest.webmanifest', '/img/Orbelin.png'])(
    '%s answers 304 to a revalidation by ETag or by date',
    async (url) => {
      for (const accept of ['br', 'identity']) {
        // The validators come from a response in the same encoding as the requests that send them
        // back.
        const first = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
        const etag = first.headers.etag as string;
        const modified = first.headers['last-modified'] as string;
        expect(etag).toBeTruthy();
        expect(modified).toBeTruthy();
        const byTag = await s.app.inject({ url, headers: { 'accept-encoding': accept, 'if-none-match': etag } });
        expect(byTag.statusCode).toBe(304);
        expect(byTag.body).toBe('');
        // Sent without If-None-Match, which would take precedence and leave the date untested.
        const byDate = await s.app.inject({ url, headers: { 'accept-encoding': accept, 'if-modified-since': modified } });
        expect(byDate.statusCode).toBe(304);
        // A tag that matches nothing must bring the full response, or browsers would keep an
        // outdated copy.
        const stale = await s.app.inject({ url, headers: { 'accept-encoding': accept, 'if-none-match': '"old"' } });
        expect(stale.statusCode).toBe(200);
      }
    },
  );

  it('a missing file is our JSON 404 also when a compressed copy is accepted', async () => {
    for (const url of ['/assets/missing.js', '/nothing.html']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(404);
      // Parsing the body as JSON also proves that the app's page was not sent in place of the
      // missing file.
      expect(typeof res.json().message).toBe('string');
    }
  });
});
