// Metro: Expo's defaults, one package taken in its CommonJS build, one data table in a compact form
// and one module of the stack navigator swapped for a twin (web).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Production exports drop unused exports (.env). nitro-core's ES build assigns its exported
// `let NitroModules` from inside a function; when no module imports that binding the shaker removes
// its declaration but keeps the assignment, and the phone app throws at start. Its CommonJS build
// (not shaken) is taken instead; the phone start-up test fails on any name left undeclared.
const nitroCore = require.resolve('nitro-core');

// The GBK codec's index table, as one string (src/bluetooth/gb18030Table.ts) in place of its array
// literal: the same code points, half the bytecode.
const GB18030_TABLE = /[\\/]@kayahr[\\/]text-encoding[\\/]data[\\/]gb18030\.cp\.js$/;
const compactTable = path.join(__dirname, 'src', 'bluetooth', 'gb18030Table.ts');

// The stack navigator reads InteractionManager through `import * as ReactNative`, which keeps the
// whole of react-native-web in the web app's first script; on the web its cards take the one export
// by name from metro/stackInteractionManager.js.
const stackInteractionManager = path.join(__dirname, 'metro', 'stackInteractionManager.js');
const stackCard = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Stack', 'Card.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'nitro-core') return { type: 'sourceFile', filePath: nitroCore };
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.endsWith(stackCard)
  )
    return { type: 'sourceFile', filePath: stackInteractionManager };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && GB18030_TABLE.test(resolved.filePath)
    ? { type: 'sourceFile', filePath: compactTable }
    : resolved;
};

module.exports = config;
