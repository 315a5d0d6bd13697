/*
 * Collects the route functions in one list and runs them against a single Fastify instance and a
 * single context, so the handlers share whatever state that context holds.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import type { Route } from './route.js';
import loginValidate from './login-validate.js';
import loginLogout from './login-logout.js';
import loginRecoveryPass from './login-recovery-pass.js';
import loginTurnOrbelin from './login-turn-orbelin.js';
import dashboard from './dashboard-orbelin2.js';
import allPagination from './simcards-all-pagination.js';
import exceeded from './simcards-exceeded.js';
import consumptionsPagination from './simcards-consumptions-pagination.js';
import searchAllApp from './simcards-search-all-app.js';
import searchApp from './simcards-search-app.js';
import consumptionSingle from './simcards-consumption-single.js';
import single from './simcards-single.js';
import assign from './simcards-assign.js';
import geolocalization from './registration-geolocalization.js';
import reset from './simcards-reset.js';
import changePassword from './users-change-password.js';
import changeLanguage from './translate-change-language.js';

/**
 * An import alone registers nothing; a route is served once it is in this list. Fastify throws on
 * a repeated method and path.
 */
const ROUTES: Route[] = [
  loginValidate,
  loginLogout,
  loginRecoveryPass,
  loginTurnOrbelin,
  dashboard,
  allPagination,
  exceeded,
  consumptionsPagination,
  searchAllApp,
  searchApp,
  consumptionSingle,
  single,
  assign,
  geolocalization,
  reset,
  changePassword,
  changeLanguage,
];

/**
 * Call this before the server is ready, since Fastify refuses new routes after that.
 */
export function registerRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The result is not awaited, so a route must register its handlers synchronously.
  for (const route of ROUTES) route(api, ctx);
}
