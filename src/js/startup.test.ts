import { describe, expect, it, vi } from 'vitest';
import { chooseStartLanguage, firstRoute, preparePhone, STATUS_BAR_COLOUR } from './startup';
import { createStorage, memoryBacking } from './factorys/Storage';
import { createTranslator } from './constants/translate';
import { createBrowserShell } from './shell/browserShell';
import { createSimulatedShell } from './shell/simulatedShell';
import type { Shell } from './shell/Shell';

type Phone = { answer: string } | 'fails' | 'absent';

function start(stored: Record<string, string>, phone: Phone) {
  const backing = memoryBacking(stored);
  const storage = createStorage(backing);
  const translator = createTranslator();
  const alert = vi.fn();
  const language =
    phone === 'absent'
      ? undefined
      : { getPreferredLanguage: () => (phone === 'fails' ? Promise.reject(new Error('x')) : Promise.resolve(phone.answer)) };
  const done = chooseStartLanguage({ storage, shell: { language }, translator, alert });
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
    const translator = createTranslator();
    const done = chooseStartLanguage({
      storage: createStorage(memoryBacking()),
      shell: { language: { getPreferredLanguage: () => new Promise<string>((r) => (answer = r)) } },
      translator,
      alert: vi.fn(),
    });
    expect(translator.current()).toBeUndefined();
    answer('es-ES');
    await done;
    expect(translator.current()).toBe('espanhol');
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
  it('inside the shell on Android hides the accessory bar and colours the status bar', async () => {
    const shell = createSimulatedShell({ platform: 'android' });
    const hide = vi.spyOn(shell.keyboard!, 'hideAccessoryBar');
    const colour = vi.spyOn(shell.statusBar!, 'setBackgroundColor');
    await preparePhone(shell);
    expect(hide).toHaveBeenCalled();
    expect(colour).toHaveBeenCalledWith(STATUS_BAR_COLOUR);
  });

  it('on iOS leaves the status bar alone', async () => {
    const shell = createSimulatedShell({ platform: 'ios' });
    const colour = vi.spyOn(shell.statusBar!, 'setBackgroundColor');
    await preparePhone(shell);
    expect(colour).not.toHaveBeenCalled();
  });

  it('a failing facility does not stop the start', async () => {
    const shell: Shell = {
      ...createSimulatedShell(),
      keyboard: { hideAccessoryBar: () => Promise.reject(new Error('x')), enablePageScroll: () => Promise.resolve() },
    };
    await expect(preparePhone(shell)).resolves.toBeUndefined();
  });

  it('outside the shell does nothing', async () => {
    const shell = createBrowserShell();
    await expect(preparePhone(shell)).resolves.toBeUndefined();
    expect(shell.keyboard).toBeUndefined();
  });
});
