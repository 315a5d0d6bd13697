import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import {
  elementTag,
  frameworkElementsWhereUsed,
  NO_ELEMENTS,
  withElements,
  withoutElements,
  type Edited,
} from './frameworkElements';

const TAGS = new Set(['ion-menu', 'ion-item-divider', 'ion-alert', 'ion-loading', 'ion-router-outlet', 'ion-action-sheet']);
/**
 * Reads the tags back from the added lines, each of which imports one definition and calls it at
 * once. An import without the call does not match, so it would show as a missing tag.
 */
const defined = (code: string) => [...code.matchAll(/from '[^']*\/(ion-[\w-]+)\.js';__defineElement\d+\(\);/g)].map((m) => m[1]);

/** Where a piece of the edited code came from in the code given: its line (1-based) and column. */
function origin(out: Edited, piece: string): { line: number | null; column: number | null } {
  const at = out.code.indexOf(piece);
  // The text before the piece gives its place: the number of parts is the 1-based line, and the
  // length of the last part is the 0-based column, which is how the trace library counts.
  const before = out.code.slice(0, at).split('\n');
  const found = originalPositionFor(new TraceMap(JSON.stringify(out.map)), {
    line: before.length,
    column: before[before.length - 1].length,
  });
  return { line: found.line, column: found.column };
}

const require = createRequire(import.meta.url);
const installedFramework = require.resolve('@ionic/vue');
const componentsDir = dirname(require.resolve('@ionic/core/components/ion-app.js'));

describe('framework elements defined where they are used', () => {
  it.each([
    ['IonItemDivider', 'ion-item-divider'],
    ['IonRouterOutlet', 'ion-router-outlet'],
    ['alertController', 'ion-alert'],
    ['actionSheetController', 'ion-action-sheet'],
    ['menuController', 'ion-menu'],
    ['IonicVue', undefined],
    ['useIonRouter', undefined],
  ])('%s is the element %s', (name, tag) => {
    // IonicVue gives no tag because a small letter follows Ion, and useIonRouter because it does
    // not begin with Ion.
    expect(elementTag(name)).toBe(tag);
  });

  it('defines the elements a module takes, under any local name, and none for types or other modules; its map points past the added lines', () => {
    const code = [
      "import { IonMenu, IonItemDivider as Divider, type IonLoading, IonicVue, useIonRouter, menuController } from '@ionic/vue';",
      "import { IonAlert } from './elsewhere';",
      'import { loadingController } from "@ionic/vue"',
      'export const x = 1;',
    ].join('\n');
    const out = withElements(code, TAGS, '/fw/components', 'screen.ts')!;
    // IonMenu and menuController both lead to ion-menu, which is defined once; the type import and
    // the IonAlert of another module add nothing.
    expect(defined(out.code).sort()).toEqual(['ion-item-divider', 'ion-loading', 'ion-menu']);
    expect(out.code).toContain("from '/fw/components/ion-menu.js'");
    expect(out.code.endsWith(code)).toBe(true);
    expect(out.map.sources).toEqual(['screen.ts']);
    expect(origin(out, 'export const x')).toEqual({ line: 4, column: 0 });
    expect(origin(out, 'import { IonAlert }')).toEqual({ line: 2, column: 0 });
  });

  it('leaves a module that takes no element as it is', () => {
    const code = "import { IonicVue } from '@ionic/vue';\nimport { ref } from 'vue';";
    expect(withElements(code, TAGS)).toBeUndefined();
  });

  it("takes the element imports out of the framework's module and keeps the icon element", () => {
    const code = [
      "import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';",
      "import { defineCustomElement as defineCustomElement$1m } from '@ionic/core/components/ion-alert.js';",
      "import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-segment-view.js';",
      "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
      "const IonAlert = /*@__PURE__*/ defineOverlayContainer('ion-alert', defineCustomElement$1m, []);",
    ].join('\n');
    const out = withoutElements(code);
    // The icon import has the same shape but another package path, so three of the four imports
    // count. Each is replaced by an empty function of the same local name, since code further down
    // may still pass that name on, as the IonAlert line does.
    expect(out.edits).toBe(3);
    expect(out.code).not.toContain('@ionic/core/components/');
    expect(out.code).toContain('const defineCustomElement = () => {};');
    expect(out.code).toContain('const defineCustomElement$1m = () => {};');
    expect(out.code).toContain(
      "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
    );
    expect(out.code).toContain("defineOverlayContainer('ion-alert', defineCustomElement$1m, [])");
    expect(origin(out, 'const IonAlert')).toEqual({ line: 5, column: 0 });
  });
});

describe('the installed screen framework', () => {
  const source = readFileSync(installedFramework, 'utf8');

  it('has its element imports taken out, every one naming an element the framework ships', () => {
    const tags = [...source.matchAll(/from '@ionic\/core\/components\/(ion-[\w-]+)\.js'/g)].map((m) => m[1]);
    // Guards the loop and the counts below: with no matches at all they could pass without proving
    // anything.
    expect(tags.length).toBeGreaterThan(50);
    for (const tag of ['ion-menu', 'ion-alert', 'ion-loading', 'ion-router-outlet', 'ion-content']) expect(tags).toContain(tag);
    for (const tag of tags) expect(existsSync(`${componentsDir}/${tag}.js`)).toBe(true);
    const out = withoutElements(source);
    expect(out.edits).toBe(tags.length);
    expect(out.code).not.toMatch(/from '@ionic\/core\/components\/ion-[\w-]+\.js'/);
    // the same number of lines: what follows keeps its place
    expect(out.code.split('\n').length).toBe(source.split('\n').length);
  });

  it('stops the build when the module no longer reads as expected', () => {
    const plugin = frameworkElementsWhereUsed();
    (plugin.configResolved as (c: { root: string }) => void)({ root: process.cwd() });
    const errors: string[] = [];
    const context = {
      error: (message: string) => {
        errors.push(message);
        throw new Error(message);
      },
    };
    const transform = plugin.transform as (this: typeof context, code: string, id: string) => unknown;
    // The plugin notes that it has seen the framework before it looks for element imports, so this
    // failed transform still counts as a sighting and buildEnd below stays quiet. A new plugin,
    // which has seen nothing, must fail there.
    expect(() => transform.call(context, 'export const IonApp = 1;', installedFramework)).toThrow(NO_ELEMENTS);
    const buildEnd = plugin.buildEnd as (this: typeof context, error?: Error) => void;
    expect(() => buildEnd.call(context)).not.toThrow();
    const unseen = frameworkElementsWhereUsed();
    expect(() => (unseen.buildEnd as (this: typeof context, error?: Error) => void).call(context)).toThrow(/not found/);
  });

  it("gives an app module that defines an element itself the framework's own copy of it", () => {
    const plugin = frameworkElementsWhereUsed();
    (plugin.configResolved as (c: { root: string }) => void)({ root: process.cwd() });
    const resolve = (plugin.resolveId as { handler: (source: string, importer?: string) => string | null }).handler;
    // Resolved from the framework's place, as the plugin does it, since the copy found from the
    // app's root may be another one.
    const frameworkCopy = dirname(createRequire(installedFramework).resolve('@ionic/core/components/ion-icon.js'));
    expect(resolve('@ionic/core/components/ion-icon.js', '/app/src/components/icon.ts')).toBe(
      `${frameworkCopy.replace(/\\/g, '/')}/ion-icon.js`,
    );
    // the framework's own modules, and anything else, are resolved as usual
    expect(resolve('@ionic/core/components/ion-icon.js', `${componentsDir}/ion-input.js`)).toBeNull();
    expect(resolve('@ionic/core/components', '/app/src/main.ts')).toBeNull();
    expect(resolve('vue', '/app/src/main.ts')).toBeNull();
  });
});
