/*
 * Fixes the behaviour of two key-value stores and of the log-out that empties them. The persistent
 * store turns values into text in a backing it is handed, so the tests look both at the raw text
 * there and at what the store reads back. The per-run store hands back the lists themselves and
 * shares nothing between instances. The log-out tests join both stores with a mocked login opener,
 * then check what is left and in which order it happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStorage, memoryBacking } from './Storage';
import { createSession } from './Session';
import { SessionKeys, StorageKeys } from './keys';
import { createLogoff } from '../services/logoff';

describe('store keys', () => {
  // data already on the phones was written under these names, odd spellings included
  it('keep the names stored data is written under', () => {
    // The whole object is compared, so a key added, dropped or renamed fails here. A renamed key
    // would no longer find the data a phone holds under the old name.
    expect(StorageKeys).toEqual({
      session: 'session',
      language: 'language',
      id_companie: 'id_companie',
      id_customer: 'id_customer',
      id_user: 'id_user',
      is_master: 'is_master',
      vendedor: 'vendedor',
      perfil: 'perfil',
      simCardsAllInfor: 'simCardsAllInfor',
      operators_customers: 'operators_customers',
      toogle: 'toogle',
      current_operator: 'current_operator',
    });
    expect(SessionKeys).toEqual({
      listSimCardAll: 'listSimCardAll',
      listSimCardsBlocked: 'listSimCardsBlocked',
      listSimCardsEsceeded: 'listSimCardsEsceeded',
      listSimCardsOperator: 'listSimCardsOperator',
    });
  });
});

describe('the persistent store', () => {
  it('writes nothing for a missing value, never the text "undefined"', () => {
    const backing = memoryBacking({ is_master: '1' });
    const storage = createStorage(backing);
    storage.set('is_master', undefined as never);
    storage.set('id_user', null as never);
    // The '1' still in place shows that setting undefined skips the write instead of erasing the
    // key. The backing answers null for an absent key, while the store's own `get` answers
    // undefined.
    expect([backing.getItem('is_master'), backing.getItem('id_user')]).toEqual(['1', null]);
    storage.setObject('perfil', { name_user: 'Ana', email_usuario: undefined });
    // A missing field inside a record is left out of the JSON, so one unset field does not stop
    // the rest of the record from being saved.
    expect(backing.getItem('perfil')).toBe('{"name_user":"Ana"}');
  });

  it.each<[string, unknown, string]>([
    ['a true flag', true, 'true'],
    ['a number', 42, '42'],
    ['a text', 'portugues', 'portugues'],
  ])('set of %s reads back as its text', (_label, value, text) => {
    const storage = createStorage(memoryBacking());
    storage.set('id_customer', value as never);
    // Values come back as text, not in their first type: a stored true reads as 'true', so a
    // reader has to compare with that text.
    expect(storage.get('id_customer')).toBe(text);
  });

  it('keeps records as JSON text and reads them back', () => {
    const backing = memoryBacking();
    const storage = createStorage(backing);
    storage.setObject('perfil', { name_user: 'Ana', email_usuario: 'a@x' });
    expect(backing.getItem('perfil')).toBe('{"name_user":"Ana","email_usuario":"a@x"}');
    expect(storage.getObject('perfil')).toEqual({ name_user: 'Ana', email_usuario: 'a@x' });
    storage.setObject('toogle', false);
    // A stored false must stay distinct from a key never written, which reads as undefined.
    expect(storage.getObject('toogle')).toBe(false);
  });

  it.each<[string, Record<string, string>]>([
    ['a key never written', {}],
    ['a value damaged on the phone', { perfil: '{"name_user":' }],
  ])('gives nothing for %s', (_label, stored) => {
    // The second row's text is cut off after the colon and cannot be parsed; the store has to
    // answer undefined for it instead of throwing.
    const storage = createStorage(memoryBacking(stored));
    expect(storage.getObject('perfil')).toBeUndefined();
    expect(storage.get('current_operator')).toBeUndefined();
  });

  it('removes one key, or all of them', () => {
    const storage = createStorage(memoryBacking({ id_user: '1', id_customer: '2' }));
    storage.removeItem('id_user');
    expect([storage.get('id_user'), storage.get('id_customer')]).toEqual([undefined, '2']);
    storage.clear();
    expect(storage.get('id_customer')).toBeUndefined();
  });

  it('survives a restart: a new store over the same backing finds every key', () => {
    const backing = memoryBacking();
    createStorage(backing).set('session', true);
    // The second store shares only the backing with the first, so finding the key proves that
    // nothing depends on the first store's memory.
    expect(createStorage(backing).get('session')).toBe('true');
  });
});

describe('the per-run store', () => {
  it('gives back a value equal to the one stored, and counts an empty list as present', () => {
    const session = createSession();
    session.setObject('listSimCardAll', []);
    // An empty list differs from undefined because `showCachedOr` serves any defined list without
    // fetching; losing the difference would fetch again on each showing.
    expect(session.getObject('listSimCardAll')).toEqual([]);
    expect(session.getObject('listSimCardsBlocked')).toBeUndefined();
  });

  it('starts empty on every run', () => {
    createSession().setObject('listSimCardAll', [{ msisdn: '1', id_operator: 7 }]);
    // State shared between `createSession` calls would make this fail.
    expect(createSession().getObject('listSimCardAll')).toBeUndefined();
  });
});

describe('log out', () => {
  function fill() {
    const storage = createStorage(memoryBacking({ session: 'true', language: 'ingles', perfil: '{}' }));
    const session = createSession();
    // Each row carries its own key as `msisdn`, so a list that survives can be recognised as the
    // right one.
    for (const key of ['listSimCardAll', 'listSimCardsBlocked', 'listSimCardsEsceeded', 'listSimCardsOperator'] as const)
      session.setObject(key, [{ msisdn: key, id_operator: 7 }]);
    const openLogin = vi.fn();
    return { storage, session, openLogin, logoff: createLogoff({ storage, session, openLogin }) };
  }

  it('empties both stores and then opens the login screen', () => {
    const { storage, session, openLogin, logoff } = fill();
    // The checks sit inside the mock so that they run at the moment the login screen opens; checks
    // made after the call could not tell whether clearing came first.
    openLogin.mockImplementation(() => {
      expect(storage.get('session')).toBeUndefined();
      expect(session.getObject('listSimCardsEsceeded')).toBeUndefined();
    });
    logoff.clearLocalStorage();
    // The count also proves that the checks in the mock ran at all.
    expect(openLogin).toHaveBeenCalledTimes(1);
    expect(storage.get('language')).toBeUndefined();
  });

  it('dropping the lists keeps the exceeded one', () => {
    const { session, logoff, storage } = fill();
    logoff.clearListSessionStorage();
    expect(session.getObject('listSimCardAll')).toBeUndefined();
    expect(session.getObject('listSimCardsBlocked')).toBeUndefined();
    expect(session.getObject('listSimCardsOperator')).toBeUndefined();
    // This list alone outlives the call, with its row intact, and the persistent store is not
    // touched either.
    expect(session.getObject('listSimCardsEsceeded')).toEqual([{ msisdn: 'listSimCardsEsceeded', id_operator: 7 }]);
    expect(storage.get('session')).toBe('true');
  });
});
