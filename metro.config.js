// Metro: Expo's defaults, and one package resolved to its CommonJS build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Production exports drop unused exports (.env). nitro-core's ES build assigns its exported
// `let NitroModules` from inside a function; when no module imports that binding the shaker removes
// its declaration but keeps the assignment, and the phone app throws at start. Its CommonJS build
// (not shaken) is taken instead; the phone start-up test fails on any name left undeclared.
const nitroCore = require.resolve('nitro-core');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'nitro-core'
    ? { type: 'sourceFile', filePath: nitroCore }
    : (upstream ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
