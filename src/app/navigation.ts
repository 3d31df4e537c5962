import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from './routeNames';

/** The navigation container's handle, for moves made outside a screen (the tab bar). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The current screen's navigation object: navigate, go back, focus state and listeners, parent options. */
export function useAppNavigation() {
  return useNavigation<StackNavigationProp<RootStackParamList>>();
}
