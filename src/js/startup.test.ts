import { describe, expect, it, vi } from 'vitest';
import { chooseStartLanguage, firstRoute, preparePhone, STATUS_BAR_COLOUR } from './startup';
import { createStorage, memoryBacking } from './factorys/Storage';
import { createTranslator, type LanguageName } from './constants/translate';
import { TABLES, type TranslationTable } from './constants/translations';
import { createBrowserShell } from './shell/browserShell';
import { createSimulatedShell } from './shell/simulatedShell';
import type { Shell } from './shell/Shell';

type Phone = { answer: string } | 'fails' | 'absent';

function start(stored: Record<string, string>, phone: Phone) {
  const backing = memoryBacking(stored);
  const storage = createStorage(backing);
  const translator = createTranslator(undefined, undefined, TABLES);
  const alert = vi.fn();
  const language =
    phone === 'absent'
      ? undefined
      : { getPreferredLanguage: () => (phone === 'fails' ? Promise.reject(new Error('x')) : Promise.resolve(phone.answer)) };
  const done = chooseStartLanguage({ storage, shell: { language }, translator, alert }).chosen;
  return { done, translator, alert, backing, storage };
}

describe('start-up language', () => {
  it.each<[string, Record<string, string>, Phone, string | undefined]>([
    ['stored espanhol wins over the phone', { language: 'espanhol' }, { answer: 'pt-BR' }, 'espanhol'],
    ['pt-BR gives Portuguese', {}, { answer: 'pt-BR' }, 'portugues'],
    ['es-MX gives Spanish', {}, { answer: 'es-MX' }, 'espanhol'],
    ['en-US gives English', {}, { answer: 'en-US' }, 'ingles'],
    ['fr-FR gives English', {}, { answer: 'fr-FR' }, 'ingles'],
    ['PT-BR gives English: the match is case-sensitive', {}, { answer: 'PT-BR' }, 'ingles'],
    ['a bare tag without a region', {}, { answer: 'es' }, 'espanhol'],
    ['no language facility chooses nothing', {}, 'absent', undefined],
    ['a stored name outside the three is made current as it is', { language: 'klingon' }, 'absent', 'klingon'],
    ['a stored empty name is a stored choice: the phone is not asked', { language: '' }, { answer: 'es-MX' }, ''],
  ])('%s', async (_label, stored, phone, expected) => {
    const { done, translator, alert, backing } = start(stored, phone);
    await done;
    expect(translator.current()).toBe(expected);
    expect(alert).not.toHaveBeenCalled();
    // the phone's choice is never stored
    expect(backing.getItem('language')).toBe(stored.language ?? null);
  });

  it('a failing phone gives the blocking alert and no language', async () => {
    const { done, translator, alert } = start({}, 'fails');
    await done;
    expect(alert).toHaveBeenCalledWith('Error getting language\n');
    expect(translator.current()).toBeUndefined();
  });

  it('does not wait for the phone: nothing is current until it answers', async () => {
    let answer!: (tag: string) => void;
    const translator = createTranslator(undefined, undefined, TABLES);
    const { firstScreen, chosen: done } = chooseStartLanguage({
      storage: createStorage(memoryBacking()),
      shell: { language: { getPreferredLanguage: () => new Promise<string>((r) => (answer = r)) } },
      translator,
      alert: vi.fn(),
    });
    await firstScreen;
    expect(translator.current()).toBeUndefined();
    answer('es-ES');
    await done;
    expect(translator.current()).toBe('espanhol');
  });
});

describe('start-up language whose table is fetched', () => {
  /** The Portuguese table at hand, the others fetched as the test says. */
  function fetched(stored: Record<string, string>, phone?: string) {
    let settle!: { come: () => void; fail: () => void };
    const asked: LanguageName[] = [];
    const load = (language: LanguageName) =>
      new Promise<TranslationTable>((resolve, reject) => {
        asked.push(language);
        settle = { come: () => resolve(TABLES[language]), fail: () => reject(new Error('no table')) };
      });
    const translator = createTranslator(undefined, undefined, { portugues: TABLES.portugues }, load);
    const failed = vi.fn();
    const shell = phone ? { language: { getPreferredLanguage: () => Promise.resolve(phone) } } : {};
    const start = chooseStartLanguage({
      storage: createStorage(memoryBacking(stored)),
      shell,
      translator,
      alert: vi.fn(),
      failed,
    });
    return { start, translator, failed, asked, settle: () => settle };
  }
  const settled = (p: Promise<void>) => Promise.race([p.then(() => true), new Promise((r) => setTimeout(r, 0, false))]);

  it("the first screen waits for the stored language's table, and shows it", async () => {
    const f = fetched({ language: 'ingles' });
    expect(await settled(f.start.firstScreen)).toBe(false);
    expect(f.translator.current()).toBeUndefined();
    f.settle().come();
    await f.start.firstScreen;
    expect([f.translator.current(), f.translator.t('sair'), f.asked]).toEqual(['ingles', 'Log out', ['ingles']]);
    expect(f.failed).not.toHaveBeenCalled();
  });

  it('a stored language whose table cannot be had leaves none current and says so, and the first screen goes on', async () => {
    const f = fetched({ language: 'espanhol' });
    f.settle().fail();
    await f.start.firstScreen;
    expect([f.translator.current(), f.translator.t('sair')]).toEqual([undefined, 'Sair']);
    expect(f.failed).toHaveBeenCalledOnce();
  });

  it("the phone's language is fetched after the first screen, which never waits for it", async () => {
    const f = fetched({}, 'en-GB');
    expect(await settled(f.start.firstScreen)).toBe(true);
    await vi.waitFor(() => expect(f.asked).toEqual(['ingles']));
    f.settle().come();
    await f.start.chosen;
    expect(f.translator.current()).toBe('ingles');
  });
});

describe('first screen by the session marker', () => {
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, 'login'],
    ['the marker "true"', { session: 'true' }, 'app.dashboard'],
    ['a marker that reads false', { session: 'false' }, 'app.dashboard'],
    ['an empty marker', { session: '' }, 'app.dashboard'],
    ['a wiped store that kept only the marker', { session: 'true', language: 'ingles' }, 'app.dashboard'],
    ['other keys but no marker', { language: 'ingles', id_customer: '12' }, 'login'],
  ])('%s', (_label, stored, route) => {
    expect(firstRoute(createStorage(memoryBacking(stored)), 'session')).toBe(route);
  });
});

describe('phone preparation', () => {
  /** A phone that records what is asked of it; a facility given as false is absent. */
  function phone(opts: { inside: boolean; android: boolean; keyboard?: boolean; statusBar?: boolean }) {
    const calls: string[] = [];
    const shell: Shell = {
      ...createBrowserShell(),
      isInsideShell: () => opts.inside,
      isAndroid: () => opts.android,
      keyboard:
        opts.keyboard === false
          ? undefined
          : {
              hideAccessoryBar: async () => void calls.push('hide bar'),
              enablePageScroll: async () => void calls.push('page scroll'),
            },
      statusBar:
        opts.statusBar === false ? undefined : { setBackgroundColor: async (colour) => void calls.push(`status ${colour}`) },
    };
    return { shell, calls };
  }

  it.each<[string, Parameters<typeof phone>[0], string[]]>([
    [
      'inside the shell on Android: keyboard and status bar',
      { inside: true, android: true },
      ['hide bar', 'page scroll', `status ${STATUS_BAR_COLOUR}`],
    ],
    ['inside the shell on iOS: the keyboard only', { inside: true, android: false }, ['hide bar', 'page scroll']],
    [
      'a phone without a keyboard facility: the status bar only',
      { inside: true, android: true, keyboard: false },
      [`status ${STATUS_BAR_COLOUR}`],
    ],
    [
      'an Android phone without a status bar facility: the keyboard only',
      { inside: true, android: true, statusBar: false },
      ['hide bar', 'page scroll'],
    ],
    ['outside the shell: nothing, even where the page offers the facilities', { inside: false, android: true }, []],
  ])('%s', async (_label, opts, expected) => {
    const { shell, calls } = phone(opts);
    await preparePhone(shell);
    expect(calls).toEqual(expected);
  });

  it('the simulated phone takes the status bar colour', async () => {
    const shell = createSimulatedShell({ platform: 'android' });
    await preparePhone(shell);
    expect(document.documentElement.style.getPropertyValue('--sim-status-bar')).toBe(STATUS_BAR_COLOUR);
  });

  it('a failing facility does not stop the start, nor the steps after it', async () => {
    const { shell, calls } = phone({ inside: true, android: true });
    const failing: Shell = {
      ...shell,
      keyboard: {
        hideAccessoryBar: () => Promise.reject(new Error('x')),
        enablePageScroll: async () => void calls.push('page scroll'),
      },
    };
    await expect(preparePhone(failing)).resolves.toBeUndefined();
    expect(calls).toEqual(['page scroll', `status ${STATUS_BAR_COLOUR}`]);
  });
});
