import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

/** Looks shared by the settings page's sections. */
export const settingStyles = StyleSheet.create({
  title: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.surface,
    marginTop: 18,
    marginBottom: 10,
    marginLeft: 4,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    overflow: 'hidden',
    shadowColor: '#1B2A4E',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowText: { flex: 1, fontSize: 16, color: colors.text },
  textButton: { fontSize: 14, fontWeight: '600', color: colors.surface },
});
