/**
 * An operator's logo that cannot be loaded gives way to one picture wherever a logo shows (the
 * lists, the dashboard, the detail, the popups, the map's popup): the "?" picture; should that fail
 * too, the picture is hidden (its room kept, so that nothing moves), so that a broken image or its
 * text never takes a logo's place.
 */
export const FALLBACK_LOGO = 'img/operator_fallback.png';

/** A logo that cannot be shown: no picture in its place, no text either. */
export const hideLogo = (img: HTMLImageElement): void => void (img.style.visibility = 'hidden');

/** What follows a logo that failed to load: the fallback picture, else no picture. */
export function logoFailed(img: HTMLImageElement): void {
  if ((img.getAttribute('src') ?? '').endsWith(FALLBACK_LOGO)) hideLogo(img);
  else img.src = FALLBACK_LOGO;
}

/** An error event's handler: an image among the element's children that failed is a logo that failed. */
export function onLogoError(e: Event): void {
  const img = e.target;
  if (img instanceof HTMLImageElement) logoFailed(img);
}

/** A logo made as a node (a popup's, the map's), falling back as the screens' logos do. */
export function logoImage(src: string, alt: string, className?: string): HTMLImageElement {
  const img = document.createElement('img');
  if (className) img.className = className;
  img.addEventListener('error', () => logoFailed(img));
  img.src = src;
  img.alt = alt;
  return img;
}
