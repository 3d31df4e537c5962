import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';

/** fade and size change of a section, ms */
export const foldMs = 300;

const easing = Easing.inOut(Easing.ease);

type FoldingViewProps = {
  /** false fades the content out and collapses it; it leaves the tree when the fade ends */
  shown?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Shows and hides its content with an eased size change and a fade, and eases its height whenever the
 * content grows or shrinks while shown.
 */
export function FoldingView({ shown = true, children, style, testID }: FoldingViewProps) {
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  const [height] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(shown);
  // false: the height follows the content directly (nothing measured yet)
  const [sized, setSized] = useState(false);
  const [wasShown, setWasShown] = useState(shown);
  const contentHeight = useRef<number | null>(null);
  const shownNow = useRef(shown);

  if (shown !== wasShown) {
    setWasShown(shown);
    // back from nothing: start flat (the height value is 0 then) and grow once measured
    if (shown && !mounted) {
      setMounted(true);
      setSized(true);
    }
  }

  const easeHeight = (toValue: number) =>
    Animated.timing(height, { toValue, duration: foldMs, easing, useNativeDriver: false }).start();

  useEffect(() => {
    shownNow.current = shown;
    if (contentHeight.current !== null) easeHeight(shown ? contentHeight.current : 0);
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: foldMs,
      easing,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (!finished || shownNow.current) return;
      contentHeight.current = null;
      setMounted(false);
    });
    return () => fade.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on each show and hide only
  }, [shown]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (contentHeight.current !== null && Math.abs(next - contentHeight.current) < 0.5) return;
    contentHeight.current = next;
    if (!shownNow.current) return;
    if (sized) easeHeight(next);
    else {
      height.setValue(next);
      setSized(true);
    }
  };

  if (!mounted) return null;
  return (
    <Animated.View
      testID={testID}
      pointerEvents={shown ? 'auto' : 'none'}
      style={[style, { opacity, overflow: 'hidden' }, sized ? { height } : null]}
    >
      <View onLayout={onLayout}>{children}</View>
    </Animated.View>
  );
}
