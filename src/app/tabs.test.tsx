import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { NavigationContainer, StackRouter } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { IntlProvider } from 'react-intl';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import * as fileIntent from '@/home/fileIntent';
import type { HandedFile } from '@/platform/types';
import { buildKv4Zip } from '@/project/kv4';
import { setRcuConfigList } from '@/store/guiSlice';
import { AppServicesProvider } from '@/ui/AppServicesContext';
import { navigationRef, tabAction } from '@/ui/navigation';
import { type RouteName, type TabRoute } from '@/ui/routeNames';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { createTestApp } from '../../test/renderWithApp';
import { RouteStack } from './RouteStack';
import { TabBar } from './TabBar';

// the editor's web view has no native side here, and no test below opens it
jest.mock('@/editor/ProgramEdit', () => ({ ProgramEdit: () => null }));

const routeNames: RouteName[] = ['Welcome', 'Home', 'Setting', 'WaitConnect', 'Connected', 'ProgramEdit'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

describe('tab presses on the route stack', () => {
  it.each<[TabRoute[], RouteName[]]>([
    [
      ['Home', 'Welcome', 'Home', 'Setting', 'Home'],
      ['Welcome', 'Home'],
    ],
    [
      ['Setting', 'Home', 'Setting'],
      ['Welcome', 'Setting'],
    ],
    [
      ['Home', 'Home', 'Setting', 'Setting'],
      ['Welcome', 'Home', 'Setting'],
    ],
    [['Setting', 'Home', 'Welcome'], ['Welcome']],
  ])('%j leaves the stack %j', (presses, stack) => {
    const router = StackRouter({ initialRouteName: 'Welcome' });
    let state = router.getInitialState(options);
    const keys = new Map<string, string>();
    for (const route of presses) {
      state = router.getStateForAction(state, tabAction(route), options) as typeof state;
      const top = state.routes[state.index];
      expect(top.name).toBe(route);
      // a route still in the stack is the same screen it was
      for (const r of state.routes) {
        if (keys.has(r.name) && state.routes.indexOf(r) < state.index) expect(r.key).toBe(keys.get(r.name));
        keys.set(r.name, r.key);
      }
    }
    expect(state.routes.map((r) => r.name)).toEqual(stack);
  });
});

describe('the app frame with the tab bar', () => {
  it('after Home, Welcome, Home, Setting, Home one Home screen imports a handed-over file once', async () => {
    let hand: (files: HandedFile[]) => void = () => {};
    await fileIntent.initFileIntentHandler({
      start: async () => [],
      addListener: (listener) => {
        hand = listener;
        return () => {};
      },
    });
    const { app, store } = createTestApp();
    store.dispatch(setRcuConfigList(rcuConfigs));
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppServicesProvider value={app}>
          <Provider store={store}>
            <IntlProvider locale="zh" defaultLocale="zh-CN" messages={{}} onError={() => {}}>
              <NavigationContainer ref={navigationRef}>
                <RouteStack />
                <TabBar />
              </NavigationContainer>
            </IntlProvider>
          </Provider>
        </AppServicesProvider>
      </SafeAreaProvider>,
    );
    await screen.findByTestId('screen-Welcome');
    const reads = jest.spyOn(app.projectStorage, 'loadAllProjects');
    // the screens that listen for handed-over files right now
    let listening = 0;
    const addListener = fileIntent.addFileIntentListener;
    jest.spyOn(fileIntent, 'addFileIntentListener').mockImplementation((listener) => {
      listening += 1;
      const remove = addListener(listener);
      return () => {
        listening -= 1;
        remove();
      };
    });
    for (const route of ['Home', 'Welcome', 'Home', 'Setting', 'Home'] as const) {
      await act(async () => fireEvent.press(screen.getByTestId(`tab-${route}`)));
    }
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // the old Home screen may still be on its way out while the pop's transition runs
    await waitFor(() =>
      expect(screen.getAllByTestId('screen-Home', { includeHiddenElements: true })).toHaveLength(1),
    );
    // the two presses that made Home read the folder once each
    expect(reads).toHaveBeenCalledTimes(2);
    expect(listening).toBe(1);

    const file = path.join(app.services.fs.cachesDir, 'Demo.kv4');
    writeFileSync(file, await buildKv4Zip(makeProject({ name: 'Demo' }), rcuConfigs));
    await act(async () => hand([{ path: file, name: 'Demo.kv4' }]));
    await screen.findByTestId('project-card-Demo');
    // one listener, so one import: the folder and the list hold the file once
    await waitFor(async () =>
      expect((await app.projectStorage.listProjects()).map((p) => p.name)).toEqual(['Demo']),
    );
    expect(store.getState().kivo.projectList.map((p) => p.name)).toEqual(['Demo']);
  });
});
