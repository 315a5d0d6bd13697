import { describe, expect, it, vi } from 'vitest';
import { fullPath, screen, SCREENS } from './routes';
import { buildRoutes } from './index';
import { createNavigation } from './navigation';

describe('the route table', () => {
  it.each([
    ['login', '/login', false, undefined],
    ['app.dashboard', '/app/dashboard', false, undefined],
    ['app.listSimAll', '/app/listSimAll', true, undefined],
    ['app.listSimExceeded', '/app/listSimExceeded', false, undefined],
    ['app.listSimBlocked', '/app/listSimBlocked', false, undefined],
    ['app.listSimOperator', '/app/listSimOperator', false, 'operator'],
    ['app.simCardSingleAll', '/app/simCardSingleAll', true, 'simCard'],
    ['app.maps', '/app/maps', false, 'parms'],
    ['app.perfil', '/app/perfil', false, undefined],
  ])('%s lives at %s, cached %s, parameter %s', (name, path, cached, param) => {
    expect(fullPath(name)).toBe(path);
    expect(screen(name).cached).toBe(cached);
    expect(screen(name).param).toBe(param);
  });

  it('holds the frame and its screens, and the frame cannot be opened by itself', () => {
    const records = buildRoutes();
    const frame = records.find((r) => r.path === '/app')!;
    expect(frame.name).toBeUndefined();
    expect(frame.children!.map((c) => c.name)).toEqual(SCREENS.filter((s) => s.name !== 'login').map((s) => s.name));
    expect(records.map((r) => r.path)).toEqual(['/login', '/app']);
  });
});

describe('navigation', () => {
  it('carries a parameter in memory and never in the URL', () => {
    const push = vi.fn();
    const nav = createNavigation({ push, replaceRoot: vi.fn(), back: vi.fn() });
    const operator = { id_operator: 7, image: 'vivo', total_simcards: 10 };
    nav.go('app.listSimOperator', operator);
    expect(push).toHaveBeenCalledWith('app.listSimOperator');
    expect(nav.param('app.listSimOperator')).toBe(operator);
    expect(nav.param('app.maps')).toBeUndefined();
  });

  it('after clearing the history the next screen becomes the root', () => {
    const push = vi.fn();
    const replaceRoot = vi.fn();
    const nav = createNavigation({ push, replaceRoot, back: vi.fn() });
    nav.clearHistory();
    nav.go('login');
    nav.go('app.dashboard');
    expect(replaceRoot).toHaveBeenCalledWith('login');
    expect(push).toHaveBeenCalledWith('app.dashboard');
  });
});
