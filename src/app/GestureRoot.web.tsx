import { View, type ViewProps } from 'react-native';

/**
 * The browser: the route stack's web views and the screens use no native gestures, so the gesture
 * library (about 200 KB of the first script) stays out of the web build; its root is a plain view.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
