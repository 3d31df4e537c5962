import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** fade-out of the loading overlay, ms */
export const overlayFadeMs = 300;

/**
 * Follows `show`: shown at once at full opacity; on hide it fades out and stops covering the window
 * `overlayFadeMs` after the change. Showing again within that time cancels the pending end.
 */
export function useOverlayCover(show: boolean) {
  const opacity = useRef(new Animated.Value(show ? 1 : 0)).current;
  const [covering, setCovering] = useState(show);

  useEffect(() => {
    if (show) {
      opacity.stopAnimation();
      opacity.setValue(1);
      setCovering(true);
      return;
    }
    Animated.timing(opacity, { toValue: 0, duration: overlayFadeMs, useNativeDriver: false }).start();
    const timer = setTimeout(() => setCovering(false), overlayFadeMs);
    return () => clearTimeout(timer);
  }, [show, opacity]);

  return { opacity, covering };
}
