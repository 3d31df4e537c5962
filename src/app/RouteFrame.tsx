import { StyleSheet, Text } from 'react-native';

import { SafeView } from './SafeView';
import { colors } from './theme';

/** A plain frame with a title, for a route whose screen shows nothing more. */
export function RouteFrame({ title, testID }: { title: string; testID?: string }) {
  return (
    <SafeView style={styles.frame} testID={testID}>
      <Text style={styles.title}>{title}</Text>
    </SafeView>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.light, alignItems: 'center' },
  title: { marginTop: 32, fontSize: 22, fontWeight: 'bold', color: colors.text },
});
