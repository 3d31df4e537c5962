/**
 * `window.__kivoVirtualRcus`: read-only looks at the web app's virtual controllers for browser tests
 * (files stored by downloads, tones recorded and played, program output). Only the web build has it;
 * it shows nothing the page's own learner did not put on the virtual controller.
 */
import type { TonePlayer } from './tonePlayer';
import type { WebBluetoothService } from './webBluetoothTransport';

/** The hook's shape as tests call it. */
export interface VirtualRcuTestHook {
  /** files stored on the controller, bytes as received */
  files(deviceId: string): { name: string; bytes: number[]; stamp: string }[];
  /** tones its `rcu` module recorded */
  tones(deviceId: string): { freq: number; ms: number; source: string }[];
  /** the last tones handed to the audio device */
  played(): { freq: number; ms: number }[];
  /** program output since the controller started */
  output(deviceId: string): string;
  /** the last `rcu` call its program made, with the controller clock; null before any */
  lastCall(deviceId: string): { name: string; atMs: number } | null;
  /** the last calls its program made (at most 200), with their first argument */
  calls(deviceId: string): { name: string; arg: unknown; atMs: number }[];
  /** times its interpreter was restarted because an interrupt was not taken */
  restarts(deviceId: string): number;
}

/** Puts the hook on `target` (the window). */
export function installVirtualRcuTestHook(
  service: Pick<WebBluetoothService, 'virtualController'>,
  tones: Pick<TonePlayer, 'played'>,
  target: object = globalThis,
): VirtualRcuTestHook {
  const hook: VirtualRcuTestHook = {
    files: (id) =>
      [...(service.virtualController(id)?.files.values() ?? [])].map((f) => ({
        name: f.name,
        bytes: [...f.bytes],
        stamp: f.stamp,
      })),
    tones: (id) => (service.virtualController(id)?.state.tones ?? []).map((t) => ({ ...t })),
    played: () => tones.played.map((t) => ({ ...t })),
    output: (id) => service.virtualController(id)?.output ?? '',
    lastCall: (id) => {
      const call = service.virtualController(id)?.state.calls.at(-1);
      return call ? { name: call.name, atMs: call.atMs } : null;
    },
    calls: (id) =>
      (service.virtualController(id)?.state.calls ?? []).map((c) => ({
        name: c.name,
        arg: c.args[0],
        atMs: c.atMs,
      })),
    restarts: (id) => service.virtualController(id)?.restarts ?? 0,
  };
  Object.defineProperty(target, '__kivoVirtualRcus', { value: hook, configurable: true });
  return hook;
}
