/*
 * Checks the three language tables against each other and against a JSON fixture, then the lookups
 * built on them: the text of a key, the fall back to Portuguese and the number locale. The table
 * tests read the shared tables directly, while a translator is created anew in each test, so a
 * language switched in one cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { portugues, ingles, espanhol } from './translations';
import { createTranslator, LANGUAGES, localeOf, TABLES } from './translate';
import written from './fixtures/translations.json';

describe('the translation tables', () => {
  it('hold the same 94 keys in the same order', () => {
    const keys = Object.keys(portugues);
    expect(keys).toHaveLength(94);
    // Comparing the key lists as arrays makes their order count, so a new key goes in the same
    // place in all three tables.
    expect(Object.keys(ingles)).toEqual(keys);
    expect(Object.keys(espanhol)).toEqual(keys);
  });

  it('hold every text as written, in each language', () => {
    // A changed text needs the same change in the fixture. Key order does not matter to this
    // comparison; the test above covers it.
    expect({ portugues, ingles, espanhol }).toEqual(written);
  });

  it('have no empty text', () => {
    for (const name of LANGUAGES)
      for (const [key, text] of Object.entries(TABLES[name])) expect(text, `${name}.${key}`).not.toBe('');
  });

  it('keep the odd spellings that stored data and screens rely on', () => {
    // The key is handed over inside an array, so it is matched as one literal name instead of
    // being parsed as a property path.
    for (const key of [
      'sim_cards_exedidos',
      'infomacoes_de_consumo',
      'digite_aqui_sua_obseervacao',
      'lingugem_definida',
      'nodo_selecao',
      'copiado_area_tranferencia',
      'checar_conexão_com_internet',
    ])
      expect(portugues).toHaveProperty([key]);
  });

  it.each([
    ['portugues', 'Não', 'Sim', 'Alarme', 'Rastreador'],
    ['ingles', 'No', 'Yes', 'Alarm', 'Tracker'],
    ['espanhol', 'No', 'Sí', 'Alarma', 'Equipo de Rastreo'],
  ] as const)('%s answers with its own texts', (name, no, yes, alarm, tracker) => {
    expect([TABLES[name].nao, TABLES[name].sim, TABLES[name].alarme, TABLES[name].rastreador]).toEqual([no, yes, alarm, tracker]);
  });

  it('names the three languages alike in every table', () => {
    for (const name of LANGUAGES) {
      expect([TABLES[name].portugues, TABLES[name].ingles, TABLES[name].espanhol]).toEqual(['Português', 'English', 'Español']);
    }
  });
});

describe('the translator', () => {
  it('switches the whole app at once', () => {
    const tr = createTranslator();
    tr.use('ingles');
    expect(tr.t('sair')).toBe('Log out');
    tr.use('espanhol');
    expect(tr.t('sair')).toBe('Cerrar sesión');
  });

  it.each<[string, string | undefined, string, string]>([
    ['no current language', undefined, 'sair', 'Sair'],
    ['a name that has no table', 'klingon', 'sair', 'Sair'],
    ['a key missing from the table', 'ingles', 'no_such_key', 'no_such_key'],
  ])('with %s never answers empty', (_label, current, key, text) => {
    const tr = createTranslator(current);
    expect(tr.t(key)).toBe(text);
    // The fall back applies to the lookup alone: after answering from the Portuguese table,
    // current() still gives 'klingon' or undefined.
    expect(tr.current()).toBe(current);
  });

  it('a composed text keeps the language it was composed in', () => {
    const tr = createTranslator('portugues');
    // t returns a plain string, so this text is finished here; use() changes the cell, and a new
    // text needs new calls of t.
    const composed = `${tr.t('lingugem_definida')} ${tr.t('ingles')}`;
    tr.use('ingles');
    expect(composed).toBe('Lingugem definida para English');
    expect(`${tr.t('lingugem_definida')} ${tr.t('ingles')}`).toBe('Language set to English');
  });
});

describe('the way numbers are written', () => {
  it.each([
    ['portugues', '1.234,5'],
    ['ingles', '1,234.5'],
    ['espanhol', '1234,5'],
    // no language yet, or a name without a table: as Portuguese
    [undefined, '1.234,5'],
    ['frances', '1.234,5'],
  ])('%s: %s', (language, written) => {
    // Spanish groups thousands only from five digits up, hence 1234,5 without a point where
    // Portuguese writes 1.234,5.
    expect(new Intl.NumberFormat(localeOf(language)).format(1234.5)).toBe(written);
  });
});
