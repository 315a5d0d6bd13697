import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';
import type { Edited } from './frameworkElements.ts';

const FROM_ICONS = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const ICON_EXPORT = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;
/** The id of one picture's own module. */
const ICON_ID = '\0orbelin-icon:';

/** The icon package's pictures by export name, as the SVG data its module holds. */
export function iconTable(moduleCode: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const m of moduleCode.matchAll(ICON_EXPORT)) table.set(m[1], JSON.parse(m[2]) as string);
  return table;
}

/**
 * An app module's imports from the icon package, each picture from a module of its own:
 * `import { search as searchIcon } from 'ionicons/icons'` becomes
 * `import searchIcon from '\0orbelin-icon:search'`. Nothing when the module takes no picture.
 */
export function withOwnIconModules(code: string, source = 'module.ts'): Edited | undefined {
  const text = new MagicString(code);
  let edits = 0;
  for (const m of code.matchAll(FROM_ICONS)) {
    const lines = m[1]
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => {
        const [name, local = name] = entry.split(/\s+as\s+/);
        return `import ${local} from '${ICON_ID}${name}';`;
      });
    text.overwrite(m.index, m.index + m[0].length, lines.join(''));
    edits += lines.length;
  }
  if (!edits) return undefined;
  return { code: text.toString(), map: text.generateMap({ source, includeContent: true, hires: 'boundary' }), edits };
}

/**
 * The icon package's pictures all live in one module, which a build puts whole into the first
 * chunk that imports any of them: every screen's pictures came with the login screen. With this
 * plugin each picture is a module of its own and goes with the screens that draw it.
 */
export function iconsWhereUsed(): Plugin {
  let table = new Map<string, string>();
  return {
    name: 'orbelin-icons-where-used',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const icons = createRequire(`${config.root}/`).resolve('ionicons/icons');
      table = iconTable(readFileSync(icons.replace(/index\.js$/, 'index.mjs'), 'utf8'));
      if (!table.size)
        throw new Error(`no picture read from ${icons}: build/iconsWhereUsed.ts must follow the installed ionicons`);
    },
    resolveId(id) {
      return id.startsWith(ICON_ID) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_ID)) return null;
      const name = id.slice(ICON_ID.length);
      const svg = table.get(name);
      if (svg === undefined) this.error(`ionicons has no picture named ${name}`);
      return { code: `export default ${JSON.stringify(svg)};`, moduleSideEffects: false };
    },
    transform(code, id) {
      const [file, query = ''] = id.split('?');
      if (id.startsWith('\0') || /[/\\]node_modules[/\\]/.test(file) || !/\.(ts|vue)$/.test(file)) return null;
      if (query && !/(^|&)type=script(&|$)/.test(query)) return null;
      if (!code.includes('ionicons/icons')) return null;
      const out = withOwnIconModules(code, file);
      return out ? { code: out.code, map: out.map } : null;
    },
  };
}
