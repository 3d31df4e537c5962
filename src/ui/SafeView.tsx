import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type SafeViewProps = Omit<ViewProps, 'onStartShouldSetResponder' | 'onResponderRelease'> & {
  children?: ReactNode;
  /** runs on a tap that no child handles */
  onPress?: () => void;
};

/** Full-height container padded by the safe-area insets; swallows taps its children leave. */
export function SafeView({ children, onPress, style, ...rest }: SafeViewProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      {...rest}
      style={[
        styles.fill,
        style,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => onPress?.()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
