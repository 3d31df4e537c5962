import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { TAB_SLIDE_MS, tabHighlightOffset } from '@/ui/routeNames';

interface TabHighlightProps {
  /** the button the highlight sits under, or slides to when this changes */
  index: number;
  style: StyleProp<ViewStyle>;
}

/**
 * The browser: the highlight slides by a CSS transition of its transform, which the compositor runs,
 * so the page's script stays free during the slide (a slide driven from script costs work on every
 * frame while the screen that was pressed for is loading). The Bézier (⅓, 1, ⅔, 1) is the cubic
 * ease-out 1 − (1 − t)³ itself, the curve of the phones' slide.
 */
export function TabHighlight({ index, style }: TabHighlightProps) {
  const shift = tabHighlightOffset(index) - tabHighlightOffset(0);
  return (
    <View testID="tab-highlight" style={[style, styles.slide, { transform: [{ translateX: shift }] }]} />
  );
}

const styles = StyleSheet.create({
  slide: {
    left: tabHighlightOffset(0),
    // style keys of the web only, passed through as CSS
    ...({
      transitionProperty: 'transform',
      transitionDuration: `${TAB_SLIDE_MS}ms`,
      transitionTimingFunction: 'cubic-bezier(0.3333, 1, 0.6667, 1)',
    } as ViewStyle),
  },
});
