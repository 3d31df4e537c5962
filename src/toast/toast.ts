import { DEFAULT_TOAST_DURATION, type ToastAction, type ToastCenter, toastCenter } from './toastCenter';

/** Options of the timed notices. */
export interface ToastOptions {
  /** ms the notice stays; 2000 when absent */
  duration?: number;
  /** points from the top of the window; 60 when absent */
  top?: number;
}

/** A plain notice with the text only; goes after `duration` or when tapped. */
export function baseToast(text: string, options: ToastOptions = {}, center: ToastCenter = toastCenter): void {
  center.show({ kind: 'base', text, top: options.top, duration: options.duration ?? DEFAULT_TOAST_DURATION });
}

/** A notice with the success mark; `onHidden` runs when it goes (after `duration` or a tap). */
export function successToast(
  text: string,
  onHidden?: () => void,
  options: ToastOptions = {},
  center: ToastCenter = toastCenter,
): void {
  center.show({
    kind: 'success',
    text,
    top: options.top,
    duration: options.duration ?? DEFAULT_TOAST_DURATION,
    onHidden,
  });
}

/** A notice with the error mark, always 60 from the top, for 2000 ms (or until tapped). */
export function errorToast(text: string, center: ToastCenter = toastCenter): void {
  center.show({ kind: 'error', text, duration: DEFAULT_TOAST_DURATION });
}

/** An error notice that does something when tapped (and hides); stays `duration` ms. */
export function tappableErrorToast(
  text: string,
  onTap: () => void,
  duration: number,
  center: ToastCenter = toastCenter,
): void {
  center.show({ kind: 'error', text, duration, onTap });
}

/**
 * A notice that stays until its close button is pressed or the returned function is called; either
 * way it hides once and `onClose` runs once.
 */
export function persistentToast(
  text: string,
  onClose?: () => void,
  center: ToastCenter = toastCenter,
): () => void {
  return center.show({ kind: 'persistent', text, duration: null, onHidden: onClose });
}

/**
 * A notice with a button (a retry) that stays until the button or its close button is pressed, or
 * the returned function is called; pressing the button hides the notice, then runs the action.
 */
export function actionToast(
  text: string,
  action: ToastAction,
  onClose?: () => void,
  center: ToastCenter = toastCenter,
): () => void {
  return center.show({ kind: 'persistent', text, duration: null, onHidden: onClose, action });
}
