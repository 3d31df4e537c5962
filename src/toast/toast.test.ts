import { baseToast, errorToast, persistentToast, successToast, tappableErrorToast } from './toast';
import { createToastCenter, TOAST_EXIT_MS, type ToastCenter } from './toastCenter';

let center: ToastCenter;

beforeEach(() => {
  jest.useFakeTimers();
  center = createToastCenter();
});

afterEach(() => {
  jest.useRealTimers();
});

const shown = () => center.items().filter((t) => t.phase === 'shown');
const shownTexts = () => shown().map((t) => t.text);

describe('timed notices', () => {
  it.each([
    ['baseToast', (text: string) => baseToast(text, {}, center), 2000],
    ['baseToast with a duration', (text: string) => baseToast(text, { duration: 4000 }, center), 4000],
    ['successToast', (text: string) => successToast(text, undefined, {}, center), 2000],
    [
      'successToast for ten seconds',
      (text: string) => successToast(text, undefined, { duration: 10000 }, center),
      10000,
    ],
    ['errorToast', (text: string) => errorToast(text, center), 2000],
  ])('%s stays for exactly the given time', (_name, show, ms) => {
    show('你好');
    jest.advanceTimersByTime(ms - 1);
    expect(shownTexts()).toEqual(['你好']);
    jest.advanceTimersByTime(1);
    expect(shownTexts()).toEqual([]);
    // the hidden card stays for its exit animation, then goes from the list
    expect(center.items()).toHaveLength(1);
    jest.advanceTimersByTime(TOAST_EXIT_MS);
    expect(center.items()).toEqual([]);
  });

  it('places notices 60 from the top unless told otherwise; errors always at 60', () => {
    baseToast('a', {}, center);
    baseToast('b', { top: 120 }, center);
    successToast('c', undefined, { top: 90 }, center);
    errorToast('d', center);
    expect(center.items().map((t) => [t.kind, t.text, t.top])).toEqual([
      ['base', 'a', 60],
      ['base', 'b', 120],
      ['success', 'c', 90],
      ['error', 'd', 60],
    ]);
  });

  it('keeps two error notices side by side, each on its own timer', () => {
    errorToast('first', center);
    jest.advanceTimersByTime(1500);
    errorToast('second', center);
    expect(shownTexts()).toEqual(['first', 'second']);
    jest.advanceTimersByTime(500);
    expect(shownTexts()).toEqual(['second']);
    jest.advanceTimersByTime(1499);
    expect(shownTexts()).toEqual(['second']);
    jest.advanceTimersByTime(1);
    expect(shownTexts()).toEqual([]);
  });

  it('hides a tapped notice early and runs the success callback once', () => {
    const onHidden = jest.fn();
    successToast('saved', onHidden, { duration: 10000 }, center);
    const [toast] = center.items();
    jest.advanceTimersByTime(3000);
    center.tap(toast.id);
    center.tap(toast.id);
    expect(shownTexts()).toEqual([]);
    expect(onHidden).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10000);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });

  it('runs a tappable notice’s action on the first tap only, and not once it has gone by itself', () => {
    const onTap = jest.fn();
    tappableErrorToast('ZeroDivisionError', onTap, 6000, center);
    const [first] = center.items();
    center.tap(first.id);
    center.tap(first.id);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(shownTexts()).toEqual([]);
    tappableErrorToast('NameError', onTap, 6000, center);
    const second = center.items().at(-1)!;
    jest.advanceTimersByTime(6000);
    center.tap(second.id);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs the success callback when the time is up', () => {
    const onHidden = jest.fn();
    successToast('ok', onHidden, {}, center);
    jest.advanceTimersByTime(1999);
    expect(onHidden).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onHidden).toHaveBeenCalledTimes(1);
  });
});

describe('persistentToast', () => {
  it('stays without a timer and ignores taps on the card', () => {
    persistentToast('正在自动连接 Q8…', undefined, center);
    const [toast] = center.items();
    center.tap(toast.id);
    jest.advanceTimersByTime(60000);
    expect(shown().map((t) => [t.kind, t.top])).toEqual([['persistent', 60]]);
  });

  it('hides once and runs the close callback once, however often it is closed', () => {
    const onClose = jest.fn();
    const close = persistentToast('waiting', onClose, center);
    const [toast] = center.items();
    close();
    close();
    center.hide(toast.id); // the close button after the caller already closed it
    expect(shownTexts()).toEqual([]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs the callback after the notice is hidden', () => {
    let shownWhenCalled: number | undefined;
    const close = persistentToast('x', () => (shownWhenCalled = shown().length), center);
    close();
    expect(shownWhenCalled).toBe(0);
  });

  it('is closed independently of other notices', () => {
    const closeA = persistentToast('a', undefined, center);
    persistentToast('b', undefined, center);
    baseToast('c', {}, center);
    closeA();
    expect(shownTexts()).toEqual(['b', 'c']);
  });
});

describe('subscribe', () => {
  it('tells listeners about every change until unsubscribed', () => {
    const listener = jest.fn();
    const stop = center.subscribe(listener);
    const close = persistentToast('a', undefined, center);
    close();
    jest.advanceTimersByTime(TOAST_EXIT_MS);
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    baseToast('b', {}, center);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
