/**
 * A plain page of the screen framework for the start benchmark: one framework page with a title
 * bar and a line of text, nothing else. `#/` shows it.
 */
import { createApp, defineComponent, h } from 'vue';
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Plain = defineComponent(
  () => () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, { color: 'primary' }, () => h(IonTitle, () => 'Orbelin'))),
      h(IonContent, { class: 'ion-padding', 'data-screen': 'plain' }, () => h('p', 'Linhas ativas: 100')),
    ]),
);

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Plain }] });

const app = createApp(defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet))))
  .use(IonicVue)
  .use(router);
void router.isReady().then(() => app.mount('#app'));
