import { onUnmounted, shallowRef, type Ref } from 'vue';
import type { Navigation } from '../router/navigation';

/**
 * Whether the screen being built has a back step, kept in step with the navigation: it changes
 * when the history before the screen changes (the screen made the root), not when another screen
 * shows. The framework may show a page it kept again for a later opening of the same route (one
 * left standing behind a root opening): the page then has that opening's back step.
 */
export function useCanGoBack(nav: Navigation): Readonly<Ref<boolean>> {
  const built = nav.current();
  let entryId = built?.id;
  const canGoBack = shallowRef(nav.canGoBack(entryId));
  const stop = nav.onChange(() => {
    const now = nav.current();
    if (built && now?.name === built.name) entryId = now.id;
    canGoBack.value = nav.canGoBack(entryId);
  });
  onUnmounted(stop);
  return canGoBack;
}
