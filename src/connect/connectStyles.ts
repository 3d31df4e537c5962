import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

/** Looks the two connection screens share: the screen, its header row and the wide round button. */
export const connectStyles = StyleSheet.create({
  screen: { backgroundColor: colors.light },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  button: {
    alignSelf: 'center',
    minWidth: 200,
    paddingVertical: 12,
    borderRadius: 24,
    alignItems: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
});
