import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/** fade-out of the loading overlay, ms */
export const overlayFadeMs = 300;

/**
 * Follows `show`: shown at once at full opacity; on hide it fades out and stops covering the window
 * `overlayFadeMs` after the change (the caller lets touches through from the start of the fade). Showing again within that time cancels the pending end.
 */
export function useOverlayCover(show: boolean) {
  const [opacity] = useState(() => new Animated.Value(show ? 1 : 0));
  const [ended, setEnded] = useState(!show);
  const [lastShow, setLastShow] = useState(show);
  if (show !== lastShow) {
    // a new show starts covering in this very render
    setLastShow(show);
    if (show) setEnded(false);
  }

  useEffect(() => {
    if (show) {
      opacity.stopAnimation();
      opacity.setValue(1);
      return;
    }
    Animated.timing(opacity, { toValue: 0, duration: overlayFadeMs, useNativeDriver: false }).start();
    const timer = setTimeout(() => setEnded(true), overlayFadeMs);
    return () => clearTimeout(timer);
  }, [show, opacity]);

  return { opacity, covering: show || !ended };
}
