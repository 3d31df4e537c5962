import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { GRID_CELL } from './grid';
import { PlusIcon } from './icons';

/** height of the new-project card, pt */
export const NEW_CARD_HEIGHT = 154;

/** The first card of the grid: a dashed square with a plus and "新建项目". */
export function NewProjectCard({ gap, label, onPress }: { gap: number; label: string; onPress(): void }) {
  return (
    <Pressable
      testID="new-project-card"
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.card, { marginLeft: gap }]}
      onPress={onPress}
    >
      <View style={styles.square}>
        <PlusIcon size={36} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: GRID_CELL, height: NEW_CARD_HEIGHT },
  square: {
    width: GRID_CELL,
    height: GRID_CELL,
    borderRadius: 14,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.main,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  label: { marginTop: 8, fontSize: 14, fontWeight: 'bold', color: colors.main, textAlign: 'center' },
});
