/**
 * On a phone the learner leaves when the app goes to the background; the system may end a
 * backgrounded app soon after, so this is the moment to store what waits.
 */
import { AppState } from 'react-native';

import type { LeavingHandlers } from './types';

export function watchLeaving({ leave, back }: LeavingHandlers): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') leave();
    else if (state === 'active') back();
  });
  return () => subscription.remove();
}
