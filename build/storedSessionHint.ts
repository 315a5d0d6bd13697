import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { StorageKeys } from '../src/js/factorys/keys.ts';

/**
 * The small script the host page runs first: with a session marker stored, the app starts on the
 * dashboard, so the files of the frame and the dashboard are asked for at once, beside the app's own
 * file, rather than once that file has been read. `files` are relative to the host page.
 * Anything that fails here only loses the head start.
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
 * Puts the stored-session hint in front of the host page's entry script, for the chunk named
 * `chunkName` (the build's chunk groups name it). A build without that chunk is left as it is.
 */
export function storedSessionHint(chunkName = 'frame', sessionKey: string = StorageKeys.session): Plugin {
  let base = './';
  return {
    name: 'orbelin-stored-session-hint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = namedChunk(bundle as unknown as OutputBundle, chunkName);
        const page = bundle['index.html'];
        if (!found || page?.type !== 'asset') return;
        const files = [
          { href: base + found.chunk.fileName, style: false },
          ...found.css.map((css) => ({ href: base + css, style: true })),
        ];
        const ref = this.emitFile({ type: 'asset', name: 'stored-session.js', source: hintScript(sessionKey, files) });
        const src = base + this.getFileName(ref);
        const html = String(page.source);
        if (!/<script type="module"/.test(html)) this.error('the host page has no entry script to put the hint before');
        page.source = html.replace(
          /(\s*)<script type="module"/,
          `$1<script type="module" src="${src}"></script>$1<script type="module"`,
        );
      },
    },
  };
}
