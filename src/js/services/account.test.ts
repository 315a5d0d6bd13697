import { describe, expect, it } from 'vitest';
import { createStorage, memoryBacking } from '../factorys/Storage';
import type { LoginResult } from '../requests/types';
import { storeAccount } from './account';

/** What an earlier login left in the store. */
const BEFORE = {
  id_companie: '3',
  id_customer: '12',
  id_user: '40',
  is_master: '1',
  language: 'ingles',
};

function stored(result: Partial<Record<keyof LoginResult, unknown>>, asLogin: boolean) {
  const backing = memoryBacking({ ...BEFORE });
  storeAccount(createStorage(backing), result as LoginResult, asLogin);
  const store = createStorage(backing);
  return {
    ids: [
      store.get('id_companie'),
      store.get('id_customer'),
      store.get('id_user'),
      store.get('is_master'),
      store.get('language'),
    ],
    session: store.get('session'),
  };
}

describe('storing an account', () => {
  const FULL = { id_companie: 5, id_customer: 77, id_usuario: 41, is_master: 0, language: 'espanhol' };

  it.each<[string, boolean, unknown[], unknown]>([
    ['a login', true, ['5', '77', '41', '0', 'espanhol'], 'true'],
    [
      'a change of customer: the master flag and the session marker stay as they were',
      false,
      ['5', '77', '41', '1', 'espanhol'],
      undefined,
    ],
  ])('%s', (_label, asLogin, ids, session) => {
    const s = stored(FULL, asLogin);
    expect(s.ids.map(String)).toEqual(ids.map(String));
    expect(s.session === undefined ? undefined : String(s.session)).toBe(session);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
  ])('a member %s leaves the stored value as it was', (_label, value) => {
    const s = stored({ id_companie: value, id_customer: value, id_usuario: value, is_master: value, language: value }, true);
    expect(s.ids).toEqual(['3', '12', '40', '1', 'ingles']);
  });

  it('hands the store no missing value at all: a store of its own may write what it is given', () => {
    const written: [string, unknown][] = [];
    const store = { ...createStorage(memoryBacking()), set: (key: string, value: unknown) => void written.push([key, value]) };
    storeAccount(
      store,
      { id_companie: undefined, id_customer: null, id_usuario: 0, is_master: null, language: undefined } as never,
      true,
    );
    expect(written).toEqual([
      ['id_user', 0],
      ['session', true],
    ]);
  });
});
