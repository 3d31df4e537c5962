import { act, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../test/renderWithApp';
import { ConnectStatusButton } from './ConnectStatusButton';

describe('connection status button', () => {
  it.each([
    ['zh-CN', null, '未连接', ''],
    ['zh-CN', 'Q8 虚拟控制器', '已连接', 'Q8 虚拟控制器'],
    ['en-US', null, 'Not connected', ''],
    ['en-US', 'A1', 'Connected', 'A1'],
    ['pl-PL', 'A1', 'Połączono', 'A1'],
  ])('in %s with %j linked says %j and shows %j', (locale, linked, state, name) => {
    const view = renderWithApp(<ConnectStatusButton top={0} />, { locale });
    if (linked)
      act(() =>
        view.app.linkStore.getState().updateConnectedDevice({ connected: true, name: linked, rcu: 'Q8' }),
      );
    expect(screen.getByTestId('connect-status-state')).toHaveTextContent(state);
    expect(screen.getByTestId('connect-status-name')).toHaveTextContent(name);
    expect(screen.getByTestId('connect-status-button').props.accessibilityLabel).toBe(
      name ? `${state} ${name}` : state,
    );
    expect(screen.getByTestId(linked ? 'link-connected' : 'link-unconnected')).toBeTruthy();
  });
});
