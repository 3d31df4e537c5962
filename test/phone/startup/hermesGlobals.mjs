// The global object of the Hermes that our React Native ships, per stable branch of Hermes V1.
// Read from the named release's sources: lib/VM/JSLib/GlobalObject.cpp (the constructors and
// functions it defines), include/hermes/VM/NativeErrorTypes.def and TypedArrays.def (the error and
// typed array types), lib/InternalJavaScript/*.js (Promise; Iterator from 260318099 on) and
// lib/VM/JSLib/Intl.cpp (createIntlObject: the Intl members); from 260318099 on also
// API/hermes/extensions (the JSI extensions HermesRuntime installs on every runtime it makes: core
// and contrib are both on in the default CMake build, and React Native's build keeps them on).
// Left out: SHBuiltin (defined, with the value undefined), DebuggerInternal (debug builds only), gc
// (only when the host enables it). The timers are React Native's (engine.mjs). Releases of one stable branch share the row (between
// 250829098.0.10 and 250829098.0.16 only Promise's inner code changed); a branch missing here
// fails the start-up test with its release, so an upgrade brings a new row rather than a guess.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

const ERRORS = [
  'Error',
  'AggregateError',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
];
const TYPED_ARRAYS = [
  'Uint8',
  'Int8',
  'Uint8Clamped',
  'Uint16',
  'Int16',
  'Uint32',
  'Int32',
  'Float32',
  'Float64',
  'BigUint64',
  'BigInt64',
].map((t) => `${t}Array`);

/** what every row has */
const COMMON = [
  ...['NaN', 'Infinity', 'undefined', 'globalThis'],
  ...['Object', 'Function', 'Array', 'String', 'BigInt', 'Number', 'Boolean', 'Symbol', 'Date', 'RegExp'],
  ...ERRORS,
  ...['ArrayBuffer', 'DataView', ...TYPED_ARRAYS],
  ...['Set', 'Map', 'WeakMap', 'WeakSet', 'WeakRef', 'Proxy', 'Reflect', 'Math', 'JSON', 'Promise'],
  ...['parseInt', 'parseFloat', 'isNaN', 'isFinite', 'escape', 'unescape', 'atob', 'btoa'],
  ...['decodeURI', 'decodeURIComponent', 'encodeURI', 'encodeURIComponent', 'eval', 'print'],
  'HermesInternal',
  'Intl',
];
const INTL = ['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales'];

/** stable branch → { release the row was read from, globals: on the global object, intl: members of Intl } */
export const HERMES_GLOBALS = {
  // React Native 0.85
  250829098: {
    release: '250829098.0.10',
    globals: [...COMMON, 'TextEncoder'],
    intl: INTL,
  },
  // React Native 0.88: FinalizationRegistry and Iterator come; TextEncoder leaves GlobalObject.cpp
  // for the core extensions (10-TextEncoder.js) and TextDecoder comes with the contrib ones
  // (contrib/10-TextDecoder.js). Read at the 260318099.0.0-stable head after 260318099.0.2; the
  // files named above are unchanged there since 260318099.0.1.
  260318099: {
    release: '260318099.0.1',
    globals: [...COMMON, 'FinalizationRegistry', 'Iterator', 'TextEncoder', 'TextDecoder'],
    intl: INTL,
  },
};

/** The Hermes release of the installed React Native (the one its Hermes V1 engine is built from). */
export function shippedHermesRelease() {
  const rn = require.resolve('react-native/package.json');
  const tag = readFileSync(rn.replace(/package\.json$/, 'sdks/.hermesv1version'), 'utf8').trim();
  return tag.replace(/^hermes-v/, '');
}

/** The row of a release: its stable branch's; throws, naming the release, for a branch not listed. */
export function globalsOf(release) {
  const row = HERMES_GLOBALS[release.split('.')[0]];
  if (!row) throw new Error(`no global table for Hermes ${release}: add its branch to hermesGlobals.mjs`);
  return row;
}
