import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { FRAME_PATH, SCREENS, framePage } from './routes';

type Loader = () => Promise<RouteComponent>;

/** `app` is the side-menu frame: it has no name of its own and cannot be opened by itself. */
export function buildRoutes(): RouteRecordRaw[] {
  const children = SCREENS.filter((s) => s.name.startsWith('app.')).map((s) => ({
    path: s.path.slice(1),
    name: s.name,
    component: s.page as Loader,
    meta: { cached: s.cached },
  }));
  const login = SCREENS.find((s) => s.name === 'login')!;
  return [
    { path: login.path, name: login.name, component: login.page as Loader },
    { path: FRAME_PATH, component: framePage as Loader, children },
  ];
}

export function createAppRouter() {
  // hash history: the same build runs from the stand-in service, a static host and the app shell's files
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes() });
}
