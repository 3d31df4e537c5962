import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useAppNavigation } from '@/ui/navigation';

/**
 * The browser's Back button on the editor leaves it the way the page's home button does: the
 * workspace is asked for and saved first. A back that the visit itself makes (`leaving()` true)
 * and any other removal pass unchanged; phones have their own back button handling.
 */
export function useBrowserBack(requestClose: () => void, leaving: () => boolean): void {
  const navigation = useAppNavigation();
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving() || e.data.action.type !== 'GO_BACK') return;
      e.preventDefault();
      requestClose();
    });
  }, [navigation, requestClose, leaving]);
}
