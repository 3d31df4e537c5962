import { realTimers, type Timers } from '@/util/timers';
/** The kinds of floating notices; each draws its own card. */
export type ToastKind = 'base' | 'success' | 'error' | 'persistent';

/** One notice as the host draws it. */
export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
  /** distance of the card's top edge from the top of the window, points */
  top: number;
  /** 'leaving' while the host plays the exit animation */
  phase: 'shown' | 'leaving';
  /** a button on the card (a retry): pressing it hides the notice, then runs `run` */
  action?: ToastAction;
}

/** A button of a notice. */
export interface ToastAction {
  label: string;
  run(): void;
}

/** What `show` takes. */
export interface ShowToastRequest {
  kind: ToastKind;
  text: string;
  /** points from the top of the window; 60 when absent */
  top?: number;
  /** ms until the notice hides itself; null for a notice that stays until it is hidden */
  duration: number | null;
  /** runs once, right after the notice has been hidden */
  onHidden?: () => void;
  /** runs when the learner taps the card (before a timed notice hides) */
  onTap?: () => void;
  /** a button on the card */
  action?: ToastAction;
}

/** Keeps the notices on screen, their timers and their listeners. */
export interface ToastCenter {
  /** shows a notice at once; gives the function that hides it (a second call does nothing) */
  show(request: ShowToastRequest): () => void;
  /** a tap on the card: hides a timed notice early; a persistent notice ignores it */
  tap(id: number): void;
  hide(id: number): void;
  /** a press on the notice's button: hides it and runs its action, once */
  runAction(id: number): void;
  /** the notices to draw, oldest first */
  items(): readonly ToastItem[];
  /** called after every change of `items()`; gives the function that ends the subscription */
  subscribe(listener: () => void): () => void;
}

/** default distance of a notice from the top of the window, points */
export const DEFAULT_TOAST_TOP = 60;
/** how long a timed notice stays by default, ms */
export const DEFAULT_TOAST_DURATION = 2000;
/** time the host is given for the exit animation before a hidden card is dropped, ms */
export const TOAST_EXIT_MS = 250;

interface Entry {
  item: ToastItem;
  timer: unknown;
  onHidden?: () => void;
  onTap?: () => void;
}

/** A notice centre; the app has one (`toastCenter`), tests build their own. */
export function createToastCenter(timers: Timers = realTimers): ToastCenter {
  let nextId = 1;
  const entries = new Map<number, Entry>();
  let snapshot: readonly ToastItem[] = [];
  const listeners = new Set<() => void>();

  const changed = () => {
    snapshot = [...entries.values()].map((e) => e.item);
    listeners.forEach((listener) => listener());
  };

  const hide = (id: number) => {
    const entry = entries.get(id);
    if (!entry || entry.item.phase === 'leaving') return;
    if (entry.timer !== undefined) timers.clearTimeout(entry.timer);
    entry.item = { ...entry.item, phase: 'leaving' };
    entry.timer = timers.setTimeout(() => {
      entries.delete(id);
      changed();
    }, TOAST_EXIT_MS);
    changed();
    entry.onHidden?.();
  };

  return {
    show({ kind, text, top = DEFAULT_TOAST_TOP, duration, onHidden, onTap, action }) {
      const id = nextId++;
      const item: ToastItem = { id, kind, text, top, phase: 'shown', ...(action ? { action } : {}) };
      const entry: Entry = { item, timer: undefined, onHidden, onTap };
      entries.set(id, entry);
      if (duration !== null) entry.timer = timers.setTimeout(() => hide(id), duration);
      changed();
      return () => hide(id);
    },
    tap(id) {
      const entry = entries.get(id);
      if (entry?.item.phase === 'shown') entry.onTap?.();
      if (entry?.item.kind !== 'persistent') hide(id);
    },
    hide,
    runAction(id) {
      const entry = entries.get(id);
      if (!entry?.item.action || entry.item.phase === 'leaving') return;
      const { run } = entry.item.action;
      hide(id);
      run();
    },
    items: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one notice centre, drawn by `ToastHost`. */
export const toastCenter: ToastCenter = createToastCenter();
