import type { OperatorSummary, SimCard } from '../js/requests/types';

/** The map screen's parameter: one line's registered place. */
export interface MapTarget {
  msisdn: string;
  operadora: { id: number | string; name?: string };
  lat?: number;
  long?: number;
  logradouro?: string;
}

/** What each route with a parameter takes; it travels in memory with the navigation. */
export interface RouteParams {
  'app.listSimOperator': OperatorSummary;
  'app.simCardSingleAll': SimCard;
  'app.maps': MapTarget;
}

/** The screens of the app: name, URL, whether the screen is kept while it is in the history, and its page. */
export interface ScreenRoute {
  name: string;
  path: string;
  cached: boolean;
  /** The name of the route's one parameter. */
  param?: 'operator' | 'simCard' | 'parms';
  page: () => Promise<unknown>;
}

export const FRAME_PATH = '/app';
export const framePage = () => import('../modules/menu/menu.vue');

export const SCREENS = [
  { name: 'login', path: '/login', cached: false, page: () => import('../modules/login/login.vue') },
  { name: 'app.dashboard', path: '/dashboard', cached: false, page: () => import('../modules/dashboard/dashboard.vue') },
  { name: 'app.listSimAll', path: '/listSimAll', cached: true, page: () => import('../modules/listSimAll/listSimAll.vue') },
  {
    name: 'app.listSimExceeded',
    path: '/listSimExceeded',
    cached: false,
    page: () => import('../modules/listSimExceeded/listSimExceeded.vue'),
  },
  {
    name: 'app.listSimBlocked',
    path: '/listSimBlocked',
    cached: false,
    page: () => import('../modules/listSimBlocked/listSimBlocked.vue'),
  },
  {
    name: 'app.listSimOperator',
    path: '/listSimOperator',
    cached: false,
    param: 'operator',
    page: () => import('../modules/listSimOperator/listSimOperator.vue'),
  },
  {
    name: 'app.simCardSingleAll',
    path: '/simCardSingleAll',
    cached: true,
    param: 'simCard',
    page: () => import('../modules/simCardSingleAll/simCardSingleAll.vue'),
  },
  { name: 'app.maps', path: '/maps', cached: false, param: 'parms', page: () => import('../modules/maps/maps.vue') },
  { name: 'app.perfil', path: '/perfil', cached: false, page: () => import('../modules/perfil/perfil.vue') },
] as const satisfies readonly ScreenRoute[];

export type RouteName = (typeof SCREENS)[number]['name'];
/** Routes shown inside the side-menu frame. */
export type FrameRouteName = Extract<RouteName, `app.${string}`>;
export type ParamRoute = keyof RouteParams;
/** The arguments that follow a route's name: its parameter where it has one, nothing otherwise. */
export type RouteArgs<N extends RouteName> = N extends ParamRoute ? [param: RouteParams[N]] : [];

// every route that names a parameter has its type in RouteParams, and no other route does
type WithParam = Extract<(typeof SCREENS)[number], { param: string }>['name'];
const _paramsMatch: [WithParam] extends [ParamRoute] ? ([ParamRoute] extends [WithParam] ? true : never) : never = true;
void _paramsMatch;

export function screen(name: RouteName): ScreenRoute {
  const found = (SCREENS as readonly ScreenRoute[]).find((s) => s.name === name);
  if (!found) throw new Error(`unknown route ${name}`);
  return found;
}

export function isRouteName(name: unknown): name is RouteName {
  return (SCREENS as readonly ScreenRoute[]).some((s) => s.name === name);
}

/** The full URL of a route: routes inside the side-menu frame live under /app. */
export function fullPath(name: RouteName): string {
  const s = screen(name);
  return s.name.startsWith('app.') ? FRAME_PATH + s.path : s.path;
}
