// The floor app lives inside the repository and takes its packages from the repository's node_modules.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..')];
// the app's own "@/" imports (tsconfig paths of the repository) lead to its src folder
const src = path.resolve(__dirname, '..', '..', 'src');
config.resolver.resolveRequest = (context, name, platform) =>
  context.resolveRequest(context, name.startsWith('@/') ? path.join(src, name.slice(2)) : name, platform);
module.exports = config;
