import { rolldown, type OutputBundle, type OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { StorageKeys } from '../src/js/factorys/keys.ts';

/**
 * The hint in the small script the host page runs first: with a session marker stored, the app
 * starts on the dashboard, so the files of the frame and the dashboard are asked for at once,
 * beside the app's own file, rather than once that file has been read. `files` are relative to the
 * host page. Anything that fails here only loses the head start.
 */
export function hintScript(sessionKey: string, files: { href: string; style: boolean }[]): string {
  return `try {
  if (localStorage.getItem(${JSON.stringify(sessionKey)}) !== null) {
    for (const [href, style] of ${JSON.stringify(files.map((f) => [f.href, f.style]))}) {
      const link = document.createElement("link");
      link.rel = style ? "preload" : "modulepreload";
      if (style) link.as = "style";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
  }
} catch {}
`;
}

/**
 * The stored language's table, asked for as the page starts when it is one the app fetches (only
 * the Portuguese one comes with the app's own file): the first screen waits for it. `tables` maps
 * a language's name to its file, relative to the host page; the request is the app's own (a fetch
 * from our origin with the page's cookies), so that the app's fetch takes this answer.
 */
export function tableHintScript(languageKey: string, tables: Record<string, string>): string {
  return `try {
  const table = ${JSON.stringify(tables)}[localStorage.getItem(${JSON.stringify(languageKey)})];
  if (typeof table === "string") {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "fetch";
    link.crossOrigin = "anonymous";
    link.href = table;
    document.head.append(link);
  }
} catch {}
`;
}

/** The translation tables the build wrote as files of their own, by language. */
function tableFiles(bundle: OutputBundle, base: string): Record<string, string> {
  const tables: Record<string, string> = {};
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    const from = (file as { originalFileNames?: string[] }).originalFileNames ?? [];
    for (const name of from) {
      const m = /(?:^|[\\/])constants[\\/]tables[\\/](\w+)\.json$/.exec(name);
      if (m) tables[m[1]] = base + file.fileName;
    }
  }
  return tables;
}

/** The chunk that a group of the build names `name`, with the styles it brings. */
function namedChunk(bundle: OutputBundle, name: string): { chunk: OutputChunk; css: string[] } | undefined {
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.name === name && !file.isEntry) {
      const css = [...((file as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];
      return { chunk: file, css };
    }
  }
  return undefined;
}

/**
 * The app's first script, built on its own as a classic script from `entry` with the build's
 * settings, so that it runs as the page starts and from the same code as the app.
 */
export async function classicScript(entry: string, root: string, define: Record<string, unknown> | undefined): Promise<string> {
  const bundle = await rolldown({
    input: entry,
    cwd: root,
    logLevel: 'warn',
    // the request builders are made by one factory that has no effect of its own
    treeshake: { manualPureFunctions: ['recordBuilder'] },
    transform: { define: Object.fromEntries(Object.entries(define ?? {}).map(([k, v]) => [k, String(v)])) },
    // a file's address (Vite's `?url`) is of no use to this script: the modules it takes along may
    // still import one, which the tree-shaking then drops
    plugins: [
      {
        name: 'orbelin-no-file-addresses',
        resolveId: (id) => (/[?&]url\b/.test(id) ? `\0no-url:${id}` : undefined),
        load: (id) => (id.startsWith('\0no-url:') ? 'export default "";' : undefined),
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

/**
 * Puts a small classic script at the head of the host page, before its styles and its entry
 * script, so that it runs as soon as it has come and the page is read (a page of a few lines), and
 * before the entry: the stored-session hint for the chunk named
 * `chunkName` (the build's chunk groups name it), and, with `early`, that module built on its own
 * (the dashboard's request sent as the page starts). A build with neither is left as it is.
 * Deferred, it holds up nothing: while a script holds up the page, Chromium sends none of the
 * requests it has found ahead when the page carries a content policy of its own, so the app's
 * files would wait for this one.
 */
export function storedSessionHint(options: { chunkName?: string; sessionKey?: string; early?: string } = {}): Plugin {
  const { chunkName = 'frame', sessionKey = StorageKeys.session, early } = options;
  let base = './';
  let root = '.';
  let define: Record<string, unknown> | undefined;
  return {
    name: 'orbelin-stored-session-hint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
      define = config.define;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const found = namedChunk(bundle as unknown as OutputBundle, chunkName);
        const page = bundle['index.html'];
        if ((!found && !early) || page?.type !== 'asset') return;
        const files = found
          ? [{ href: base + found.chunk.fileName, style: false }, ...found.css.map((css) => ({ href: base + css, style: true }))]
          : [];
        const tables = tableFiles(bundle as unknown as OutputBundle, base);
        const source =
          (found ? hintScript(sessionKey, files) : '') +
          (Object.keys(tables).length ? tableHintScript(StorageKeys.language, tables) : '') +
          (early ? await classicScript(early, root, define) : '');
        const ref = this.emitFile({ type: 'asset', name: 'stored-session.js', source });
        const src = base + this.getFileName(ref);
        const html = String(page.source);
        // before the first file the page asks for, so that nothing waits for it but the page's own parsing
        const first = /(\s*)<(link|script)\b/.exec(html);
        if (!first || !/<script type="module"/.test(html)) this.error('the host page has no entry script to put the hint before');
        page.source = html.slice(0, first.index) + `${first[1]}<script defer src="${src}"></script>` + html.slice(first.index);
      },
    },
  };
}
