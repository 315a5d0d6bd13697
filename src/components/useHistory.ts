import { onUnmounted, shallowRef, type Ref } from 'vue';
import type { Navigation } from '../router/navigation';

/**
 * Whether the screen being built has a back step, kept in step with the navigation: it changes
 * when the history before the screen changes (the screen made the root), not when another screen shows.
 */
export function useCanGoBack(nav: Navigation): Readonly<Ref<boolean>> {
  const entryId = nav.current()?.id;
  const canGoBack = shallowRef(nav.canGoBack(entryId));
  const stop = nav.onChange(() => (canGoBack.value = nav.canGoBack(entryId)));
  onUnmounted(stop);
  return canGoBack;
}
