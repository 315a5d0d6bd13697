import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../server/contentPolicy';
import { readSettings } from '../server/settings';
import { inlineScripts, looserThan, pagePolicyOf, parsePolicy, scriptHash } from './contentPolicy';
import { scratchCopy, syncIn } from './nativeShells';
import { BROWSER_ONLY, SHELL_WEB_DIRS } from './nativeWeb.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface BuiltChunk {
  fileName: string;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
}

function filesUnder(dir: string, out: string[] = [], root = dir): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out, root);
    else out.push(relative(root, path).split(sep).join('/'));
  }
  return out.sort();
}

// The app built with the test settings (the web service and the map services on their own
// origins), and the Capacitor tool's own sync of it into a scratch copy of the shells.
const made: string[] = [];
let outDir = '';
let shells = '';
const chunks: BuiltChunk[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'orbelin-native-build-'));
  made.push(outDir);
  const record: Plugin = {
    name: 'record-chunks',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk') chunks.push({ ...file, moduleIds: [...file.moduleIds] } as BuiltChunk);
    },
  };
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      mode: 'production',
      build: { outDir },
      plugins: [record],
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  shells = scratchCopy(ROOT, outDir);
  made.push(shells);
  syncIn(shells);
}, 120_000);
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const copies = () => Object.entries(SHELL_WEB_DIRS).map(([shell, dir]) => [shell, join(shells, dir)]);

describe("the page's content policy inside the app shells", () => {
  it("is the stand-in's header, save what only a header can carry, in the built page and in both shells' copies", () => {
    const header = contentSecurityPolicy(readSettings(process.env).appOrigins);
    const page = pagePolicyOf(readFileSync(join(outDir, 'index.html'), 'utf8'));
    expect(page).toBeDefined();
    // frame-ancestors (and report-uri, sandbox) are ignored in a meta element: the page leaves them out
    expect(looserThan(page!, header)).toEqual([]);
    expect(parsePolicy(page!).has('frame-ancestors')).toBe(false);
    // the services the build's settings call, and nothing else from outside
    expect(parsePolicy(page!).get('connect-src')).toEqual([
      "'self'",
      'https://ws.test',
      'https://maps.test',
      'https://tiles.test',
    ]);
    for (const [shell, dir] of copies()) {
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(pagePolicyOf(html), shell).toBe(page);
      // before every script, any inline one allowed by its hash only; no script holds up the page's
      // reading (with a policy element, Chromium then holds back the requests it has found ahead)
      expect(html.indexOf('Content-Security-Policy'), shell).toBeLessThan(html.indexOf('<script'));
      for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) expect(tag, shell).toMatch(/\s(defer|async|type="module")[\s>]/);
      const scriptSrc = parsePolicy(page!).get('script-src')!;
      for (const body of inlineScripts(html)) expect(scriptSrc, shell).toContain(`'${scriptHash(body)}'`);
    }
  });
});

describe('what the app shells get of the built app', () => {
  it("every file of the build but the compressed copies and the browser's barcode decoder", () => {
    const built = filesUnder(outDir);
    const browserOnly = built.filter((f) => BROWSER_ONLY.some((p) => p.test(f)));
    // the build has them, for the stand-in service and the browser
    expect(browserOnly.some((f) => f.endsWith('.br'))).toBe(true);
    expect(browserOnly.some((f) => f.endsWith('.gz'))).toBe(true);
    expect(browserOnly.filter((f) => f.endsWith('.wasm'))).toHaveLength(1);
    // beside the app, the shell's own stand-ins for the plugins of another shell framework
    const shellOwn = ['cordova.js', 'cordova_plugins.js'];
    for (const [shell, dir] of copies()) {
      expect(existsSync(dir), shell).toBe(true);
      expect(filesUnder(dir), shell).toEqual([...built.filter((f) => !browserOnly.includes(f)), ...shellOwn].sort());
    }
  });

  it('the native scan loads none of the browser scanners', () => {
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const start = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/js/shell/nativeShell.ts')));
    expect(start).toBeDefined();
    // the native adapter's file with what it imports, and the files it loads later (the plugins')
    // with theirs; the other modules of a shared file load theirs only when they run
    const reached = new Set<string>();
    const withImports = (file: string) => {
      if (reached.has(file)) return;
      reached.add(file);
      byFile.get(file)!.imports.forEach(withImports);
    };
    withImports(start!.fileName);
    start!.dynamicImports.forEach(withImports);
    const browserScanning =
      /node_modules\/(html5-qrcode|zxing-wasm|barcode-detector|@capacitor\/barcode-scanner)\/|\/src\/js\/shell\/browserScanner/;
    const loaded = [...reached].map((f) => ({
      file: f,
      scanning: byFile.get(f)!.moduleIds.filter((id) => browserScanning.test(id)),
    }));
    expect(loaded.filter((c) => c.scanning.length > 0)).toEqual([]);
  });
});
