import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon>` for the pages, defined from the screen framework's own element set, which its
 * elements (the menu and back buttons, inputs, the refresher) already bring. The framework's Vue
 * wrapper defines the icon package's copy of the element instead, with a second element runtime
 * of its own. The pictures are the icon package's SVG data, passed as `icon` (or `ios` and `md`,
 * which the element picks by the framework's mode).
 */
export const IonIcon = defineComponent({
  name: 'IonIcon',
  props: {
    icon: { type: String, default: undefined },
    ios: { type: String, default: undefined },
    md: { type: String, default: undefined },
    color: { type: String, default: undefined },
    size: { type: String, default: undefined },
  },
  setup(props, { slots }) {
    defineCustomElement();
    return () => h('ion-icon', { ...props }, slots);
  },
});
