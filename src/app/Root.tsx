import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { AppServices } from '@/services/appServices';
import { createAppStore } from '@/store/store';
import { AppServicesProvider } from '@/ui/AppServicesContext';

import { GestureRoot } from './GestureRoot';
import { NewApp } from './NewApp';

/** Root element: the application store's provider and the services, around `NewApp`. */
export function AppRoot({ app }: { app: AppServices }) {
  // created once when the program loads, never rebuilt
  const [store] = useState(() => createAppStore(app));
  return (
    <GestureRoot style={styles.fill}>
      <AppServicesProvider value={app}>
        <Provider store={store}>
          <NewApp />
        </Provider>
      </AppServicesProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
