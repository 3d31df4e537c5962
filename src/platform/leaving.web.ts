/**
 * The browser tells a leave by hiding the page (another tab, a minimised window, and on the way out
 * of Back, reload and closing the tab) and by `pagehide`, the last moment a closing page runs code.
 */
import type { LeavingHandlers } from './types';

export function watchLeaving({ leave, back }: LeavingHandlers): () => void {
  const onVisibility = () => (document.visibilityState === 'hidden' ? leave() : back());
  const onPageHide = () => leave();
  // a page kept in the back-forward cache comes back with `pageshow`
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) back();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}
