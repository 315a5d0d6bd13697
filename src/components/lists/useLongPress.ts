import { onUnmounted } from 'vue';

export const LONG_PRESS_MS = 500;
/** A hold that moves farther than this is a scroll, not a press. */
const SLOP_PX = 10;

/**
 * A long press on the cells of a list, by delegation on the list's element: a pointer held for
 * about half a second on an element marked `data-long-press` calls `onPress` with that element.
 * The click that ends such a hold is swallowed, so the row's tap does not follow it. The handlers
 * are named as listeners, to be bound on the element at once (`v-bind`).
 */
export function useLongPress(onPress: (cell: HTMLElement) => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };

  const handlers = {
    onPointerdown(e: PointerEvent) {
      cancel();
      fired = false;
      if (e.button !== 0) return;
      const cell = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-long-press]');
      if (!cell) return;
      start = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onPress(cell);
      }, ms);
    },
    onPointermove(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(e: Event) {
      // the phone's own menu of a held element would cover the toast
      if ((e.target as HTMLElement | null)?.closest('[data-long-press]')) e.preventDefault();
    },
    onClickCapture(e: Event) {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
  onUnmounted(cancel);
  return handlers;
}
