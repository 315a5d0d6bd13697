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
