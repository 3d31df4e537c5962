import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { type ToastCenter, toastCenter, type ToastItem } from './toastCenter';
import { ErrorIcon, SuccessIcon } from './ToastIcons';

/** enter and exit animation, ms (shorter than the centre's exit allowance) */
const ANIMATION_MS = 200;
/** how far a card slides while it comes and goes, points */
const SLIDE = 12;
/** gap between notices that share a top offset, points */
const STACK_GAP = 8;

function ToastCard({ item, center }: { item: ToastItem; center: ToastCenter }) {
  // 0 = out of sight, 1 = in place
  const [progress] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [-SLIDE, 0] }));
  const leaving = item.phase === 'leaving';

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: leaving ? 0 : 1,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [leaving, progress]);

  const persistent = item.kind === 'persistent';
  return (
    <Animated.View
      pointerEvents={leaving ? 'none' : 'box-none'}
      style={[styles.slot, { opacity: progress, transform: [{ translateY }] }]}
    >
      <Pressable
        testID={`toast-${item.kind}`}
        onPress={() => center.tap(item.id)}
        style={[
          styles.card,
          item.kind === 'success' && styles.successCard,
          persistent && styles.persistentCard,
        ]}
      >
        {item.kind === 'success' && <SuccessIcon />}
        {item.kind === 'error' && <ErrorIcon />}
        <Text
          numberOfLines={4}
          style={[
            styles.text,
            item.kind === 'success' || item.kind === 'error' ? styles.afterIcon : null,
            persistent && styles.persistentText,
          ]}
        >
          {item.text}
        </Text>
        {item.action && (
          <Pressable
            testID="toast-action"
            accessibilityRole="button"
            hitSlop={6}
            onPress={() => center.runAction(item.id)}
            style={styles.action}
          >
            <Text style={styles.actionText}>{item.action.label}</Text>
          </Pressable>
        )}
        {persistent && (
          <Pressable
            testID="toast-close"
            accessibilityRole="button"
            accessibilityLabel="×"
            hitSlop={10}
            onPress={() => center.hide(item.id)}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        )}
      </Pressable>
    </Animated.View>
  );
}

/** Draws every notice of the centre above all screens; place it once near the root. */
export function ToastHost({ center = toastCenter }: { center?: ToastCenter }) {
  const items = useSyncExternalStore(center.subscribe, center.items, center.items);

  // notices that share a top offset stack downwards in the order they came
  const columns = new Map<number, ToastItem[]>();
  for (const item of items) columns.set(item.top, [...(columns.get(item.top) ?? []), item]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {[...columns].map(([top, column]) => (
        <View key={top} pointerEvents="box-none" style={[styles.column, { top }]}>
          {column.map((item) => (
            <ToastCard key={item.id} item={item} center={center} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  slot: { marginBottom: STACK_GAP },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  successCard: { borderWidth: 1, borderColor: '#B7EB8F' },
  persistentCard: { paddingRight: 30 },
  text: { fontSize: 16, fontWeight: 'bold', color: '#333333', maxWidth: 280 },
  afterIcon: { marginLeft: 6 },
  persistentText: { maxWidth: 260 },
  action: {
    marginLeft: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: '#1677FF',
  },
  actionText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
  close: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#999999',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14, lineHeight: 18 },
});
