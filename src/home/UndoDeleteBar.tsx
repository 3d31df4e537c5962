import { useEffect } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '@/ui/theme';

import { homeMessages } from './messages';

/** how long the notice of a delete offers its undo, ms */
export const UNDO_DELETE_MS = 6000;

interface UndoDeleteBarProps {
  count: number;
  onUndo(): void;
  /** the time is up (or the undo was pressed): the bar goes */
  onDone(): void;
}

/** "N works deleted" with an Undo, for a few seconds after a delete. */
export function UndoDeleteBar({ count, onUndo, onDone }: UndoDeleteBarProps) {
  const intl = useIntl();
  const { width } = useWindowDimensions();
  useEffect(() => {
    const timer = setTimeout(onDone, UNDO_DELETE_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  const barWidth = Math.min(width - 32, 420);
  return (
    <View
      testID="undo-delete"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { width: barWidth, left: (width - barWidth) / 2 }]}
    >
      <Text style={styles.text} numberOfLines={2}>
        {intl.formatMessage(homeMessages.deleted_count, { count })}
      </Text>
      <Pressable
        testID="undo-delete-button"
        accessibilityRole="button"
        hitSlop={10}
        onPress={() => {
          onUndo();
          onDone();
        }}
      >
        <Text style={styles.undo}>{intl.formatMessage(homeMessages.undo)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 140,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: colors.text,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    gap: 12,
    zIndex: 30,
    elevation: 10,
  },
  text: { flex: 1, fontSize: 14, color: '#FFFFFF' },
  undo: { fontSize: 15, fontWeight: 'bold', color: '#8FB2FF' },
});
