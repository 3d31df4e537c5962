import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** A 30% black layer over Home that takes every touch, with a spinner and one text. */
export function BusyOverlay({ text }: { text: string }) {
  return (
    <View testID="busy-overlay" style={styles.cover} onStartShouldSetResponder={() => true}>
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#2E6CF6" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 50,
  },
  box: {
    minWidth: 140,
    paddingVertical: 22,
    paddingHorizontal: 26,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  text: { marginTop: 12, fontSize: 15, fontWeight: 'bold', color: '#2B2F3A' },
});
