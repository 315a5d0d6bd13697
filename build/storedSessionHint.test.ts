/*
 * Executes the text that hintScript returns, rather than comparing it, and looks at the links it
 * appends. The store and the document are passed in as parameters, which hide any globals of those
 * names from the script.
 */
import { describe, expect, it } from 'vitest';
import { hintScript } from './storedSessionHint';

/** Runs the hint as the host page would, against a store and a head of its own. */
function run(stored: Record<string, string> | 'refused') {
  const appended: Record<string, string>[] = [];
  const localStorage = {
    getItem: (key: string) => {
      // Reading the store can itself throw in a browser; the script's own try has to swallow that,
      // or run would throw.
      if (stored === 'refused') throw new Error('SecurityError');
      return stored[key] ?? null;
    },
  };
  const document = {
    createElement: () => ({}) as Record<string, string>,
    head: { append: (link: Record<string, string>) => appended.push({ ...link }) },
  };
  const script = hintScript('session', [
    { href: './assets/frame-1.js', style: false },
    { href: './assets/frame-2.css', style: true },
  ]);
  new Function('localStorage', 'document', script)(localStorage, document);
  return appended;
}

describe('the stored-session hint', () => {
  it('with a session marker stored asks for the frame file as a module and its styles as styles', () => {
    // The order counts too: links are appended in the order of the files given.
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
