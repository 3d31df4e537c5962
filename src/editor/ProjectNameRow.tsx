/** The row over the editor page's top bar that names the open project. */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { middleEllipsis } from '@/home/cardName';
import { tooltipRef } from '@/platform/pageChrome';
import { useAppSelector } from '@/store/hooks';

/** Names the current project in one line across the top; a name too long is cut in the middle. */
export function ProjectNameRow({ top, height }: { top: number; height: number }) {
  const name = useAppSelector((s) => s.kivo.currentEditProject.name);
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, { paddingTop: top, height: top + height }]} pointerEvents="none">
      <Text
        testID="editor-project-name"
        style={styles.name}
        numberOfLines={1}
        accessibilityRole="header"
        ref={tooltipRef(name) as never}
      >
        {middleEllipsis(name, (width - 2 * SIDE) / FONT - 1)}
      </Text>
    </View>
  );
}

/** the row's side margins and the name's font size, points */
const SIDE = 12;
const FONT = 13;

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 2,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    backgroundColor: '#FFFFFF',
  },
  name: { fontSize: FONT, lineHeight: 18, fontWeight: '600', color: '#3A4354', maxWidth: '100%' },
});
