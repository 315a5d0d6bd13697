import { describe, expect, it } from 'vitest';
import { createAlertWithContent } from './popupContent';
import type { AlertOptions } from '../js/services/feedback';

/** A stand-in for the framework's rendered alert: the head and message elements it renders. */
function fakeCreate(seen: unknown[]) {
  return async (options: Omit<AlertOptions, 'content'> & { htmlAttributes?: Record<string, string> }) => {
    seen.push(options);
    const el = document.createElement('ion-alert');
    const head = document.createElement('div');
    head.className = 'alert-head';
    const message = document.createElement('div');
    message.className = 'alert-message';
    message.textContent = options.message ?? '';
    el.append(head, message);
    return el;
  };
}

describe('a popup with content', () => {
  it('shows bold labels with plain values, markup as text, and a picture that names the popup', async () => {
    const seen: unknown[] = [];
    const alert = (await createAlertWithContent(fakeCreate(seen), {
      header: '',
      content: {
        titleImage: { src: 'img/id_operator/3.png', alt: 'Movistar' },
        lines: [{ label: 'Line: ', value: '<b>5511</b>' }],
        paragraphs: [{ label: 'Comments: ', value: 'gate' }],
      },
      buttons: [{ text: 'OK' }],
    })) as unknown as HTMLElement;
    const message = alert.querySelector('.alert-message')!;
    expect([...message.children].map((c) => c.outerHTML)).toEqual([
      '<div class="popup-line"><b>Line: </b>&lt;b&gt;5511&lt;/b&gt;</div>',
      '<p class="popup-paragraph"><b>Comments: </b>gate</p>',
    ]);
    const img = alert.querySelector<HTMLImageElement>('.alert-head img')!;
    expect([img.getAttribute('src'), img.alt]).toEqual(['img/id_operator/3.png', 'Movistar']);
    // until the nodes are in, and for whatever reads the option, the body is its plain text
    expect(seen[0]).toMatchObject({ message: 'Line: <b>5511</b>\nComments: gate', htmlAttributes: { 'aria-label': 'Movistar' } });
  });

  it('leaves a popup without content as the framework makes it', async () => {
    const seen: unknown[] = [];
    await createAlertWithContent(fakeCreate(seen), { header: 'Orbelin', message: 'hi', buttons: [] });
    expect(seen).toEqual([{ header: 'Orbelin', message: 'hi', buttons: [] }]);
  });
});
