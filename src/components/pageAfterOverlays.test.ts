/*
 * Builds a page whose outlet is hidden from screen readers, starts the listener on the document,
 * dismisses the first overlay and reads whether `aria-hidden` is still there. The document is
 * shared by the tests, so the listener and the elements are both cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageAfterOverlays } from './pageAfterOverlays';

/** A page hidden from screen readers under the given overlays, as the framework leaves it while they show. */
function page(overlays: string[], { inApp = true } = {}) {
  const outlet = document.createElement('ion-router-outlet');
  outlet.setAttribute('aria-hidden', 'true');
  if (inApp) document.body.append(document.createElement('ion-app'));
  const host = inApp ? document.body.querySelector('ion-app')! : document.body;
  host.append(outlet);
  const shown = overlays.map((tag) => {
    // A name may carry classes: `ion-loading.overlay-hidden` gives the tag `ion-loading` and the
    // class `overlay-hidden`.
    const [name, ...classes] = tag.split('.');
    const el = document.createElement(name);
    el.classList.add(...classes);
    document.body.append(el);
    return el;
  });
  // The event has to bubble to reach the listener on the document. The element stays in the page,
  // so it must not be counted as still showing.
  const leave = (el: Element) => el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
  return { outlet, shown, leave, hidden: () => outlet.getAttribute('aria-hidden') };
}

describe('the page given back to screen readers after overlays', () => {
  let stop: () => void = () => undefined;
  afterEach(() => {
    // Emptying the body does not remove a listener from the document.
    stop();
    document.body.replaceChildren();
  });

  it.each([
    ['the only overlay gone', ['ion-loading'], { inApp: true }, null],
    ['a loading overlay gone while a popup shows', ['ion-loading', 'ion-alert'], { inApp: true }, 'true'],
    [
      'a popup gone while the loading overlay before it is already hidden',
      ['ion-alert', 'ion-loading.overlay-hidden'],
      { inApp: true },
      null,
    ],
    ['a popover gone while a modal shows', ['ion-popover', 'ion-modal'], { inApp: true }, 'true'],
    ['the only overlay gone, on a page without the app element', ['ion-action-sheet'], { inApp: false }, null],
  ])('%s', (_label, overlays, where, hidden) => {
    const p = page(overlays, where);
    stop = pageAfterOverlays(document);
    p.leave(p.shown[0]);
    // `null` means the attribute is gone and the page given back; 'true' means another overlay
    // still holds it.
    expect(p.hidden()).toBe(hidden);
  });

  it('a page with no outlet yet is left alone', () => {
    stop = pageAfterOverlays(document);
    const loading = document.body.appendChild(document.createElement('ion-loading'));
    expect(() => loading.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }))).not.toThrow();
  });

  it('once stopped, the page stays as the framework leaves it', () => {
    const p = page(['ion-loading']);
    pageAfterOverlays(document)();
    p.leave(p.shown[0]);
    expect(p.hidden()).toBe('true');
  });
});
