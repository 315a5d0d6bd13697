/*
 * Checks the three translation tables, the translator that switches between them, the loader that
 * fetches them and the number locale of each language. The table tests compare keys and texts
 * directly. The translator tests either hand over all tables at the start, so that a switch is
 * immediate, or use a loader whose promises the test settles itself, which fixes the order in
 * which tables arrive. The loader tests replace fetch and, for the time limit, the timer, so
 * nothing waits on a network or a clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { portugues, ingles, espanhol, TABLES, type TranslationTable } from './translations';
import { createTranslator, fetchTable, LANGUAGES, localeOf, type LanguageName } from './translate';
import written from './fixtures/translations.json';

describe('the translation tables', () => {
  it('hold the same 94 keys in the same order', () => {
    // The Portuguese keys are the reference; comparing arrays makes a different order fail as well
    // as a missing key.
    const keys = Object.keys(portugues);
    expect(keys).toHaveLength(94);
    expect(Object.keys(ingles)).toEqual(keys);
    expect(Object.keys(espanhol)).toEqual(keys);
  });

  it('hold every text as written, in each language', () => {
    // The fixture is a second copy of the texts, so changing a text on purpose means changing it
    // in both places.
    expect({ portugues, ingles, espanhol }).toEqual(written);
  });

  it('have no empty text', () => {
    for (const name of LANGUAGES)
      for (const [key, text] of Object.entries(TABLES[name])) expect(text, `${name}.${key}`).not.toBe('');
  });

  it('keep the odd spellings that stored data and screens rely on', () => {
    // Only the Portuguese table is looked at here, since the first test holds the other two to the
    // same keys.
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
    const tr = createTranslator(undefined, undefined, TABLES);
    // All tables are at hand, so the switch is complete before use returns and its promise can be
    // dropped.
    void tr.use('ingles');
    expect(tr.t('sair')).toBe('Log out');
    void tr.use('espanhol');
    expect(tr.t('sair')).toBe('Cerrar sesión');
  });

  it.each<[string, string | undefined, string, string]>([
    ['no current language', undefined, 'sair', 'Sair'],
    ['a name that has no table', 'klingon', 'sair', 'Sair'],
    ['a key missing from the table', 'ingles', 'no_such_key', 'no_such_key'],
  ])('with %s never answers empty', (_label, current, key, text) => {
    const tr = createTranslator(current, undefined, TABLES);
    expect(tr.t(key)).toBe(text);
    // The current name is reported as it was given, even when the Portuguese table answers for it.
    expect(tr.current()).toBe(current);
  });

  it('answers from the Portuguese table it was given, for no current language and for a name without a table', () => {
    // One text differs from the imported table, which shows that the fallback reads the table
    // passed in.
    const own = { ...portugues, sair: 'Sair do aplicativo' };
    for (const current of [undefined, 'klingon']) {
      expect(createTranslator(current, undefined, { portugues: own }).t('sair')).toBe('Sair do aplicativo');
    }
  });

  it('a composed text keeps the language it was composed in', () => {
    const tr = createTranslator('portugues', undefined, TABLES);
    const composed = `${tr.t('lingugem_definida')} ${tr.t('ingles')}`;
    void tr.use('ingles');
    expect(composed).toBe('Lingugem definida para English');
    expect(`${tr.t('lingugem_definida')} ${tr.t('ingles')}`).toBe('Language set to English');
  });
});

/** A fetch of tables that answers when the test says so, counting what it was asked. */
function tablesByHand() {
  const asked: LanguageName[] = [];
  // Holds the latest request for each language; asking again after a failure replaces the settled
  // one.
  const waiting = new Map<LanguageName, { resolve: (t: TranslationTable) => void; reject: (e: Error) => void }>();
  const load = (language: LanguageName) =>
    new Promise<TranslationTable>((resolve, reject) => {
      asked.push(language);
      waiting.set(language, { resolve, reject });
    });
  const come = async (language: LanguageName) => {
    waiting.get(language)!.resolve(TABLES[language]);
    // Lets promise callbacks run before the test goes on; the tests still await the switch itself
    // for its result.
    await vi.waitFor(() => undefined);
  };
  const fail = (language: LanguageName) => waiting.get(language)!.reject(new Error('no table'));
  // Only Portuguese is at hand, so a first switch to either other language has to go through the
  // loader.
  return { asked, load, come, fail, translator: (initial?: string) => createTranslator(initial, undefined, { portugues }, load) };
}

describe("the translator's other tables", () => {
  it('a switch waits for its table, and its texts come with it; the table is fetched once', async () => {
    const f = tablesByHand();
    const tr = f.translator('portugues');
    const switched = tr.use('ingles');
    expect([tr.current(), tr.t('sair')]).toEqual(['portugues', 'Sair']);
    await f.come('ingles');
    expect(await switched).toBe(true);
    expect([tr.current(), tr.t('sair')]).toEqual(['ingles', 'Log out']);
    // Both switches find their tables at hand by now, so the list of requests stays at one.
    await tr.use('portugues');
    await tr.use('ingles');
    expect(f.asked).toEqual(['ingles']);
  });

  it('a switch to a table at hand, or to a name without one, is made at once', () => {
    const f = tablesByHand();
    const tr = f.translator();
    void tr.use('portugues');
    expect(tr.current()).toBe('portugues');
    // A name without a table counts as at hand: it becomes current at once and nothing is fetched
    // for it.
    void tr.use('klingon');
    expect([tr.current(), tr.t('sair')]).toEqual(['klingon', 'Sair']);
    expect(f.asked).toEqual([]);
  });

  it('a table that cannot be had keeps the current language, and the next switch asks again', async () => {
    const f = tablesByHand();
    const tr = f.translator('portugues');
    const switched = tr.use('espanhol');
    f.fail('espanhol');
    await expect(switched).rejects.toThrow('no table');
    expect([tr.current(), tr.t('sair')]).toEqual(['portugues', 'Sair']);
    // The failed fetch was removed from the pending ones when it settled, so this switch starts a
    // second one instead of sharing the rejected promise.
    const again = tr.use('espanhol');
    await f.come('espanhol');
    expect(await again).toBe(true);
    expect([f.asked, tr.current()]).toEqual([['espanhol', 'espanhol'], 'espanhol']);
  });

  it.each<[string, LanguageName | 'portugues', 'come' | 'fail']>([
    ['a table at hand', 'portugues', 'come'],
    ['another table, which comes first', 'espanhol', 'come'],
    ['another table, while the first one fails', 'espanhol', 'fail'],
  ])('a second switch while a table comes wins: %s', async (_label, second, firstEnds) => {
    const f = tablesByHand();
    const tr = f.translator();
    // This switch gets number 1 and the next gets number 2. When the English table arrives or
    // fails, 1 is no longer the latest number, so the promise resolves false and the current
    // language is left alone.
    const first = tr.use('ingles');
    const later = tr.use(second);
    // Portuguese is at hand and was never asked for, so there is no request to answer.
    if (second !== 'portugues') await f.come(second);
    expect(await later).toBe(true);
    if (firstEnds === 'come') await f.come('ingles');
    else f.fail('ingles');
    // overtaken, it neither switches nor fails
    expect(await first).toBe(false);
    expect(tr.current()).toBe(second);
  });

  it('two switches to one language while it comes share one fetch', async () => {
    const f = tablesByHand();
    const tr = f.translator();
    const a = tr.use('ingles');
    const b = tr.use('ingles');
    await f.come('ingles');
    // The first switch reports false although its language did become current, because only the
    // latest switch counts as having made it so.
    expect([await a, await b, f.asked]).toEqual([false, true, ['ingles']]);
    expect(tr.current()).toBe('ingles');
  });

  it('a table had at hand beforehand switches nothing until a switch asks for it', async () => {
    const f = tablesByHand();
    const tr = f.translator('portugues');
    // Preparing does not count as a switch, so it neither changes the current language nor
    // overtakes one under way.
    const prepared = tr.prepare('ingles');
    await f.come('ingles');
    await prepared;
    expect(tr.current()).toBe('portugues');
    void tr.use('ingles');
    // Read without awaiting, which shows that the prepared table made the switch immediate.
    expect(tr.current()).toBe('ingles');
    expect(f.asked).toEqual(['ingles']);
  });
});

describe("the tables' files", () => {
  // Builds a new response for each call, since the body of a response can be read only once.
  const answer = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));

  it('fetches each table from its own file, and holds the Portuguese one', async () => {
    const asked: string[] = [];
    const load = fetchTable((url) => {
      asked.push(String(url));
      return answer(200, TABLES[String(url).includes('espanhol') ? 'espanhol' : 'ingles']);
    });
    expect(await load('ingles')).toEqual(ingles);
    expect(await load('espanhol')).toEqual(espanhol);
    // Portuguese comes back as the very object imported, without a fetch, which is why three loads
    // leave two addresses.
    expect(await load('portugues')).toBe(portugues);
    expect(asked).toHaveLength(2);
    expect(asked[0]).toMatch(/ingles[^/]*\.json/);
    expect(asked[1]).toMatch(/espanhol[^/]*\.json/);
  });

  // A bad status is turned into an error naming the language and the status; a rejected fetch
  // keeps its own message.
  it.each<[string, () => Promise<Response>, string]>([
    ['an answer that is no table', () => answer(404, { message: 'Not Found' }), 'the ingles table: 404'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('rejects on %s, saying why', async (_label, fetcher, why) => {
    await expect(fetchTable(fetcher)('ingles')).rejects.toThrow(why);
  });

  it('rejects once the time limit has passed, and aborts the fetch', async () => {
    let fire!: () => void;
    let signal: AbortSignal | undefined;
    const load = fetchTable(
      (_url, init) => {
        signal = init?.signal ?? undefined;
        // This promise never settles, so only the time limit can end the load.
        return new Promise<Response>(() => undefined);
      },
      { timer: (_ms, f) => ((fire = f), () => undefined) },
    );
    const loading = load('espanhol');
    // Runs the callback given to the timer, as if the limit had passed.
    fire();
    await expect(loading).rejects.toThrow(/no answer in time/);
    expect(signal?.aborted).toBe(true);
  });
});

describe('the way numbers are written', () => {
  // Spanish groups digits only from five on, so 1234.5 has no separator there, while Portuguese
  // writes 1.234,5.
  it.each([
    ['portugues', '1.234,5'],
    ['ingles', '1,234.5'],
    ['espanhol', '1234,5'],
    // no language yet, or a name without a table: as Portuguese
    [undefined, '1.234,5'],
    ['frances', '1.234,5'],
  ])('%s: %s', (language, written) => {
    expect(new Intl.NumberFormat(localeOf(language)).format(1234.5)).toBe(written);
  });
});
