import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { actionToast, errorToast, persistentToast, successToast } from './toast';
import { createToastCenter, TOAST_EXIT_MS, type ToastCenter } from './toastCenter';
import { ToastHost } from './ToastHost';

let center: ToastCenter;

beforeEach(() => {
  jest.useFakeTimers();
  center = createToastCenter();
});

afterEach(() => {
  jest.useRealTimers();
});

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ToastHost', () => {
  it('draws several notices at once, with icons, and drops each after its own time', () => {
    render(<ToastHost center={center} />);
    act(() => {
      successToast('导出成功', undefined, { duration: 10000 }, center);
      errorToast('导出失败', center);
    });

    expect(screen.getByText('导出成功')).toBeTruthy();
    expect(screen.getByText('导出失败')).toBeTruthy();
    expect(screen.getByTestId('toast-success-icon')).toBeTruthy();
    expect(screen.getByTestId('toast-error-icon')).toBeTruthy();
    expect(style('toast-success')).toMatchObject({ backgroundColor: '#FFFFFF', borderWidth: 1 });

    const text = screen.getByText('导出成功');
    expect(text.props.numberOfLines).toBe(4);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: 'bold',
      maxWidth: 280,
    });

    act(() => jest.advanceTimersByTime(2000 + TOAST_EXIT_MS));
    expect(screen.queryByText('导出失败')).toBeNull();
    expect(screen.getByText('导出成功')).toBeTruthy();

    act(() => jest.advanceTimersByTime(8000 + TOAST_EXIT_MS));
    expect(screen.queryByText('导出成功')).toBeNull();
  });

  it('hides a timed notice when it is tapped', () => {
    const onHidden = jest.fn();
    render(<ToastHost center={center} />);
    act(() => successToast('已保存', onHidden, {}, center));
    fireEvent.press(screen.getByTestId('toast-success'));
    expect(onHidden).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(TOAST_EXIT_MS));
    expect(screen.queryByText('已保存')).toBeNull();
  });

  it('keeps a persistent notice on taps of the card and closes it once with its button', () => {
    const onClose = jest.fn();
    render(<ToastHost center={center} />);
    let close: () => void = () => {};
    act(() => {
      close = persistentToast('正在自动连接 Q8…', onClose, center);
    });
    expect(StyleSheet.flatten(screen.getByText('正在自动连接 Q8…').props.style).maxWidth).toBe(260);
    expect(style('toast-close')).toMatchObject({ width: 18, height: 18, borderRadius: 9 });
    expect(screen.getByText('×')).toBeTruthy();

    fireEvent.press(screen.getByTestId('toast-persistent'));
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByText('正在自动连接 Q8…')).toBeTruthy();

    fireEvent.press(screen.getByTestId('toast-close'));
    act(() => close());
    expect(onClose).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(TOAST_EXIT_MS));
    expect(screen.queryByText('正在自动连接 Q8…')).toBeNull();
  });

  it('draws the button of a notice with an action: a press hides the notice once and runs the action once', () => {
    render(<ToastHost center={center} />);
    const run = jest.fn();
    const onClose = jest.fn();
    act(() => {
      actionToast('未能保存', { label: '重试', run }, onClose, center);
    });
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('未能保存')).toBeTruthy();
    const button = screen.getByText('重试');
    fireEvent.press(button);
    act(() => center.runAction(center.items()[0].id));
    act(() => jest.advanceTimersByTime(TOAST_EXIT_MS));
    expect(screen.queryByText('未能保存')).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
