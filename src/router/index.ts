import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { FRAME_PATH, SCREENS } from './routes';

const pages: Record<string, () => Promise<unknown>> = {
  login: () => import('../modules/login/login.vue'),
  'app.dashboard': () => import('../modules/dashboard/dashboard.vue'),
  'app.listSimAll': () => import('../modules/listSimAll/listSimAll.vue'),
  'app.listSimExceeded': () => import('../modules/listSimExceeded/listSimExceeded.vue'),
  'app.listSimBlocked': () => import('../modules/listSimBlocked/listSimBlocked.vue'),
  'app.listSimOperator': () => import('../modules/listSimOperator/listSimOperator.vue'),
  'app.simCardSingleAll': () => import('../modules/simCardSingleAll/simCardSingleAll.vue'),
  'app.maps': () => import('../modules/maps/maps.vue'),
  'app.perfil': () => import('../modules/perfil/perfil.vue'),
};

/** `app` is the side-menu frame: it has no name of its own and cannot be opened by itself. */
export function buildRoutes(): RouteRecordRaw[] {
  const children = SCREENS.filter((s) => s.name.startsWith('app.')).map((s) => ({
    path: s.path.slice(1),
    name: s.name,
    component: pages[s.name],
    meta: { cached: s.cached },
  }));
  const login = SCREENS.find((s) => s.name === 'login')!;
  return [
    { path: login.path, name: login.name, component: pages.login },
    { path: FRAME_PATH, component: () => import('../modules/menu/menu.vue'), children },
  ];
}

export function createAppRouter() {
  // hash history: the same build runs from the stand-in service, a static host and the app shell's files
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
}
