import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import MagicString, { type SourceMap } from 'magic-string';
import type { Plugin } from 'vite';

const FRAMEWORK = /[/\\]node_modules[/\\]@ionic[/\\]vue[/\\]dist[/\\]index\.js$/;
const ELEMENT_IMPORT =
  /import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]*))? \} from '(@ionic\/core\/components\/(ion-[\w-]+)\.js)';/g;
const FROM_FRAMEWORK = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

/** `IonItemDivider` → `ion-item-divider`, `alertController` → `ion-alert`. */
export function elementTag(name: string): string | undefined {
  const base = name.endsWith('Controller') ? `Ion${name[0].toUpperCase()}${name.slice(1, -'Controller'.length)}` : name;
  if (!/^Ion[A-Z]\w*$/.test(base)) return undefined;
  return base.replace(/[A-Z]/g, (c, i: number) => `${i ? '-' : ''}${c.toLowerCase()}`);
}

/** A module's code after an edit, with the map back to the code it was given and the count of edits. */
export interface Edited {
  code: string;
  map: SourceMap;
  edits: number;
}

const edited = (text: MagicString, source: string, edits: number): Edited => ({
  code: text.toString(),
  map: text.generateMap({ source, includeContent: true, hires: 'boundary' }),
  edits,
});

/** The framework's module with its element definitions taken out: each importer defines its own. */
export function withoutElements(code: string, source = 'index.js'): Edited {
  const text = new MagicString(code);
  let edits = 0;
  for (const m of code.matchAll(ELEMENT_IMPORT)) {
    text.overwrite(m.index, m.index + m[0].length, `const ${m[1] ?? 'defineCustomElement'} = () => {};`);
    edits++;
  }
  return edited(text, source, edits);
}

/**
 * The element definitions an app module needs for what it takes from the framework, put at its top:
 * `import { IonMenu } from '@ionic/vue'` also defines `<ion-menu>` (and the elements it is made of).
 * Nothing when the module takes no element.
 */
export function withElements(
  code: string,
  tags: ReadonlySet<string>,
  from = '@ionic/core/components',
  source = 'module.ts',
): Edited | undefined {
  const wanted = new Set<string>();
  for (const m of code.matchAll(FROM_FRAMEWORK)) {
    for (const imported of m[1].split(',')) {
      const entry = imported.trim();
      // a type import defines nothing
      if (entry.startsWith('type ')) continue;
      const name = entry.split(/\s+as\s+/)[0];
      const tag = elementTag(name);
      if (tag && tags.has(tag)) wanted.add(tag);
    }
  }
  if (!wanted.size) return undefined;
  const lines = [...wanted].map(
    (tag, i) => `import { defineCustomElement as __defineElement${i} } from '${from}/${tag}.js';__defineElement${i}();`,
  );
  const text = new MagicString(code);
  text.prepend(`${lines.join('\n')}\n`);
  return edited(text, source, wanted.size);
}

/** Why a build stops when the framework's module no longer reads as this plugin expects. */
export const NO_ELEMENTS =
  "the screen framework's Vue module imports no element definition in the form build/frameworkElements.ts expects; " +
  'its patterns must follow the installed @ionic/vue';

/**
 * The screen framework's Vue module imports every element it wraps, so that any element a lazily
 * loaded screen uses lands in the entry chunk. With this plugin an element is defined by the
 * modules that use it, and goes into their chunks.
 */
export function frameworkElementsWhereUsed(): Plugin {
  const tags = new Set<string>();
  // the framework's own copy of the elements, which may not be the one the app would resolve
  let elementsDir = '';
  let frameworkSeen = false;
  return {
    name: 'orbelin-framework-elements',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const framework = createRequire(`${config.root}/`).resolve('@ionic/vue');
      for (const m of readFileSync(framework, 'utf8').matchAll(ELEMENT_IMPORT)) tags.add(m[3]);
      if (!tags.size) throw new Error(NO_ELEMENTS);
      elementsDir = dirname(createRequire(framework).resolve('@ionic/core/components/ion-app.js')).replace(/\\/g, '/');
    },
    // an element the app defines itself comes from the framework's copy too: another copy of the
    // elements brings a second element runtime with it
    resolveId: {
      order: 'pre',
      handler(source, importer) {
        if (!importer || /[/\\]node_modules[/\\]/.test(importer)) return null;
        const element = /^@ionic\/core\/components\/(ion-[\w-]+\.js)$/.exec(source);
        return element ? `${elementsDir}/${element[1]}` : null;
      },
    },
    transform(code, id) {
      if (FRAMEWORK.test(id)) {
        frameworkSeen = true;
        const out = withoutElements(code, id);
        if (!out.edits) this.error(NO_ELEMENTS);
        return { code: out.code, map: out.map };
      }
      const [file, query = ''] = id.split('?');
      if (id.startsWith('\0') || /[/\\]node_modules[/\\]/.test(file) || !/\.(ts|vue)$/.test(file)) return null;
      // a single-file component's script may come as a part of its own
      if (query && !/(^|&)type=script(&|$)/.test(query)) return null;
      if (!code.includes('@ionic/vue')) return null;
      const out = withElements(code, tags, elementsDir, file);
      return out ? { code: out.code, map: out.map } : null;
    },
    buildEnd(error) {
      // a framework module found under another name would keep every element in the entry
      if (!error && !frameworkSeen) this.error(`${NO_ELEMENTS} (its module was not found where the plugin looks)`);
    },
  };
}
