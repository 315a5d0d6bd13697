/**
 * While an overlay shows, the framework hides the page from screen readers (`aria-hidden` on its
 * outermost router outlet) and gives it back when the last overlay goes. It counts the overlays
 * when a dismissal starts, so two overlays that overlap (one loading overlay leaving while the next
 * comes) each see the other and the page stays hidden for good. Each time an overlay has gone, the
 * page is given back when no other overlay still shows.
 */
const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker';

export function pageAfterOverlays(doc: Document): () => void {
  const root = () => (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
  const gone = (event: Event) => {
    const left = event.target;
    const showing = [...doc.querySelectorAll(OVERLAYS)].some((el) => el !== left && !el.classList.contains('overlay-hidden'));
    if (!showing) root()?.removeAttribute('aria-hidden');
  };
  doc.addEventListener('didDismiss', gone);
  return () => doc.removeEventListener('didDismiss', gone);
}
