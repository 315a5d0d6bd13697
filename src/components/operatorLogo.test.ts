/*
 * Fails pictures by sending them `error` events and reads their source and visibility after each.
 * One path runs through the listener a made logo carries, the other through a handler a list
 * shares for its images.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_LOGO, logoImage, onLogoError } from './operatorLogo';

const failed = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));

describe("an operator's logo that cannot be loaded", () => {
  it('gives way to the "?" picture, and to no picture once that failed too', () => {
    const img = logoImage('img/vivo.png', 'Vivo', 'popup-title-image');
    const hidden = () => img.style.visibility === 'hidden';
    expect([img.className, img.getAttribute('src'), img.alt, hidden()]).toEqual([
      'popup-title-image',
      'img/vivo.png',
      'Vivo',
      false,
    ]);
    failed(img);
    expect([img.getAttribute('src'), hidden()]).toEqual([FALLBACK_LOGO, false]);
    // The source already ends with the fallback's path, so this failure hides the picture.
    failed(img);
    expect([img.getAttribute('src'), hidden()]).toEqual([FALLBACK_LOGO, true]);
  });

  it('falls back the same way from an error caught on a list, and leaves other elements alone', () => {
    const list = document.createElement('ul');
    const img = document.createElement('img');
    img.src = 'img/id_operator/7.png';
    list.append(img);
    // `error` events do not bubble, so the list hears its image's failure only while capturing.
    list.addEventListener('error', onLogoError, true);
    failed(img);
    expect(img.getAttribute('src')).toBe(FALLBACK_LOGO);
    expect(() => list.dispatchEvent(new Event('error'))).not.toThrow();
  });
});
