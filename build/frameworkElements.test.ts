import { describe, expect, it } from 'vitest';
import { elementTag, withElements, withoutElements } from './frameworkElements';

const TAGS = new Set(['ion-menu', 'ion-item-divider', 'ion-alert', 'ion-loading', 'ion-router-outlet', 'ion-action-sheet']);
const defined = (code: string) => [...code.matchAll(/from '[^']*\/(ion-[\w-]+)\.js';__defineElement\d+\(\);/g)].map((m) => m[1]);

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
    expect(elementTag(name)).toBe(tag);
  });

  it('defines the elements a module takes, under any local name, and none for types or other modules', () => {
    const code = [
      "import { IonMenu, IonItemDivider as Divider, type IonLoading, IonicVue, useIonRouter, menuController } from '@ionic/vue';",
      "import { IonAlert } from './elsewhere';",
      "import { loadingController } from \"@ionic/vue\"",
      'export const x = 1;',
    ].join('\n');
    const out = withElements(code, TAGS, '/fw/components');
    expect(defined(out).sort()).toEqual(['ion-item-divider', 'ion-loading', 'ion-menu']);
    expect(out).toContain("from '/fw/components/ion-menu.js'");
    expect(out.endsWith(code)).toBe(true);
  });

  it('defines the icon element from the icon set', () => {
    const out = withElements("import { IonIcon, IonCard } from '@ionic/vue';", new Set(['ion-card']), '/fw/components');
    expect(out).toContain("from 'ionicons/components/ion-icon.js';__defineElement0();");
    expect(out).toContain("from '/fw/components/ion-card.js';__defineElement1();");
  });

  it('defines the plain elements that a compiled template draws, also in its static markup', () => {
    const code = [
      "import { createElementVNode as _createElementVNode, createStaticVNode as _createStaticVNode } from 'vue';",
      'const a = _createElementVNode("ion-icon", { icon: x });',
      'const b = _createElementVNode(`ion-card`, null);',
      'const c = _createStaticVNode("<p><ion-label class=\\"x\\">y</ion-label></p>", 1);',
      'const d = "ion-card-contents ion-badge-x"; // neither is drawn',
    ].join('\n');
    const plain = new Set(['ion-icon', 'ion-card', 'ion-card-content', 'ion-label', 'ion-badge', 'ion-title']);
    const out = withElements(code, new Set(['ion-card', 'ion-card-content', 'ion-label', 'ion-badge', 'ion-title']), '/fw/components', plain);
    expect(defined(out).sort()).toEqual(['ion-card', 'ion-icon', 'ion-label']);
    expect(out).toContain("from 'ionicons/components/ion-icon.js'");
    expect(out.endsWith(code)).toBe(true);
  });

  it('leaves a module that takes no element as it is', () => {
    const code = "import { IonicVue } from '@ionic/vue';\nimport { ref } from 'vue';";
    expect(withElements(code, TAGS)).toBe(code);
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
    expect(out).not.toContain('@ionic/core/components/');
    expect(out).toContain('const defineCustomElement = () => {};');
    expect(out).toContain('const defineCustomElement$1m = () => {};');
    expect(out).toContain("import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';");
    expect(out).toContain("defineOverlayContainer('ion-alert', defineCustomElement$1m, [])");
  });
});
