/**
 * The open ratio of the side menus, which the screen framework does not report: 0 with both
 * menus closed, up to 1 as the left menu opens fully, down to -1 as the right menu does. It is
 * read from where the menu's drawer stands, on every animation frame from the moment the menu
 * starts to open or close (by a button or a drag) until it has opened or closed.
 */

export type MenuSide = 'start' | 'end';

/** The horizontal offset of a computed transform; nothing when the text is not a transform. */
export function translateXOf(transform: string): number | undefined {
  if (transform === 'none' || transform === '') return 0;
  const found = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!found) return undefined;
  const values = found[2].split(',').map(Number);
  const x = found[1] ? values[12] : values[4];
  return Number.isFinite(x) ? x : undefined;
}

/** The share of the drawer's width on screen, negative for the right menu. */
export function ratioOf(side: MenuSide, offsetX: number, width: number): number {
  if (!(width > 0)) return 0;
  const shown = Math.min(1, Math.max(0, (width - Math.abs(offsetX)) / width));
  // never a negative zero: 0 is 0 on either side
  return side === 'start' || shown === 0 ? shown : -shown;
}

/** Reports the menu's open ratio each time it changes; gives the function that stops watching. */
export function watchOpenRatio(menu: HTMLElement, side: MenuSide, report: (ratio: number) => void): () => void {
  let frame: number | undefined;
  let last: number | undefined;
  const tell = (ratio: number) => {
    if (ratio === last) return;
    last = ratio;
    report(ratio);
  };
  const sample = () => {
    const drawer = menu.shadowRoot?.querySelector<HTMLElement>('.menu-inner');
    if (!drawer) return;
    const x = translateXOf(getComputedStyle(drawer).transform);
    if (x !== undefined) tell(ratioOf(side, x, drawer.offsetWidth));
  };
  const loop = () => {
    sample();
    frame = requestAnimationFrame(loop);
  };
  const start = () => {
    if (frame === undefined) loop();
  };
  const settle = (ratio: number) => () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    tell(ratio);
  };
  const opened = settle(side === 'start' ? 1 : -1);
  const closed = settle(0);
  menu.addEventListener('ionWillOpen', start);
  menu.addEventListener('ionWillClose', start);
  menu.addEventListener('ionDidOpen', opened);
  menu.addEventListener('ionDidClose', closed);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    menu.removeEventListener('ionWillOpen', start);
    menu.removeEventListener('ionWillClose', start);
    menu.removeEventListener('ionDidOpen', opened);
    menu.removeEventListener('ionDidClose', closed);
  };
}
