import { describe, expect, it } from 'vitest';
import { opensByAddress } from './typedAddress';

describe('an address typed into the bar', () => {
  it.each<[unknown, string | undefined, boolean]>([
    ['app.listSimBlocked', 'app.dashboard', true],
    ['app.listSimAll', 'app.simCardSingleAll', true],
    ['app.perfil', 'app.listSimExceeded', true],
    ['app.dashboard', 'app.perfil', true],
    // a parameter held in memory cannot come with an address
    ['app.listSimOperator', 'app.dashboard', false],
    ['app.simCardSingleAll', 'app.dashboard', false],
    ['app.maps', 'app.simCardSingleAll', false],
    // the frame is not left, nor entered, by an address
    ['login', 'app.dashboard', false],
    ['app.dashboard', 'login', false],
    ['app.dashboard', undefined, false],
    // no screen
    [undefined, 'app.dashboard', false],
    ['app.nothing', 'app.dashboard', false],
  ])('of %s, over %s, opens it: %s', (name, current, opens) => {
    expect(opensByAddress(name, current as Parameters<typeof opensByAddress>[1])).toBe(opens);
  });
});
