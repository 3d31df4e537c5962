import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppNavigation } from './navigation';
import type { RootStackParamList } from './routeNames';

/**
 * What a reloaded editor address asks Welcome or Home to open (see `webRoutes.ts`), and the call
 * that marks it done, so it opens once.
 */
export function useAddressRequest(): [string | undefined, () => void] {
  const route = useRoute<RouteProp<RootStackParamList, 'Welcome' | 'Home'>>();
  const navigation = useAppNavigation();
  const open = route.params?.open;
  const done = useCallback(() => navigation.setParams({ open: undefined }), [navigation]);
  return [typeof open === 'string' && open ? open : undefined, done];
}
