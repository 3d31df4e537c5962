// The global object of the Hermes that our React Native ships, by Hermes release. Read from that
// release's sources: lib/VM/JSLib/GlobalObject.cpp (the constructors and functions it defines),
// include/hermes/VM/NativeErrorTypes.def and TypedArrays.def (the error and typed array types),
// lib/InternalJavaScript/01-Promise.js (Promise), and lib/VM/JSLib/Intl.cpp (createIntlObject: the
// Intl members). Left out: SHBuiltin (defined, with the value undefined), DebuggerInternal (debug
// builds only), gc (only when the host enables it). The timers are React Native's (engine.mjs). A release missing here fails the start-up test with its version, so a React
// Native upgrade brings a new row rather than a silent guess.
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

/** release → { globals: names on the global object, intl: members of Intl } */
export const HERMES_GLOBALS = {
  // hermes-v250829098.0.10 (Hermes V1, React Native 0.85)
  '250829098.0.10': {
    globals: [
      ...['NaN', 'Infinity', 'undefined', 'globalThis'],
      ...['Object', 'Function', 'Array', 'String', 'BigInt', 'Number', 'Boolean', 'Symbol', 'Date', 'RegExp'],
      ...ERRORS,
      ...['ArrayBuffer', 'DataView', ...TYPED_ARRAYS],
      ...[
        'Set',
        'Map',
        'WeakMap',
        'WeakSet',
        'WeakRef',
        'Proxy',
        'Reflect',
        'Math',
        'JSON',
        'Promise',
        'TextEncoder',
      ],
      ...['parseInt', 'parseFloat', 'isNaN', 'isFinite', 'escape', 'unescape', 'atob', 'btoa'],
      ...['decodeURI', 'decodeURIComponent', 'encodeURI', 'encodeURIComponent', 'eval', 'print'],
      'HermesInternal',
      'Intl',
    ],
    intl: ['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales'],
  },
};

/** The Hermes release of the installed React Native (the one its Hermes V1 engine is built from). */
export function shippedHermesRelease() {
  const rn = require.resolve('react-native/package.json');
  const tag = readFileSync(rn.replace(/package\.json$/, 'sdks/.hermesv1version'), 'utf8').trim();
  return tag.replace(/^hermes-v/, '');
}
