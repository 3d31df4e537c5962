// Starts an exported phone bundle as the native shell does: the engine, the native globals and
// stand-ins, the bundle run, then RN$AppRegistry.runApplication on surface 1.
import { createEngine } from './engine.mjs';
import { createFabric } from './fabric.mjs';
import { createNatives } from './natives.mjs';

/**
 * Modules the app's libraries ask for that the release app does not contain: asking gives null, as
 * on the phone. Development and Expo Go hosts, the update service (not installed), the old Expo
 * module proxy, and the storage back ends the key-value library tries before its own.
 */
const ABSENT = new Set([
  'EXDevLauncher',
  'ExpoGo',
  'ExpoUpdates',
  'NativeModulesProxy',
  'NativeUnimoduleProxy',
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
]);

export function startApp({ release, platform, locales, fileSystem }) {
  const problems = [];
  /** the exceptions themselves, as the app's error handler passed them on: the first names the cause */
  const exceptions = [];
  const logs = [];
  const report = (text) => problems.push(text);
  const fabric = createFabric();
  const natives = createNatives({
    platform,
    locales,
    report,
    enqueue: (fn) => engine.enqueue(fn),
    now: () => engine.clock.read(),
    fileSystem,
    dom: fabric.dom,
  });
  const asked = new Set();
  const lookup = (table, name) => {
    asked.add(name);
    if (Object.prototype.hasOwnProperty.call(table, name)) return table[name];
    if (ABSENT.has(name) || natives.absentExpoModules.includes(name)) return null;
    report(`native module without a stand-in: ${name}`);
    return null;
  };
  const callable = new Map();
  const engine = createEngine(release, {
    nativeFabricUIManager: fabric.manager,
    RN$Bridgeless: true,
    __turboModuleProxy: (name) => lookup(natives.turbo, name),
    nativeModuleProxy: new Proxy(
      {},
      { get: (t, name) => (typeof name === 'string' ? lookup(natives.turbo, name) : undefined) },
    ),
    nativeLoggingHook: (message, level) => logs.push({ message, level }),
    nativePerformanceNow: () => engine.clock.read(),
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    RN$handleException: (error, isFatal) => {
      exceptions.push({ error, isFatal });
      report(`${isFatal ? 'fatal' : 'error'}: ${error?.message ?? error}`);
      return true;
    },
    RN$isRuntimeReady: () => true,
    __nativeComponentRegistry__hasComponent: () => true,
    // the view config interop layer, on in the app's architecture
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    expo: undefined,
  });
  mountBehaviours(fabric, engine, natives.window);
  engine.global.expo = makeExpoGlobal(engine, (name) => lookup(natives.expoModules, name));
  engine.global.NitroModulesProxy = makeNitro(natives, report);
  return { engine, fabric, natives, problems, exceptions, logs, asked, callable };
}

/** What native views do once mounted: the safe area provider reports the insets. */
function mountBehaviours(fabric, engine, window) {
  const told = new WeakSet();
  fabric.onCommit(() => {
    for (const n of fabric.nodes()) {
      if (n.viewName !== 'RNCSafeAreaProvider' || told.has(n.instanceHandle)) continue;
      told.add(n.instanceHandle);
      engine.enqueue(() =>
        fabric.emit(n, 'topInsetsChange', {
          insets: { top: 24, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, width: window.width, height: window.height },
        }),
      );
    }
  });
}

/** `globalThis.expo`, as Expo's native start code installs it: the module table and base classes. */
function makeExpoGlobal(engine, lookup) {
  const { EventEmitter, NativeModule, SharedObject, SharedRef } = contextClasses(engine);
  return {
    modules: new Proxy(
      {},
      { get: (t, name) => (typeof name === 'string' ? (lookup(name) ?? undefined) : undefined) },
    ),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => null,
    reloadAppAsync: async () => {},
  };
}

function contextClasses(engine) {
  // the classes must be the context's own, so instanceof and subclassing work inside the app
  const vmGlobal = engine.global;
  return vmGlobal.Function(`
    class EventEmitter {
      constructor() { this.listeners = new Map(); }
      addListener(name, fn) { if (!this.listeners.has(name)) this.listeners.set(name, new Set()); this.listeners.get(name).add(fn); return { remove: () => this.listeners.get(name).delete(fn) }; }
      removeListener(name, fn) { this.listeners.get(name)?.delete(fn); }
      removeAllListeners(name) { this.listeners.delete(name); }
      emit(name, ...args) { for (const fn of this.listeners.get(name) ?? []) fn(...args); }
      listenerCount(name) { return this.listeners.get(name)?.size ?? 0; }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter { release() {} }
    class SharedRef extends SharedObject {}
    return { EventEmitter, NativeModule, SharedObject, SharedRef };
  `)();
}

/** The Nitro proxy that the fast key-value store's objects come from, over an in-memory map. */
function makeNitro(natives, report) {
  return {
    createHybridObject(name) {
      if (name === 'MMKVFactory') {
        return {
          createMMKV: () => mmkv(natives.storage),
          initializeMMKV: () => {},
          getDefaultMMKVInstanceId: () => 'mmkv.default',
        };
      }
      if (name === 'MMKVPlatformContext') {
        return { getBaseDirectory: () => '/data/mmkv', getAppGroupDirectory: () => undefined };
      }
      report(`Nitro object without a stand-in: ${name}`);
      return null;
    },
    hasHybridObject: (name) => ['MMKVFactory', 'MMKVPlatformContext'].includes(name),
    getAllHybridObjectNames: () => ['MMKVFactory'],
    isRuntimeAlive: () => true,
    hasNativeState: () => false,
    removeNativeState: () => {},
    buildType: 'release',
    version: '0.37.2',
  };
}

function mmkv(map) {
  return {
    id: 'mmkv.default',
    get size() {
      return map.size;
    },
    isReadOnly: false,
    set: (k, v) => void map.set(k, v),
    getString: (k) => (typeof map.get(k) === 'string' ? map.get(k) : undefined),
    getNumber: (k) => (typeof map.get(k) === 'number' ? map.get(k) : undefined),
    getBoolean: (k) => (typeof map.get(k) === 'boolean' ? map.get(k) : undefined),
    getBuffer: () => undefined,
    contains: (k) => map.has(k),
    remove: (k) => map.delete(k),
    getAllKeys: () => [...map.keys()],
    clearAll: () => map.clear(),
    recrypt: () => {},
    trim: () => {},
    addOnValueChangedListener: () => ({ remove() {} }),
  };
}
