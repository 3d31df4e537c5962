import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { setProgramEditMaskTip, setShowProgramEditMask, setShowTabBar } from '@/store/visibleSlice';
import { tabHighlightOffset } from '@/ui/routeNames';
import { SafeView } from '@/ui/SafeView';
import { assetImageUri } from '@/util/assetImageUri';

import { createTestApp } from '../../test/renderWithApp';
import { InOutModal } from './InOutModal';

jest.useFakeTimers();

describe('loading overlay', () => {
  const setup = () => {
    const { store } = createTestApp();
    render(
      <Provider store={store}>
        <InOutModal />
      </Provider>,
    );
    return store;
  };

  it('starts with "加载中……", fades out and stops covering 300 ms after it is hidden', () => {
    const store = setup();
    expect(screen.getByTestId('loading-tip').props.children).toBe('加载中……');
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('auto');
    act(() => store.dispatch(setShowProgramEditMask(false)));
    // the fading layer lets taps through to the screen under it
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('none');
    act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('showing it again within the fade cancels the pending end, with an empty tip until a new one', () => {
    const store = setup();
    act(() => store.dispatch(setShowProgramEditMask(false)));
    act(() => jest.advanceTimersByTime(200));
    act(() => store.dispatch(setShowProgramEditMask(true)));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    expect(screen.getByTestId('loading-overlay').props.pointerEvents).toBe('auto');
    expect(screen.queryByTestId('loading-tip')).toBeNull();
    act(() => store.dispatch(setProgramEditMaskTip('加载配置……')));
    expect(screen.getByTestId('loading-tip').props.children).toBe('加载配置……');
  });
});

describe('visible section', () => {
  it('hiding the overlay empties its tip; showing leaves it', () => {
    const { store } = createTestApp();
    store.dispatch(setProgramEditMaskTip('x'));
    store.dispatch(setShowProgramEditMask(true));
    expect(store.getState().visible.programEditMaskTip).toBe('x');
    store.dispatch(setShowProgramEditMask(false));
    expect(store.getState().visible).toMatchObject({ showProgramEditMask: false, programEditMaskTip: '' });
    store.dispatch(setShowTabBar(false));
    expect(store.getState().visible.showTabBar).toBe(false);
  });
});

describe('small shared pieces', () => {
  it.each([
    [0, 4],
    [1, 120],
    [2, 240],
  ])('tab %i highlights at offset %i', (index, offset) => expect(tabHighlightOffset(index)).toBe(offset));

  it.each([
    ['android', '', 'asset:/'],
    ['ios', '', 'Web.bundle/'],
    [
      'web',
      'static/extensions/Rcu_Extensions/Q8/img/png/icon.png',
      'Web.bundle/static/extensions/Rcu_Extensions/Q8/img/png/icon.png',
    ],
    ['android', '/a', 'asset://a'],
  ] as const)('asset address on %s of "%s"', (os, path, uri) => expect(assetImageUri(os, path)).toBe(uri));

  it('SafeView consumes a tap no child handles and runs its action', () => {
    const onPress = jest.fn();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <SafeView onPress={onPress} testID="safe" style={{ paddingTop: 5 }}>
          <Text>inside</Text>
        </SafeView>
      </SafeAreaProvider>,
    );
    fireEvent(screen.getByTestId('safe'), 'responderRelease');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('safe').props.onStartShouldSetResponder()).toBe(true);
    // the insets win over the caller's own padding
    expect(screen.getByTestId('safe')).toHaveStyle({ paddingTop: 47, paddingBottom: 34 });
  });
});
