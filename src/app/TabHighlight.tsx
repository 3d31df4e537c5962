import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { TAB_SLIDE_MS, tabHighlightOffset } from '@/ui/routeNames';

interface TabHighlightProps {
  /** the button the highlight sits under, or slides to when this changes */
  index: number;
  style: StyleProp<ViewStyle>;
}

/** The tab bar's highlight: slides to the button at `index`, easing out (cubic). */
export function TabHighlight({ index, style }: TabHighlightProps) {
  const [offset] = useState(() => new Animated.Value(tabHighlightOffset(index)));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: tabHighlightOffset(index),
      duration: TAB_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      // the native driver cannot move `left`
      useNativeDriver: false,
    }).start();
  }, [index, offset]);

  return <Animated.View testID="tab-highlight" style={[style, { left: offset }]} />;
}
