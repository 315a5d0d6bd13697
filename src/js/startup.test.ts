/*
 * Checks the start-up steps separately: choosing the language, picking the first route, preparing
 * the phone and taking over its back button. Small helpers build an in-memory store or a phone
 * double, and the tests then look at the translator, the recorded calls or the simulated state.
 * Choosing a language gives two promises, and several tests turn on the difference: `firstScreen`
 * is what the first screen waits for, while `chosen` also covers the phone's answer. Calls are
 * logged as strings in one list, so their order is checked along with their presence.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseStartLanguage, firstRoute, leaveFromFirstScreens, preparePhone, STATUS_BAR_COLOUR } from './startup';
import { createStorage, memoryBacking } from './factorys/Storage';
import { createTranslator, type LanguageName } from './constants/translate';
import { TABLES, type TranslationTable } from './constants/translations';
import { createBrowserShell } from './shell/browserShell';
import { createSimulatedShell } from './shell/simulatedShell';
import type { Shell } from './shell/Shell';

/**
 * `absent` is a phone with no language facility, `fails` one whose facility rejects. They are kept
 * apart because the first passes silently and the second raises the alert.
 */
type Phone = { answer: string } | 'fails' | 'absent';

/**
 * Runs the language choice with all the tables at hand, so nothing is fetched. The returned `done`
 * is the `chosen` promise, which has to be awaited before the translator is read.
 */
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
  // The last column is the translator's current language, undefined when none was chosen. A stored
  // value counts by being present, not by being valid or non-empty: `klingon` and the empty string
  // both win over asking the phone.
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
    // Having no language facility is not an error, so that row must stay silent too.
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
    // Filled in when start-up calls `getPreferredLanguage`, as a promise's executor runs at once.
    // It can be called only after that.
    let answer!: (tag: string) => void;
    const translator = createTranslator(undefined, undefined, TABLES);
    const { firstScreen, chosen: done } = chooseStartLanguage({
      storage: createStorage(memoryBacking()),
      shell: { language: { getPreferredLanguage: () => new Promise<string>((r) => (answer = r)) } },
      translator,
      alert: vi.fn(),
    });
    // The phone has not answered yet, so this await would hang until the test timed out if the
    // first screen depended on it.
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
    // Set by `load`, so it has no value until a table has been asked for.
    let settle!: { come: () => void; fail: () => void };
    const asked: LanguageName[] = [];
    // Each request stays pending until the test settles it, which lets a test look at the state
    // while the table is on its way.
    const load = (language: LanguageName) =>
      new Promise<TranslationTable>((resolve, reject) => {
        asked.push(language);
        settle = { come: () => resolve(TABLES[language]), fail: () => reject(new Error('no table')) };
      });
    const translator = createTranslator(undefined, undefined, { portugues: TABLES.portugues }, load);
    const failed = vi.fn();
    // Without a phone language the shell has no language facility, so only the stored choice can
    // ask for a table.
    const shell = phone ? { language: { getPreferredLanguage: () => Promise.resolve(phone) } } : {};
    const start = chooseStartLanguage({
      storage: createStorage(memoryBacking(stored)),
      shell,
      translator,
      alert: vi.fn(),
      failed,
    });
    // `settle` is handed out through a function because `load` may assign it after this return;
    // the bare value could still be undefined.
    return { start, translator, failed, asked, settle: () => settle };
  }
  // Tells whether a promise resolves without waiting for a timer: promise callbacks run before the
  // 0 ms timeout, so a ready promise gives true and a pending one false.
  const settled = (p: Promise<void>) => Promise.race([p.then(() => true), new Promise((r) => setTimeout(r, 0, false))]);

  it("the first screen waits for the stored language's table, and shows it", async () => {
    const f = fetched({ language: 'ingles' });
    // The table is still pending here, so the first screen must be held back rather than drawn in
    // another language.
    expect(await settled(f.start.firstScreen)).toBe(false);
    expect(f.translator.current()).toBeUndefined();
    f.settle().come();
    await f.start.firstScreen;
    // The list of requests also shows that the table was asked for once, not again when it was
    // shown.
    expect([f.translator.current(), f.translator.t('sair'), f.asked]).toEqual(['ingles', 'Log out', ['ingles']]);
    expect(f.failed).not.toHaveBeenCalled();
  });

  it('a stored language whose table cannot be had leaves none current and says so, and the first screen goes on', async () => {
    const f = fetched({ language: 'espanhol' });
    // Called with no await since the start, so the stored language's table must be requested
    // synchronously; otherwise `settle` would still be undefined here.
    f.settle().fail();
    await f.start.firstScreen;
    // With no language current, the translator still answers with the Portuguese text, so the
    // first screen has words to show.
    expect([f.translator.current(), f.translator.t('sair')]).toEqual([undefined, 'Sair']);
    expect(f.failed).toHaveBeenCalledOnce();
  });

  it("the phone's language is fetched after the first screen, which never waits for it", async () => {
    const f = fetched({}, 'en-GB');
    expect(await settled(f.start.firstScreen)).toBe(true);
    // The phone's answer passes through promises before the table is requested. Waiting for the
    // request makes sure that `settle` has been set before it is used below.
    await vi.waitFor(() => expect(f.asked).toEqual(['ingles']));
    f.settle().come();
    await f.start.chosen;
    expect(f.translator.current()).toBe('ingles');
  });
});

describe('first screen by the session marker', () => {
  // Only the marker's presence decides, never its value: `false` and the empty string open the
  // dashboard just as `true` does, and other stored keys count for nothing.
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, 'login'],
    ['the marker "true"', { session: 'true' }, 'app.dashboard'],
    ['a marker that reads false', { session: 'false' }, 'app.dashboard'],
    ['an empty marker', { session: '' }, 'app.dashboard'],
    ['a wiped store that kept only the marker', { session: 'true', language: 'ingles' }, 'app.dashboard'],
    ['other keys but no marker', { language: 'ingles', id_customer: '12' }, 'login'],
  ])('%s', (_label, stored, route) => {
    // The second argument is the name of the key that holds the marker.
    expect(firstRoute(createStorage(memoryBacking(stored)), 'session')).toBe(route);
  });
});

describe('phone preparation', () => {
  /** A phone that records what is asked of it; a facility given as false is absent. */
  function phone(opts: { inside: boolean; android: boolean; keyboard?: boolean; statusBar?: boolean }) {
    const calls: string[] = [];
    // The browser shell fills in the members these tests do not care about; those set after the
    // spread replace its own.
    const shell: Shell = {
      ...createBrowserShell(),
      // Set independently of the facilities, so a page can offer a keyboard and status bar while
      // being outside the shell. Preparation must go by this answer and not by what is offered.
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
        opts.statusBar === false
          ? undefined
          : {
              setBackgroundColor: async (colour) => void calls.push(`status ${colour}`),
              useLightIcons: async () => void calls.push('light icons'),
            },
    };
    return { shell, calls };
  }

  // The expected lists are in call order: keyboard first, then the icons, then the colour. The
  // colour is set on Android only, while the icons are set on both platforms.
  it.each<[string, Parameters<typeof phone>[0], string[]]>([
    [
      'inside the shell on Android: keyboard, light icons and the colour of the status bar',
      { inside: true, android: true },
      ['hide bar', 'page scroll', 'light icons', `status ${STATUS_BAR_COLOUR}`],
    ],
    [
      'inside the shell on iOS: the keyboard and light icons, no colour',
      { inside: true, android: false },
      ['hide bar', 'page scroll', 'light icons'],
    ],
    [
      'a phone without a keyboard facility: the status bar only',
      { inside: true, android: true, keyboard: false },
      ['light icons', `status ${STATUS_BAR_COLOUR}`],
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

  it('the simulated phone takes the status bar colour and light icons', async () => {
    const shell = createSimulatedShell({ platform: 'android' });
    await preparePhone(shell);
    // The simulated status bar has no native view; it writes its colour to a custom property on
    // the root element, which is read back here.
    expect(document.documentElement.style.getPropertyValue('--sim-status-bar')).toBe(STATUS_BAR_COLOUR);
    expect(shell.state.statusBarIcons).toBe('light');
  });

  it('a failing facility does not stop the start, nor the steps after it', async () => {
    const { shell, calls } = phone({ inside: true, android: true });
    // Built over the recording phone, so the remaining steps still log to the same `calls`.
    const failing: Shell = {
      ...shell,
      keyboard: {
        hideAccessoryBar: () => Promise.reject(new Error('x')),
        enablePageScroll: async () => void calls.push('page scroll'),
      },
    };
    await expect(preparePhone(failing)).resolves.toBeUndefined();
    // Only `hide bar` is missing. Page scrolling belongs to the same keyboard facility and still
    // ran, so a failure must be contained per step and not per facility.
    expect(calls).toEqual(['page scroll', 'light icons', `status ${STATUS_BAR_COLOUR}`]);
  });
});

describe("the phone's back button", () => {
  /**
   * A press as the screen framework hands it on: the handlers registered for it run from the highest
   * priority down, each one going on to the next only by calling it (as the history's handler does).
   */
  function press(doc: Document): void {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    // Dispatching is synchronous, so every listener has registered its handlers by the time they
    // are sorted.
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: (next: () => void) => void) => handlers.push({ priority, run }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    // Taking a handler off the list before running it means each runs at most once per press, and
    // calling `next` after the last one does nothing.
    const next = () => handlers.shift()?.run(next);
    next();
  }

  /** A fresh document, the framework's history handler and, where asked, an open popup's. */
  async function phone(opts: { platform?: 'android' | 'ios'; canGoBack: boolean; popup?: boolean }) {
    // A document per phone keeps the back button listeners of one test from answering the presses
    // of another.
    const doc = document.implementation.createHTMLDocument();
    const shell = createSimulatedShell({ platform: opts.platform ?? 'android' });
    const events: string[] = [];
    doc.addEventListener('ionBackButton', (e) => {
      const { register } = (e as CustomEvent).detail;
      // Priority 0 puts the history last among these handlers, so it is reached only if those
      // before it pass the press on.
      register(0, (next: () => void) => {
        events.push('history back');
        next();
      });
      // Does not call `next`, so an open popup ends the press: at 100 it runs before the history's
      // 0, and neither that nor leaving the app follows.
      if (opts.popup) register(100, () => events.push('popup closed'));
    });
    await leaveFromFirstScreens({ shell, doc, canGoBack: () => opts.canGoBack });
    return { doc, shell, events };
  }

  // Together the rows fix where the app's own handler stands: ahead of the history, which it must
  // keep from running on a first screen, and behind the popup. Where there is a back step, the
  // press has to reach the history.
  it.each<[string, Parameters<typeof phone>[0], string[], boolean]>([
    ['a first screen: the app leaves, the history untouched', { canGoBack: false }, [], true],
    ['a screen with a back step: only the history goes back', { canGoBack: true }, ['history back'], false],
    ['an open popup on a first screen: closed, and the app stays', { canGoBack: false, popup: true }, ['popup closed'], false],
  ])('%s', async (_label, opts, events, left) => {
    const p = await phone(opts);
    // Checked before the press: the shell must already have handed the button to the page when
    // `leaveFromFirstScreens` resolves.
    expect(p.shell.state.backButton).toBe('page');
    press(p.doc);
    expect(p.events).toEqual(events);
    expect(p.shell.state.left).toBe(left);
  });

  it('is left to the shell where the phone has no back button (iOS) or no shell (the browser)', async () => {
    const ios = await phone({ platform: 'ios', canGoBack: false });
    press(ios.doc);
    expect([ios.shell.state.backButton, ios.shell.state.left]).toEqual(['shell', false]);
    const doc = document.implementation.createHTMLDocument();
    // The browser shell keeps no state to inspect, so the spy shows instead that no listener was
    // put on the document.
    const listen = vi.spyOn(doc, 'addEventListener');
    await leaveFromFirstScreens({ shell: createBrowserShell(), doc, canGoBack: () => false });
    expect(listen).not.toHaveBeenCalled();
  });
});
