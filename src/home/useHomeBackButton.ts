import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useAppNavigation } from '@/ui/navigation';

/** What the back button can undo on Home before it leaves the screen. */
export interface HomeBackSteps {
  editing: boolean;
  searchShown: boolean;
  leaveEditMode(): void;
  hideSearch(): void;
}

/**
 * Android's back button on Home: first ends edit mode, else closes the search, and only then is left
 * to the navigation (which leaves Home). Presses while another screen covers Home are not taken.
 */
export function useHomeBackButton({ editing, searchShown, leaveEditMode, hideSearch }: HomeBackSteps) {
  const navigation = useAppNavigation();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused()) return false;
      if (editing) {
        leaveEditMode();
        return true;
      }
      if (searchShown) {
        hideSearch();
        return true;
      }
      return false;
    });
    return () => subscription.remove();
  }, [editing, hideSearch, leaveEditMode, navigation, searchShown]);
}
