/**
 * The floor of the cold-start wait: the least Expo web app of the app's versions that draws what a
 * usable Welcome shows (the logo, the title, the four example cards with their pictures).
 */
import { registerRootComponent } from 'expo';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ControllerPicture } from '../../src/connect/ControllerPictures';
import { KivoLogo } from '../../src/ui/icons/KivoLogo';

const MODELS = ['Q8', 'Q2', 'Q3', 'Q4'] as const;

function Welcome() {
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <KivoLogo size={44} />
        <Text style={styles.title}>欢迎使用 Kivo</Text>
      </View>
      {MODELS.map((model) => (
        <Pressable key={model} testID={`welcome-card-${model}`} style={styles.card}>
          <ControllerPicture model={model} width={380} />
          <Text style={styles.badge}>{model} 示例</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#2f6fed' },
  content: { paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  title: { marginLeft: 12, fontSize: 22, fontWeight: 'bold', color: '#fff' },
  card: {
    alignSelf: 'center',
    marginBottom: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#eef',
  },
  badge: { position: 'absolute', top: 10, right: 10, color: '#fff', fontWeight: 'bold' },
});

registerRootComponent(Welcome);
