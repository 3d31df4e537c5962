/**
 * The virtual controller's MicroPython, run inside a worker so that endless programs block only the
 * worker. Input bytes are fed to the REPL one by one (GBK text decoded on the way); stdout goes back
 * in batches; `rcu` calls are checked, applied and reported; waits and calls notice an interrupt that
 * the main thread flags in shared memory.
 */
import {
  applyRcuCall,
  blockingMs,
  clearDisplays,
  createRcuDeviceState,
  fieldsTouchedBy,
  pickFields,
  type RcuDeviceState,
} from '../rcuState';
import type { FromWorker, RcuCall, RcuPatchField, Tone, ToWorker } from '../types';
import { BOOT_PY, RCU_PY, THREAD_PY } from './pythonLib';

/** The worker's side of its message channel. */
export interface WorkerEndpoint {
  post(message: FromWorker): void;
  onMessage(listener: (message: ToWorker) => void): void;
}

/** Shared Int32Array slots. */
export const SHARED_INTERRUPTS = 0; // ^C bytes flagged by the main thread and not yet taken
export const SHARED_WAKE = 1; // bumped on every ^C to end a wait early

/** quiet time before started threads run, ms */
const THREAD_GRACE_MS = 100;
/** stdout batch: flush at this many bytes or after this long, ms */
const STDOUT_BATCH = 256;
const STDOUT_MAX_AGE_MS = 15;
/** calls kept in the worker's own copy of the state, and the most one state message carries */
const KEEP_CALLS = 200;
/**
 * least time between two state messages, ms: a loop that never waits makes hundreds of thousands of
 * calls a second, and the page gets one summary of them per frame
 */
export const STATE_INTERVAL_MS = 16;

interface MicroPython {
  _module: { _mp_sched_keyboard_interrupt(): void };
  FS: { mkdir(path: string): void; writeFile(path: string, data: string | Uint8Array): void };
  registerJsModule(name: string, module: object): void;
  runPython(code: string): unknown;
  replInit(): void;
  replProcessChar(chr: number): number;
}

type Loader = (options: { stdout: (bytes: Uint8Array) => void; linebuffer: boolean }) => Promise<MicroPython>;

/** Starts serving the REPL on `endpoint`; `importModule` loads micropython.mjs from an address. */
export function runReplWorker(
  endpoint: WorkerEndpoint,
  importModule: (url: string) => Promise<unknown>,
): void {
  let mp: MicroPython | null = null;
  let shared: Int32Array | null = null;
  let timeScale = 1;
  let state: RcuDeviceState;
  const started = Date.now();
  let clockOffsetMs = 0;

  const queue: number[] = [];
  let consumed = 0;
  let skipCtrlC = 0; // ^C bytes already used to interrupt the main program
  let threadKills = 0; // ^C bytes already used to end a thread
  let gbkLead: number | null = null;
  const gbk = new TextDecoder('gbk');
  const utf8 = new TextEncoder();

  const ultrasonic = new Map<number, number>();
  const pendingFiles: { name: string; bytes: number[] }[] = [];
  const threads: (() => void)[] = [];
  let runningThread = false;
  let threadTimer: ReturnType<typeof setTimeout> | null = null;
  let nextThreadId = 1;

  let out: number[] = [];
  let outSince = 0;

  // what calls changed since the last state message
  const touched = new Set<RcuPatchField>();
  let newTones: Tone[] = [];
  let newCalls: RcuCall[] = [];
  let skippedCalls = 0;
  let stateSentAt = -Infinity;

  const clock = () => Date.now() - started + clockOffsetMs;

  /** Sends what calls changed, if anything did; comes before any output that followed the calls. */
  function flushState(): void {
    if (touched.size === 0 && newTones.length === 0 && newCalls.length === 0) return;
    stateSentAt = Date.now();
    endpoint.post({
      type: 'state',
      patch: { fields: pickFields(state, touched), tones: newTones, calls: newCalls, skippedCalls },
    });
    touched.clear();
    newTones = [];
    newCalls = [];
    skippedCalls = 0;
  }

  /** Notes one call for the next state message; sends it once a frame has passed since the last. */
  function record(call: RcuCall): void {
    for (const field of fieldsTouchedBy(call.name)) touched.add(field);
    // tones go to the main thread only; the worker keeps none
    newTones.push(...state.tones.splice(0));
    newCalls.push(call);
    if (newCalls.length > KEEP_CALLS) {
      newCalls.shift();
      skippedCalls += 1;
    }
    if (Date.now() - stateSentAt >= STATE_INTERVAL_MS) flushState();
  }

  function flush(): void {
    flushState();
    if (out.length === 0) return;
    endpoint.post({ type: 'stdout', bytes: out });
    out = [];
  }

  function onStdout(bytes: Uint8Array): void {
    if (out.length === 0) outSince = Date.now();
    for (const b of bytes) out.push(b);
    const n = out.length;
    // the raw REPL's "OK" leaves at once: the code it took runs on inside the same input byte
    const ok = out[n - 2] === 0x4f && out[n - 1] === 0x4b;
    if (ok || n >= STDOUT_BATCH || Date.now() - outSince > STDOUT_MAX_AGE_MS) flush();
    checkInterrupt();
  }

  /** Turns a flagged ^C into a KeyboardInterrupt of the running code. */
  function checkInterrupt(): boolean {
    if (!shared || !mp || Atomics.load(shared, SHARED_INTERRUPTS) <= 0) return false;
    Atomics.sub(shared, SHARED_INTERRUPTS, 1);
    if (runningThread) threadKills += 1;
    else skipCtrlC += 1;
    mp._module._mp_sched_keyboard_interrupt();
    return true;
  }

  function wait(ms: number): void {
    const realMs = ms * timeScale;
    clockOffsetMs += ms - realMs;
    const end = Date.now() + realMs;
    if (checkInterrupt()) return;
    flush();
    for (;;) {
      const left = end - Date.now();
      if (left <= 0) return;
      if (shared) {
        Atomics.wait(shared, SHARED_WAKE, Atomics.load(shared, SHARED_WAKE), left);
        if (checkInterrupt()) return;
      }
      // without shared memory a wait cannot be cut short; the main thread restarts a stuck worker
    }
  }

  /**
   * One `rcu` call; gives [error text or "", value]. A JavaScript exception must not cross into the
   * interpreter, so the Python wrapper raises the error instead.
   */
  function hostCall(name: string, ...raw: unknown[]): [string, unknown] {
    checkInterrupt();
    const args =
      name === 'matrix_show'
        ? [
            String(raw[0])
              .split('|')
              .slice(0, Number(raw[1]) || 0),
          ]
        : raw;
    const call: RcuCall = { name, args: args.map((a) => (a === undefined ? null : a)), atMs: clock() };
    let result: unknown;
    try {
      result = applyRcuCall(state, call);
    } catch (error) {
      state.calls.pop();
      return [(error as Error).message || 'bad call', null];
    }
    if (state.calls.length > KEEP_CALLS) state.calls.splice(0, state.calls.length - KEEP_CALLS);
    record(call);
    const ms = blockingMs(name, args);
    if (ms > 0) wait(ms);
    return ['', result ?? null];
  }

  /** `time.sleep`; gives an error text for a bad length, else "". */
  function sleep(seconds: unknown): string {
    const s = Number(seconds);
    if (!Number.isFinite(s) || s < 0) return 'sleep length must be a non-negative number';
    record({ name: 'sleep', args: [s], atMs: clock() });
    wait(s * 1000);
    return '';
  }

  function reportThreads(): void {
    endpoint.post({ type: 'threads', running: runningThread ? 1 : 0, queued: threads.length });
  }

  function feed(b: number): void {
    if (!mp) return;
    if (mp.replProcessChar(b) !== 0) {
      // a soft reset request: start the REPL again, as a board does
      mp.replInit();
    }
    // what one input byte made the REPL print (a prompt whole, as a board sends it) leaves now,
    // before the next byte's code runs
    flush();
  }

  function feedText(text: string): void {
    for (const b of utf8.encode(text)) feed(b);
  }

  /** One raw input byte: GBK pairs become UTF-8 for the interpreter. */
  function take(b: number): void {
    consumed += 1;
    if (b === 0x03) {
      gbkLead = null;
      if (skipCtrlC > 0) {
        skipCtrlC -= 1;
      } else {
        if (threadKills > 0) threadKills -= 1;
        else {
          if (shared && Atomics.load(shared, SHARED_INTERRUPTS) > 0)
            Atomics.sub(shared, SHARED_INTERRUPTS, 1);
          if (threads.length > 0) {
            threads.shift();
            reportThreads();
          }
        }
        feed(b);
      }
      endpoint.post({ type: 'consumed', count: consumed });
      return;
    }
    if (gbkLead !== null) {
      const text = gbk.decode(new Uint8Array([gbkLead, b]));
      gbkLead = null;
      feedText(text);
      return;
    }
    if (b >= 0x81 && b <= 0xfe) {
      gbkLead = b;
      return;
    }
    if (b < 0x20) endpoint.post({ type: 'consumed', count: consumed });
    feed(b >= 0x80 ? 0x3f : b);
  }

  function pump(): void {
    while (queue.length > 0) take(queue.shift() as number);
    flush();
    endpoint.post({ type: 'idle', count: consumed });
    scheduleThreads();
  }

  function scheduleThreads(): void {
    if (threadTimer) clearTimeout(threadTimer);
    threadTimer = null;
    if (threads.length === 0) return;
    threadTimer = setTimeout(runNextThread, THREAD_GRACE_MS);
  }

  function runNextThread(): void {
    threadTimer = null;
    const fn = threads.shift();
    if (!fn || queue.length > 0) {
      if (fn) threads.unshift(fn);
      return;
    }
    runningThread = true;
    reportThreads();
    try {
      fn();
    } catch (error) {
      const e = error as { type?: string; message?: string };
      if (e.type !== 'KeyboardInterrupt') {
        // as a board prints it: the report (a traceback with the thread's lines) in CR LF lines
        const report = String(e.message ?? error)
          .replace(/\r?\n/g, '\r\n')
          .replace(/(\r\n)+$/, '');
        for (const b of utf8.encode(`Unhandled exception in thread\r\n${report}\r\n`)) {
          out.push(b);
        }
      }
    }
    runningThread = false;
    flush();
    reportThreads();
    endpoint.post({ type: 'idle', count: consumed });
    scheduleThreads();
  }

  async function init(message: Extract<ToWorker, { type: 'init' }>): Promise<void> {
    try {
      shared = message.shared ? new Int32Array(message.shared) : null;
      timeScale = message.timeScale;
      state = createRcuDeviceState(message.model);
      ultrasonic.forEach((cm, p) => (state.ultrasonic[p] = cm));
      const mod = (await importModule(message.micropythonUrl)) as { loadMicroPython: Loader };
      mp = await mod.loadMicroPython({ stdout: onStdout, linebuffer: false });
      try {
        mp.FS.mkdir('/lib');
      } catch {
        // already there
      }
      mp.FS.writeFile('/lib/rcu.py', RCU_PY);
      mp.FS.writeFile('/lib/_thread.py', THREAD_PY);
      mp.registerJsModule('_rcu_host', {
        call: hostCall,
        sleep,
        start_thread: (fn: () => void) => {
          threads.push(fn);
          reportThreads();
          return nextThreadId++;
        },
        thread_ident: () => (runningThread ? nextThreadId : 0),
      });
      mp.runPython(BOOT_PY);
      for (const file of pendingFiles.splice(0)) writeFile(file.name, file.bytes);
      mp.replInit();
      flush();
      endpoint.post({ type: 'ready' });
      if (queue.length > 0) pump();
    } catch (error) {
      endpoint.post({ type: 'fatal', message: String((error as Error)?.stack ?? error) });
    }
  }

  /** Stored programs become readable files (as UTF-8, the interpreter's text encoding). */
  function writeFile(name: string, bytes: number[]): void {
    if (!mp || name.includes('/')) return;
    mp.FS.writeFile(`/${name}`, utf8.encode(gbk.decode(new Uint8Array(bytes))));
  }

  endpoint.onMessage((message) => {
    switch (message.type) {
      case 'init':
        void init(message);
        break;
      case 'input':
        for (const b of message.bytes) queue.push(b);
        if (mp) pump();
        break;
      case 'ultrasonic':
        ultrasonic.set(message.port, message.cm);
        if (state) state.ultrasonic[message.port] = message.cm;
        break;
      case 'clearDisplays':
        if (state) clearDisplays(state);
        break;
      case 'file':
        if (mp) writeFile(message.name, message.bytes);
        else pendingFiles.push(message);
        break;
    }
  });
}
