/** The narrowest room, in pixels, that a title in the middle of its bar keeps for its words. */
export const CENTRED_TITLE_ROOM = 112;

/**
 * Where a bar's title stands, as the room kept clear at each end: in the middle of the bar, clear on
 * both sides of the wider of its two button groups; or, where that would leave the title less than
 * `CENTRED_TITLE_ROOM` (a narrow phone with several buttons at one end), in the middle of the room
 * between the two groups, so that it never runs into a button.
 */
export function titleSides(barWidth: number, start: number, end: number): { start: number; end: number } {
  const side = Math.max(start, end);
  return barWidth - 2 * side >= CENTRED_TITLE_ROOM ? { start: side, end: side } : { start, end };
}

/**
 * Keeps a toolbar's title in the middle of the bar on both platform looks: the title spans the
 * whole bar and keeps clear of the button groups as `titleSides` says. The groups are measured
 * whenever they change size (a button shown or hidden, another text, a turned phone).
 */
export function centreTitle(toolbar: HTMLElement): () => void {
  const groups = () => [...toolbar.querySelectorAll<HTMLElement>(':scope > ion-buttons')];
  const update = () => {
    const bar = toolbar.getBoundingClientRect();
    let start = 0;
    let end = 0;
    for (const group of groups()) {
      const box = group.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left + box.width / 2 < bar.left + bar.width / 2) start = Math.max(start, box.right - bar.left);
      else end = Math.max(end, bar.right - box.left);
    }
    const sides = titleSides(bar.width, start, end);
    toolbar.style.setProperty('--title-start', `${Math.ceil(sides.start)}px`);
    toolbar.style.setProperty('--title-end', `${Math.ceil(sides.end)}px`);
  };
  const observer = new ResizeObserver(update);
  observer.observe(toolbar);
  for (const group of groups()) observer.observe(group);
  update();
  return () => observer.disconnect();
}
