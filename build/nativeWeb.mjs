// Run by the Capacitor tool after it copies the built app into a shell (its `capacitor:copy:after`
// hook in package.json): takes out of the shell's copy what no web view inside the shell asks for.
// Plain JavaScript with no imports but Node's own: it runs under the Node that runs the tool.

import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The brotli and gzip copies the build writes for the stand-in service (the shell's local server
 * sends the files as they are), and the WebAssembly barcode decoder of the page's own camera
 * scanner (inside the shell the scanner plugin reads the codes), and the service worker that keeps
 * the app's files in a browser (the shells never register it: their files are on the phone).
 */
export const BROWSER_ONLY = [/\.(br|gz)$/, /(^|\/)zxing_reader-[^/]*\.wasm$/, /^sw\.js$/];

/** Where each shell keeps its copy of the built app, from the project's root. */
export const SHELL_WEB_DIRS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

function filesUnder(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else out.push(path);
  }
  return out;
}

/** Removes the browser-only files under `dir`; gives their paths relative to it. */
export function pruneShellCopy(dir) {
  const removed = [];
  for (const path of filesUnder(dir)) {
    const rel = relative(dir, path).split('\\').join('/');
    if (BROWSER_ONLY.some((pattern) => pattern.test(rel))) {
      rmSync(path);
      removed.push(rel);
    }
  }
  return removed;
}

const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform && process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const dir = SHELL_WEB_DIRS[platform];
  if (dir) {
    const removed = pruneShellCopy(join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), dir));
    console.log(`${platform}: left out ${removed.length} files the shell does not use`);
  }
}
