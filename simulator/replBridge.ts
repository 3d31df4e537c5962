/**
 * Main-thread side of the virtual controller's MicroPython worker: passes REPL input on, flags ^C in
 * shared memory so waits and calls raise KeyboardInterrupt, and restarts a worker that does not take
 * an interrupt in time (a loop that never waits). Stored files survive a restart.
 */
import type { RcuModel, RcuPatch, ReplWorkerFactory, ReplWorkerPort } from './types';
import { SHARED_INTERRUPTS, SHARED_WAKE } from './worker/replWorker';

/** how long a ^C may stay untaken before the interpreter is restarted, ms */
export const INTERRUPT_WATCHDOG_MS = 300;

/** What the bridge reports to its controller. */
export interface ReplBridgeOptions {
  factory: ReplWorkerFactory;
  model: RcuModel;
  timeScale: number;
  onStdout(bytes: number[]): void;
  /** what the program's calls changed since the last report */
  onState(patch: RcuPatch): void;
  onThreads(running: number, queued: number): void;
  /** files to put into a fresh interpreter */
  files(): { name: string; bytes: number[] }[];
}

/** The worker as its controller uses it. */
export interface ReplBridge {
  /** settles when the first interpreter has started */
  readonly ready: Promise<void>;
  /** interpreter starts after the first */
  readonly restarts: number;
  write(bytes: number[]): void;
  storeFile(name: string, bytes: number[]): void;
  setUltrasonic(port: number, cm: number): void;
  /** the displays were cleared outside the program */
  clearDisplays(): void;
  /** resolves when every byte written so far has been taken and nothing runs */
  idle(): Promise<void>;
  dispose(): void;
}

/** Starts the worker and gives the bridge to it. */
export function createReplBridge(options: ReplBridgeOptions): ReplBridge {
  let port: ReplWorkerPort;
  let shared: Int32Array | null = null;
  let restarts = 0;
  let disposed = false;
  // bytes posted to the current worker; `history` holds those after `takenCount`
  let postedCount = 0;
  let takenCount = 0;
  let idleCount = 0;
  let history: number[] = [];
  const sensors = new Map<number, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let idleWaiters: (() => void)[] = [];
  let resolveReady: () => void = () => undefined;
  let rejectReady: (error: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });

  function taken(count: number): void {
    if (count <= takenCount) return;
    history = history.slice(count - takenCount);
    takenCount = count;
  }

  function checkIdle(): void {
    if (idleCount === postedCount && idleWaiters.length > 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      waiters.forEach((w) => w());
    }
  }

  function start(resend: number[]): void {
    shared = typeof SharedArrayBuffer === 'function' ? new Int32Array(new SharedArrayBuffer(8)) : null;
    postedCount = 0;
    takenCount = 0;
    idleCount = 0;
    history = [];
    const current = options.factory();
    port = current;
    current.onMessage((message) => {
      if (port !== current || disposed) return;
      switch (message.type) {
        case 'ready':
          resolveReady();
          break;
        case 'stdout':
          options.onStdout(message.bytes);
          break;
        case 'state':
          options.onState(message.patch);
          break;
        case 'consumed':
          taken(message.count);
          break;
        case 'idle':
          taken(message.count);
          idleCount = message.count;
          checkIdle();
          break;
        case 'threads':
          options.onThreads(message.running, message.queued);
          break;
        case 'fatal':
          console.error('[virtualRcu] MicroPython failed:', message.message);
          rejectReady(new Error(message.message));
          break;
      }
    });
    current.post({
      type: 'init',
      micropythonUrl: current.micropythonUrl,
      shared: shared ? (shared.buffer as SharedArrayBuffer) : null,
      timeScale: options.timeScale,
      model: options.model,
    });
    for (const file of options.files()) current.post({ type: 'file', ...file });
    sensors.forEach((cm, sensorPort) => current.post({ type: 'ultrasonic', port: sensorPort, cm }));
    if (resend.length > 0) write(resend);
  }

  function restart(position: number): void {
    if (disposed) return;
    // everything after the ^C that was not taken goes to the fresh interpreter
    const rest = history.slice(position - takenCount + 1);
    port.terminate();
    restarts += 1;
    options.onThreads(0, 0);
    start(rest);
  }

  function watch(position: number, generation: ReplWorkerPort): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (port === generation && takenCount <= position) restart(position);
    }, INTERRUPT_WATCHDOG_MS);
    timers.add(timer);
  }

  function write(bytes: number[]): void {
    if (disposed || bytes.length === 0) return;
    bytes.forEach((b, i) => {
      if (b !== 0x03) return;
      if (shared) {
        Atomics.add(shared, SHARED_INTERRUPTS, 1);
        Atomics.add(shared, SHARED_WAKE, 1);
        Atomics.notify(shared, SHARED_WAKE);
      }
      watch(postedCount + i, port);
    });
    history.push(...bytes);
    postedCount += bytes.length;
    port.post({ type: 'input', bytes });
  }

  start([]);

  return {
    ready,
    get restarts() {
      return restarts;
    },
    write,
    storeFile(name, bytes) {
      port.post({ type: 'file', name, bytes });
    },
    setUltrasonic(sensorPort, cm) {
      sensors.set(sensorPort, cm);
      port.post({ type: 'ultrasonic', port: sensorPort, cm });
    },
    clearDisplays() {
      port.post({ type: 'clearDisplays' });
    },
    idle() {
      return new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        checkIdle();
      });
    },
    dispose() {
      disposed = true;
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      port.terminate();
      idleWaiters.forEach((w) => w());
      idleWaiters = [];
    },
  };
}
