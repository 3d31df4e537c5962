// Metro: Expo's defaults, one package resolved to its CommonJS build, one module of the stack
// navigator to a twin (web).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Production exports drop unused exports (.env). nitro-core's ES build assigns its exported
// `let NitroModules` from inside a function; when no module imports that binding the shaker removes
// its declaration but keeps the assignment, and the phone app throws at start. Its CommonJS build
// (not shaken) is taken instead; the phone start-up test fails on any name left undeclared.
const nitroCore = require.resolve('nitro-core');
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
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
