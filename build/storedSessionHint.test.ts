/*
 * Runs generated scripts as plain text against hand-made page globals and looks at what they ask
 * for. The two hint scripts get a fake store and document, and are judged by the links they
 * append. The bundled first script runs in a vm context whose `fetch` only records its arguments,
 * which are then compared with the request the app builds itself. No browser or server takes part.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Constants } from '../src/js/constants/Constants';
import { createStorage, memoryBacking } from '../src/js/factorys/Storage';
import { serviceTransport } from '../src/js/requests/requests/Request';
import { dashboardRequest } from '../src/modules/dashboard/storage/dashboardStorage';
import { classicScript, hintScript, tableHintScript } from './storedSessionHint';
import { TEST_SETTINGS } from './test-settings';

/** Runs one of the first script's parts as the host page would, against a store and a head of its own. */
function runScript(script: string, stored: Record<string, string> | 'refused') {
  const appended: Record<string, string>[] = [];
  const localStorage = {
    getItem: (key: string) => {
      // The script's own try/catch has to swallow this, or `runScript` throws and the test fails.
      if (stored === 'refused') throw new Error('SecurityError');
      // Like the real store, this answers null for a missing key. The session hint compares with
      // `!== null`, so an undefined let through would count as a stored session.
      return stored[key] ?? null;
    },
  };
  const document = {
    // A plain object will do for a link, as the scripts only assign properties to it. The copy
    // made on append holds what was set by then; a property assigned later would be missing from
    // the result.
    createElement: () => ({}) as Record<string, string>,
    head: { append: (link: Record<string, string>) => appended.push({ ...link }) },
  };
  // The parameter names shadow the globals `localStorage` and `document` inside the script's text,
  // so it runs unchanged under Node.
  new Function('localStorage', 'document', script)(localStorage, document);
  return appended;
}

const FRAME_HINT = hintScript('session', [
  { href: './assets/frame-1.js', style: false },
  { href: './assets/frame-2.css', style: true },
]);
const run = (stored: Record<string, string> | 'refused') => runScript(FRAME_HINT, stored);

describe('the stored-session hint', () => {
  it('with a session marker stored asks for the frame file as a module and its styles as styles', () => {
    expect(run({ session: 'true' })).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/frame-1.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/frame-2.css' },
    ]);
  });

  it.each([
    ['nothing stored', {}],
    ['other keys only', { language: 'ingles', sessao: 'x' }],
    ['a store the page may not read', 'refused' as const],
  ])('with %s asks for nothing and does not throw', (_label, stored) => {
    expect(run(stored)).toEqual([]);
  });
});

describe("the stored language's table", () => {
  const tables = { ingles: './assets/ingles-1.json', espanhol: './assets/espanhol-2.json' };
  const asked = (stored: Record<string, string> | 'refused') => runScript(tableHintScript('language', tables), stored);

  it('is asked for as the app fetches it, for a language whose table is a file of its own', () => {
    expect(asked({ language: 'espanhol' })).toEqual([
      { rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: './assets/espanhol-2.json' },
    ]);
  });

  // `constructor` finds the function that every object literal inherits, which the script's
  // `typeof` check turns away. `Ingles` finds nothing, since the lookup is by exact key.
  it.each([
    ['nothing stored', {}],
    ['the Portuguese table, which comes with the app', { language: 'portugues' }],
    ['a name of no table', { language: 'frances' }],
    ["a name the table's record has of its own", { language: 'constructor' }],
    ['a name the table holds only in another case', { language: 'Ingles' }],
    ['a store the page may not read', 'refused' as const],
  ])('with %s asks for nothing and does not throw', (_label, stored) => {
    expect(asked(stored)).toEqual([]);
  });
});

describe("the first script's dashboard request", () => {
  // Left as a promise: the bundle is made once, and each call of `sent` awaits the same text.
  const built = classicScript('src/startEarly.ts', process.cwd(), { __ORBELIN_SETTINGS__: JSON.stringify(TEST_SETTINGS) });

  /** Runs the built script in a page of its own; what it handed to fetch. */
  async function sent(stored: Record<string, string>, page: Record<string, unknown> = {}) {
    const calls: unknown[][] = [];
    // `page` is spread last, so a case's own `location` wins over the default one. Assigning into
    // `page` itself lets the caller see what the script leaves on its global object.
    Object.assign(page, {
      localStorage: memoryBacking(stored),
      location: { origin: 'https://app.test', search: '' },
      URLSearchParams,
      // The promise never settles, so nothing that waits for the answer runs.
      fetch: (...args: unknown[]) => (calls.push(args), new Promise(() => undefined)),
      ...page,
    });
    runInNewContext(await built, page);
    return { calls, page };
  }

  it('with a session stored goes out byte for byte as the app builds it from the same stored values', async () => {
    const stored = { session: 'true', language: 'espanhol', id_companie: '3', id_customer: '41', id_user: '9' };
    const { calls, page } = await sent(stored);
    const app = dashboardRequest(createStorage(memoryBacking(stored))).call(serviceTransport(Constants, fetch));
    expect(calls).toEqual([app]);
    // `toEqual` does not look at the order of keys; the JSON text does.
    expect(JSON.stringify(calls[0])).toBe(JSON.stringify(app));
    expect(page).toHaveProperty('__orbelinSentEarly.response');
  });

  it.each([
    ['without a session stored', {}, {}],
    // there a request waits for the phone's connection check
    ['inside the Android app shell', { session: 'true' }, { androidBridge: {} }],
    ['inside the iOS app shell', { session: 'true' }, { webkit: { messageHandlers: { bridge: {} } } }],
    ['in the simulated shell', { session: 'true' }, { location: { origin: 'https://app.test', search: '?shell=simulated' } }],
    ['in a browser that says it is offline', { session: 'true' }, { navigator: { onLine: false } }],
  ])('%s sends nothing', async (_label, stored, page) => {
    expect((await sent({ language: 'espanhol', id_customer: '41', ...stored }, page)).calls).toEqual([]);
  });
});
