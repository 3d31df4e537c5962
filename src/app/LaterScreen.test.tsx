import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setShowProgramEditMask, setShowTabBar } from '@/store/visibleSlice';

import { renderWithApp } from '../../test/renderWithApp';
import { laterScreen } from './LaterScreen';

jest.spyOn(console, 'error').mockImplementation(() => {});

const Loaded = () => <Text testID="loaded-screen">editor</Text>;

it('shows a notice with a retry for a script that fails, clears the way in, and loads on the retry', async () => {
  const load = jest
    .fn<Promise<{ default: () => React.JSX.Element }>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
    .mockResolvedValue({ default: Loaded });
  const Screen = laterScreen(load);
  const { store } = renderWithApp(<Screen />);
  act(() => {
    store.dispatch(setShowProgramEditMask(true));
    store.dispatch(setShowTabBar(false));
  });

  expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeTruthy();
  expect(store.getState().visible).toMatchObject({ showProgramEditMask: false, showTabBar: true });
  expect(screen.queryByTestId('loaded-screen')).toBeNull();

  fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(await screen.findByTestId('loaded-screen')).toBeTruthy();
  expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
});

it('speaks the app language', async () => {
  const Screen = laterScreen(() => Promise.reject(new Error('offline')));
  renderWithApp(<Screen />, { locale: 'en-US' });
  expect(
    await screen.findByText('This screen could not be loaded. Check the connection and try again.'),
  ).toBeTruthy();
  expect(screen.getByText('Retry')).toBeTruthy();
});

it('draws a screen whose script was fetched ahead in the same render', async () => {
  const load = jest.fn(() => Promise.resolve({ default: Loaded }));
  const Screen = laterScreen(load);
  await Screen.preload();
  renderWithApp(<Screen />);
  // no frame of nothing: the screen is there without waiting for a promise
  expect(screen.getByTestId('loaded-screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
