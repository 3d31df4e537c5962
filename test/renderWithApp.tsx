import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { IntlProvider } from 'react-intl';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { allCatalogs } from '@/i18n/catalogs';
import { createNodeServices, type NodeServicesOptions } from '@/platform/node';
import { type AppServices } from '@/services/appServices';
import { createAppServices } from '@/services/services';
import { createAppStore } from '@/store/store';
import { AppServicesProvider } from '@/ui/AppServicesContext';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** App services over Node adapters (a temp dir, a memory store) and an application store. */
export function createTestApp(options: NodeServicesOptions = {}) {
  const app: AppServices = createAppServices(createNodeServices(options));
  const store = createAppStore(app);
  return { app, store };
}

/**
 * Renders a screen the way the app does: services, store, messages in `locale`, safe area and a
 * navigation stack whose first route is `element` (other routes named in `routes` render a marker).
 */
export function renderWithApp(
  element: ReactElement,
  {
    locale = 'zh-CN',
    routes = [],
    ...options
  }: NodeServicesOptions & { locale?: string; routes?: string[] } = {},
  given = createTestApp(options),
) {
  const Stack = createStackNavigator();
  const Screen = () => element;
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppServicesProvider value={given.app}>
        <Provider store={given.store}>
          <IntlProvider
            locale={locale.slice(0, 2)}
            defaultLocale="zh-CN"
            messages={allCatalogs[locale as keyof typeof allCatalogs] ?? {}}
            onError={() => {}}
          >
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="__test" component={Screen} />
                {routes.map((name) => (
                  <Stack.Screen key={name} name={name} component={() => null} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </IntlProvider>
        </Provider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
  return { ...render(tree), ...given };
}
