/**
 * A bare page of the screen framework for the Lighthouse benchmark: the login screen's and the
 * dashboard's components with fixed texts, no services, no app code. `#/login` and `#/dashboard`.
 */
import { createApp, defineComponent, h } from 'vue';
import {
  IonicVue,
  IonApp,
  IonRouterOutlet,
  IonPage,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonIcon,
  IonInput,
  IonButton,
  IonButtons,
  IonMenuButton,
  IonMenu,
  IonLabel,
  IonCard,
  IonCardContent,
  IonBadge,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { person, lockClosed, mail, logIn, globe, warning } from 'ionicons/icons';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

/**
 * Children of Ionic components are passed as functions because Vue takes them as slots. With
 * `menu` true, the button in the start slot opens the menu whose `menuId` is 'bare-menu', so the
 * two strings must stay equal; otherwise the null child renders nothing visible.
 */
const header = (title: string, menu = false) =>
  h(IonHeader, () =>
    h(IonToolbar, { color: 'primary' }, () => [
      menu ? h(IonButtons, { slot: 'start' }, () => h(IonMenuButton, { menu: 'bare-menu' })) : null,
      h(IonTitle, () => title),
    ]),
  );

/**
 * The outer function is the setup and the inner one the render function. bench/lighthouse.ts polls
 * for `data-screen` 'login' with a height above zero, so renaming it makes the timed run time out.
 * The image path is relative to the page, where `buildBare` copies the file after the build.
 */
const Login = defineComponent(
  () => () =>
    h(IonPage, { 'data-screen': 'login' }, () => [
      header('Tarnwell'),
      h(IonContent, { class: 'ion-padding' }, () => [
        h('div', { style: 'display:flex;justify-content:center;margin:24px 0' }, [
          h('img', {
            src: 'Orbelin.png',
            alt: 'Orbelin',
            width: 400,
            height: 100,
            fetchpriority: 'high',
            style: 'height:100px;max-width:100%;object-fit:contain',
          }),
        ]),
        h(IonList, { lines: 'full' }, () => [
          h(IonItem, () => [
            h(IonIcon, { slot: 'start', icon: person, 'aria-hidden': 'true' }),
            h(IonInput, { 'aria-label': 'Usuário', placeholder: 'Usuário' }),
          ]),
          h(IonItem, () => [
            h(IonIcon, { slot: 'start', icon: lockClosed, 'aria-hidden': 'true' }),
            h(IonInput, { type: 'password', 'aria-label': 'Senha', placeholder: 'Senha' }),
          ]),
        ]),
        h('div', { style: 'display:flex;gap:8px;margin-top:24px' }, [
          h(IonButton, { fill: 'outline' }, () => [
            h(IonIcon, { slot: 'start', icon: mail, 'aria-hidden': 'true' }),
            'Esqueci a senha',
          ]),
          h(IonButton, () => [h(IonIcon, { slot: 'start', icon: logIn, 'aria-hidden': 'true' }), 'Entrar']),
        ]),
      ]),
    ]),
);

/**
 * `contentId` must equal the id of the div beside the menu, which carries its own `ion-page` class
 * because the outer page also holds the menu. The timing probe waits for 'app.dashboard' on the
 * content. The cards come from the index: 0 gives the globe and 100, 1 and 2 give the warning icon
 * with 200 and 300.
 */
const Dashboard = defineComponent(
  () => () =>
    h(IonPage, () => [
      h(IonMenu, { menuId: 'bare-menu', contentId: 'bare-content', 'aria-label': 'Menu' }, () => [
        header('Menu'),
        h(IonContent, () =>
          h(IonList, () => ['Dashboard', 'Linhas', 'Sair'].map((t) => h(IonItem, { button: true }, () => h(IonLabel, () => t)))),
        ),
      ]),
      h('div', { class: 'ion-page', id: 'bare-content' }, [
        header('Dashboard', true),
        h(IonContent, { 'data-screen': 'app.dashboard' }, () => [
          h(IonRefresher, { slot: 'fixed' }, () => h(IonRefresherContent)),
          ...['Linhas ativas', 'Excedidas', 'Bloqueadas'].map((t, i) =>
            h(IonCard, () =>
              h(IonCardContent, () => [
                h(IonIcon, { icon: i ? warning : globe, 'aria-hidden': 'true' }),
                ` ${t} `,
                h(IonBadge, () => String(100 * (i + 1))),
              ]),
            ),
          ),
        ]),
      ]),
    ]),
);

/**
 * The part after `#` never reaches the server, so both screens load from the same index page. Both
 * components are bundled together, so the login screen's measured JS includes the dashboard's
 * code.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: Login },
    { path: '/dashboard', component: Dashboard },
  ],
});

/**
 * Installing the router starts the first navigation; the outlet then shows the matched component.
 */
const app = createApp(defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet))))
  .use(IonicVue)
  .use(router);
// Mounting waits for that navigation, including the redirect from '/', so the first render already
// has its route. If it fails, nothing is mounted.
void router.isReady().then(() => app.mount('#app'));
