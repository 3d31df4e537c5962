/**
 * Live views of the virtual controllers for the editor's panel: a copy of what the `rcu` module
 * recorded, at most one per frame, and every new tone played as a short beep while someone watches.
 */
import type { RcuDeviceState } from '../../../simulator/rcuState';
import type { VirtualRcuMonitor, VirtualRcuView } from '../types';
import type { TonePlayer } from './tonePlayer';
import type { WebBluetoothService } from './webBluetoothTransport';

/** least time between two views of one controller, ms (about 25 frames a second) */
export const VIEW_INTERVAL_MS = 40;

/** What a watched controller gives: its state and change events. */
export interface WatchedRcu {
  readonly state: RcuDeviceState;
  onStateChange(listener: () => void): () => void;
}

/** The transport's side the monitor needs. */
export type VirtualRcuSource = Pick<WebBluetoothService, 'isVirtual'> & {
  virtualController(deviceId: string): WatchedRcu | null;
  onVirtualController(listener: (rcu: WatchedRcu & { id: string }) => void): () => void;
};

/** A copy of what the panel draws. */
export function viewOf(state: RcuDeviceState): VirtualRcuView {
  const last = state.tones[state.tones.length - 1];
  return {
    model: state.model,
    pixels: new Uint32Array(state.pixels),
    texts: state.texts.map((t) => ({ ...t })),
    font: state.font,
    lines: [...state.lines],
    matrix: [...state.matrix],
    lastTone: last ? { freq: last.freq, ms: last.ms } : null,
    toneCount: state.tones.length,
  };
}

interface Watch {
  listeners: Set<(view: VirtualRcuView) => void>;
  rcu: WatchedRcu | null;
  detach: () => void;
  /** tones of the state already played */
  played: number;
  timer: ReturnType<typeof setTimeout> | null;
  lastSentAt: number;
}

/** Builds the monitor over the web transport; `tones` plays the beeps. */
export function createVirtualRcuMonitor(
  source: VirtualRcuSource,
  tones: Pick<TonePlayer, 'play'>,
  now: () => number = () => Date.now(),
): VirtualRcuMonitor {
  const watches = new Map<string, Watch>();

  function send(watch: Watch): void {
    watch.timer = null;
    if (!watch.rcu) return;
    watch.lastSentAt = now();
    const view = viewOf(watch.rcu.state);
    [...watch.listeners].forEach((l) => l(view));
  }

  function changed(watch: Watch): void {
    const rcu = watch.rcu;
    if (!rcu) return;
    const list = rcu.state.tones;
    for (; watch.played < list.length; watch.played++)
      tones.play(list[watch.played].freq, list[watch.played].ms);
    if (watch.timer) return;
    const wait = Math.max(0, watch.lastSentAt + VIEW_INTERVAL_MS - now());
    watch.timer = setTimeout(() => send(watch), wait);
  }

  function attach(watch: Watch, rcu: WatchedRcu): void {
    watch.rcu = rcu;
    watch.played = rcu.state.tones.length;
    watch.detach = rcu.onStateChange(() => changed(watch));
    send(watch);
  }

  return {
    isVirtual: (deviceId) => source.isVirtual(deviceId),
    subscribe(deviceId, listener) {
      if (!source.isVirtual(deviceId)) return () => undefined;
      let watch = watches.get(deviceId);
      if (!watch) {
        const fresh: Watch = {
          listeners: new Set(),
          rcu: null,
          detach: () => undefined,
          played: 0,
          timer: null,
          lastSentAt: -Infinity,
        };
        watches.set(deviceId, fresh);
        const existing = source.virtualController(deviceId);
        if (existing) attach(fresh, existing);
        else {
          // the controller is made by its first connect
          const stop = source.onVirtualController((rcu) => {
            if (rcu.id !== deviceId) return;
            stop();
            if (watches.get(deviceId) === fresh) attach(fresh, rcu);
          });
          fresh.detach = stop;
        }
        watch = fresh;
      }
      watch.listeners.add(listener);
      if (watch.rcu) listener(viewOf(watch.rcu.state));
      const own = watch;
      return () => {
        own.listeners.delete(listener);
        if (own.listeners.size > 0) return;
        own.detach();
        if (own.timer) clearTimeout(own.timer);
        watches.delete(deviceId);
      };
    },
  } satisfies VirtualRcuMonitor;
}
