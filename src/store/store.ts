import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { kivoReducer } from '@/project/kivoSlice';
import type { AppServices } from '@/services/appServices';

import { bluetoothReducer } from './bluetoothSlice';
import { guiReducer } from './guiSlice';
import { visibleReducer } from './visibleSlice';

const rootReducer = combineReducers({
  gui: guiReducer,
  visible: visibleReducer,
  bluetooth: bluetoothReducer,
  kivo: kivoReducer,
});

/** The application store; thunks reach the services as `extra`. */
export function createAppStore(extra: AppServices) {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        // project lists and library data are plain JSON but large; skip the dev-only deep checks
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = AppStore['dispatch'];
