import { defineComponent, h } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon>` for the pages, defined from the screen framework's own element set, which its
 * elements (the menu and back buttons, inputs, the refresher) already bring. The framework's Vue
 * wrapper defines the icon package's copy of the element instead, with a second element runtime
 * of its own. The pictures are the icon package's SVG data, passed as `icon`, or as `ios` and `md`
 * for the two looks: the element takes only names there, so the picture of the framework's mode
 * is picked here and given as `icon`, as the wrapper does.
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
    return () => {
      const { icon, ios, md, color, size } = props;
      const mode = document.documentElement.getAttribute('mode');
      const picture = ios || md ? (mode === 'ios' ? (ios ?? md) : (md ?? ios)) : icon;
      return h('ion-icon', { icon: picture, color, size }, slots);
    };
  },
});
