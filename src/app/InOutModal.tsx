import { Animated, StyleSheet, Text } from 'react-native';

import { useAppSelector } from '@/store/hooks';
import { KivoLogo } from '@/ui/icons/KivoLogo';
import { colors } from '@/ui/theme';

import { useOverlayCover } from './useOverlayCover';

/** The full-window loading overlay with the logo and the current tip. */
export function InOutModal() {
  const show = useAppSelector((s) => s.visible.showProgramEditMask);
  const tip = useAppSelector((s) => s.visible.programEditMaskTip);
  const { opacity, covering } = useOverlayCover(show);
  if (!covering) return null;
  return (
    // takes every touch while shown; once it starts to fade, taps reach the screen under it
    <Animated.View
      testID="loading-overlay"
      style={[styles.cover, { opacity }]}
      pointerEvents={show ? 'auto' : 'none'}
    >
      <KivoLogo size={100} />
      {tip ? (
        <Text testID="loading-tip" style={styles.tip}>
          {tip}
        </Text>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.main,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
  tip: {
    marginTop: 20,
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
});
