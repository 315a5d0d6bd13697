/** The screens of the app: name, URL, whether the screen is kept when left, and its parameter. */
export interface ScreenRoute {
  name: string;
  path: string;
  cached: boolean;
  /** The name of the route's one parameter, which travels in memory with the navigation. */
  param?: 'operator' | 'simCard' | 'parms';
}

export const FRAME_PATH = '/app';

export const SCREENS: readonly ScreenRoute[] = [
  { name: 'login', path: '/login', cached: false },
  { name: 'app.dashboard', path: '/dashboard', cached: false },
  { name: 'app.listSimAll', path: '/listSimAll', cached: true },
  { name: 'app.listSimExceeded', path: '/listSimExceeded', cached: false },
  { name: 'app.listSimBlocked', path: '/listSimBlocked', cached: false },
  { name: 'app.listSimOperator', path: '/listSimOperator', cached: false, param: 'operator' },
  { name: 'app.simCardSingleAll', path: '/simCardSingleAll', cached: true, param: 'simCard' },
  { name: 'app.maps', path: '/maps', cached: false, param: 'parms' },
  { name: 'app.perfil', path: '/perfil', cached: false },
];

export function screen(name: string): ScreenRoute {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`unknown route ${name}`);
  return found;
}

/** The full URL of a route: routes inside the side-menu frame live under /app. */
export function fullPath(name: string): string {
  const s = screen(name);
  return s.name.startsWith('app.') ? FRAME_PATH + s.path : s.path;
}
