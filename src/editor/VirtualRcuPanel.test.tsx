import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IntlProvider } from 'react-intl';
import { Circle, Path } from 'react-native-svg';

import { allCatalogs } from '@/i18n/catalogs';
import type { VirtualRcuMonitor, VirtualRcuView } from '@/platform/types';

import { applyRcuCall, createRcuDeviceState } from '../../simulator/rcuState';
import { viewOf } from '../platform/web/virtualRcuMonitor';
import { VirtualRcuPanel } from './VirtualRcuPanel';

/** A monitor that hands views to the panel when the test says so. */
function fakeMonitor() {
  const listeners = new Set<(v: VirtualRcuView) => void>();
  const monitor: VirtualRcuMonitor = {
    isVirtual: () => true,
    subscribe: jest.fn((_id: string, l: (v: VirtualRcuView) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
  };
  const send = (view: VirtualRcuView) => act(() => listeners.forEach((l) => l(view)));
  return { monitor, send, listeners };
}

function viewAfter(model: VirtualRcuView['model'], calls: [string, ...unknown[]][]): VirtualRcuView {
  const state = createRcuDeviceState(model);
  for (const [name, ...args] of calls) applyRcuCall(state, { name, args, atMs: 0 });
  return viewOf(state);
}

const show = (monitor: VirtualRcuMonitor, locale: keyof typeof allCatalogs = 'zh-CN') =>
  render(
    <IntlProvider locale={locale} messages={allCatalogs[locale]}>
      <VirtualRcuPanel deviceId="virtual-q8" monitor={monitor} bottom={120} />
    </IntlProvider>,
  );

describe('VirtualRcuPanel', () => {
  it('shows the error the program stopped on under the display, and nothing without one', () => {
    const { monitor, send } = fakeMonitor();
    const view = render(
      <IntlProvider locale="en" messages={{}}>
        <VirtualRcuPanel deviceId="virtual-q2" monitor={monitor} bottom={120} error={null} />
      </IntlProvider>,
    );
    send(viewAfter('Q2', [['display_text', 1, 'hi']]));
    expect(screen.queryByTestId('virtual-rcu-error')).toBeNull();
    view.rerender(
      <IntlProvider locale="en" messages={{}}>
        <VirtualRcuPanel
          deviceId="virtual-q2"
          monitor={monitor}
          bottom={120}
          error="ZeroDivisionError: divide by zero"
        />
      </IntlProvider>,
    );
    expect(screen.getByTestId('virtual-rcu-error')).toHaveTextContent('ZeroDivisionError: divide by zero');
  });

  it('draws the Q8 screen and the last tone, and folds to its title and back', () => {
    const { monitor, send, listeners } = fakeMonitor();
    const { unmount } = show(monitor);
    expect(monitor.subscribe).toHaveBeenCalledWith('virtual-q8', expect.any(Function));
    expect(screen.queryByTestId('virtual-rcu-body')).toBeNull();
    send(
      viewAfter('Q8', [
        ['screen_circle', 64, 20, 6, 0xffff00, true],
        ['SetInSound', 1047, 100],
      ]),
    );
    expect(screen.getByText('Q8 虚拟控制器')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill)).toEqual(['#ffff00']);
    expect(screen.getByTestId('virtual-rcu-tone')).toHaveTextContent('♪ 1047 Hz');

    fireEvent.press(screen.getByLabelText('收起虚拟控制器'));
    expect(screen.queryByTestId('virtual-rcu-body')).toBeNull();
    expect(screen.getByText('Q8 虚拟控制器')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('展开虚拟控制器'));
    expect(screen.getByTestId('virtual-rcu-screen')).toBeTruthy();

    unmount();
    expect(listeners.size).toBe(0);
  });

  it.each([
    [1, ['Hello Kivo!', 'Timer (ms):', '', ''].map((r) => r.padEnd(16, ' '))],
    [2, ['Big', ''].map((r) => r.padEnd(8, ' '))],
  ] as const)('shows the Q2 display at font %d', (font, rows) => {
    const { monitor, send } = fakeMonitor();
    show(monitor);
    send(
      viewAfter('Q2', [
        ['display_font', font],
        ['display_text', 1, font === 1 ? 'Hello Kivo!' : 'Big'],
        ...(font === 1 ? [['display_text', 2, 'Timer (ms):'] as [string, ...unknown[]]] : []),
      ]),
    );
    const display = screen.getByTestId('virtual-rcu-display');
    const texts = display.children.map((row) => (typeof row === 'string' ? row : row.props.children));
    expect(texts).toEqual(rows.map((r) => r.replace(/ /g, '\u00a0')));
  });

  it('lights the Q4 dots the program set, with the labels in English', () => {
    const { monitor, send } = fakeMonitor();
    show(monitor, 'en-US');
    send(viewAfter('Q4', [['matrix_show', ['10000', '00000', '00000', '00000', '00000', '00000', '00001']]]));
    const fills = screen.UNSAFE_getAllByType(Circle).map((c) => c.props.fill);
    expect(fills).toHaveLength(35);
    expect(fills.map((f, i) => (f === '#ff3b30' ? i : -1)).filter((i) => i >= 0)).toEqual([0, 34]);
    expect(screen.getByText('Q4 Virtual Controller')).toBeTruthy();
    expect(screen.getByLabelText('Fold the virtual controller')).toBeTruthy();
  });

  it('moves to the other side of the window and back', () => {
    const { monitor } = fakeMonitor();
    show(monitor, 'pl-PL');
    const side = () => {
      const style = [screen.getByTestId('virtual-rcu-panel').props.style].flat(3);
      return style.find((s) => s && ('left' in s || 'right' in s));
    };
    expect(side()).toMatchObject({ right: 12 });
    fireEvent.press(screen.getByLabelText('Przenieś wirtualny kontroler na drugą stronę'));
    expect(side()).toMatchObject({ left: 12 });
    fireEvent.press(screen.getByLabelText('Przenieś wirtualny kontroler na drugą stronę'));
    expect(side()).toMatchObject({ right: 12 });
  });
});
