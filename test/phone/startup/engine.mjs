// A JavaScript context shaped like the phone's: only the Hermes globals (hermesGlobals.mjs) and
// what React Native's native start code installs, over the named stand-ins of nativeModules.mjs.
// Timers run on a clock the test moves; nothing waits for real time.
import vm from 'node:vm';

import { globalsOf } from './hermesGlobals.mjs';

/** how far the clock moves on each reading: code that runs takes time, as on the phone */
const READ_TICK_MS = 0.001;

/**
 * Timers on a virtual clock: `advance` runs every timer due, in time order. Each reading of the
 * clock moves it on a little, so code that polls the clock until some time has passed ends.
 */
function createClock(context) {
  let now = 0;
  let nextId = 1;
  const timers = new Map();
  const add = (fn, ms, repeat, args) => {
    const id = nextId++;
    timers.set(id, {
      fn,
      at: now + Math.max(0, Number(ms) || 0),
      every: repeat ? Math.max(1, Number(ms) || 0) : 0,
      args,
    });
    return id;
  };
  return {
    now: () => now,
    /** the clock as the app reads it (performance.now) */
    read: () => (now += READ_TICK_MS),
    install(g) {
      g.setTimeout = (fn, ms, ...args) => add(fn, ms, false, args);
      g.setInterval = (fn, ms, ...args) => add(fn, ms, true, args);
      g.clearTimeout = g.clearInterval = (id) => void timers.delete(id);
      g.requestAnimationFrame = (fn) => add(() => fn(now), 16, false, []);
      g.cancelAnimationFrame = (id) => void timers.delete(id);
    },
    /** Runs the timers due within `ms`, with the microtasks after each. */
    advance(ms, drain) {
      const end = Math.max(now, now + ms);
      for (;;) {
        drain();
        let next;
        for (const [id, t] of timers) if (t.at <= end && (!next || t.at < next[1].at)) next = [id, t];
        if (!next) break;
        const [id, t] = next;
        now = Math.max(now, t.at);
        if (t.every) t.at = now + t.every;
        else timers.delete(id);
        t.fn(...t.args);
      }
      now = end;
      drain();
    },
    pending: () => timers.size,
  };
}

/**
 * A fresh context: the given Hermes release's globals, no others, plus `natives` (name → value) as
 * the phone's native start code would install them. Returns the context and its helpers.
 */
export function createEngine(release, natives) {
  const table = globalsOf(release);
  const context = vm.createContext({}, { codeGeneration: { strings: true, wasm: false } });
  const g = vm.runInContext('globalThis', context);
  const keep = new Set(table.globals);
  for (const name of Object.getOwnPropertyNames(g)) {
    if (!keep.has(name)) delete g[name];
  }
  for (const name of Object.getOwnPropertyNames(g.Intl)) {
    if (!table.intl.includes(name)) delete g.Intl[name];
  }
  const queue = [];
  const errors = [];
  const drain = () => {
    // Promise jobs of the context run in V8's own microtask queue after each script call
    vm.runInContext('void 0', context);
    while (queue.length) {
      try {
        queue.shift()();
      } catch (error) {
        errors.push(error);
      }
    }
  };
  g.HermesInternal = {
    hasPromise: () => true,
    enqueueJob: (fn) => queue.push(fn),
    useEngineQueue: () => true,
    getRuntimeProperties: () => ({ 'OSS Release Version': release, Build: 'Release' }),
  };
  // what V8's contexts lack and Hermes defines itself (GlobalObject.cpp, TextEncoder, TextDecoder)
  g.print = () => {};
  g.atob = (s) => atob(s);
  g.btoa = (s) => btoa(s);
  if (table.globals.includes('TextEncoder')) g.TextEncoder = textEncoderClass(context);
  if (table.globals.includes('TextDecoder')) g.TextDecoder = textDecoderClass(context);
  const missing = table.globals.filter((name) => !(name in g));
  if (missing.length) {
    throw new Error(`this Node's engine lacks ${missing.join(', ')}, which Hermes ${release} defines`);
  }
  // A rejection nobody handles passes silently in a release build; here it counts as an error.
  const onRejection = (reason, promise) => {
    if (promise instanceof g.Promise) errors.push(reason);
    else throw reason;
  };
  process.on('unhandledRejection', onRejection);
  const clock = createClock(context);
  clock.install(g);
  for (const [name, value] of Object.entries(natives)) g[name] = value;
  return {
    context,
    global: g,
    errors,
    clock,
    run: (code, filename) => {
      vm.runInContext(code, context, { filename });
      drain();
    },
    /** Moves the clock by `ms`, running what falls due. */
    advance: (ms) => clock.advance(ms, drain),
    drain,
    enqueue: (fn) => queue.push(fn),
    dispose: () => process.off('unhandledRejection', onRejection),
  };
}

/** Hermes's TextEncoder, over the host's: UTF-8 only, results in the context's own arrays. */
function textEncoderClass(context) {
  const encoder = new TextEncoder();
  return vm.runInContext(
    `(encode, encodeInto) => class TextEncoder {
      get encoding() { return 'utf-8'; }
      encode(text = '') { return new Uint8Array(encode(String(text))); }
      encodeInto(text, into) { return { ...encodeInto(String(text), into) }; }
    }`,
    context,
  )(
    (text) => encoder.encode(text),
    (text, into) => encoder.encodeInto(text, into),
  );
}

/**
 * Hermes's TextDecoder, over the host's: the same WHATWG labels, `fatal`, `ignoreBOM` and streaming;
 * its errors are thrown as the context's own TypeError and RangeError, as the engine's would be.
 */
function textDecoderClass(context) {
  const made = new WeakMap();
  const host = (self) => {
    const decoder = made.get(self);
    if (!decoder) throw new TypeError('not a TextDecoder');
    return decoder;
  };
  return vm.runInContext(
    `(init, host) => {
      const rethrow = (fn) => {
        try { return fn(); } catch (e) { throw new (e.name === 'RangeError' ? RangeError : TypeError)(e.message); }
      };
      return class TextDecoder {
        constructor(label = 'utf-8', options = undefined) { rethrow(() => init(this, String(label), options)); }
        get encoding() { return host(this).encoding; }
        get fatal() { return host(this).fatal; }
        get ignoreBOM() { return host(this).ignoreBOM; }
        decode(input = undefined, options = undefined) { return rethrow(() => host(this).decode(input, options)); }
      };
    }`,
    context,
  )((self, label, options) => {
    made.set(self, new TextDecoder(label, { fatal: !!options?.fatal, ignoreBOM: !!options?.ignoreBOM }));
  }, host);
}
