// Stand-in for @dr.pogodin/react-native-fs over Node's file system, so native adapters run in tests.
// Assets are read from a folder that a test chooses with __setAssetsDir; the app's folders are temp dirs.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-rnfs-'));
const state = { assetsDir: path.join(root, 'assets') };

function item(dir, name) {
  const full = path.join(dir, name);
  const st = fs.statSync(full);
  return {
    name,
    path: full,
    size: st.size,
    mtime: st.mtime,
    ctime: st.ctime,
    isFile: () => st.isFile(),
    isDirectory: () => st.isDirectory(),
  };
}
const encodingOf = (e) => (e === 'base64' ? 'base64' : 'utf8');
const listDir = (dir) =>
  fs
    .readdirSync(dir)
    .sort()
    .map((n) => item(dir, n));

module.exports = {
  MainBundlePath: path.join(root, 'MainBundle'),
  DocumentDirectoryPath: path.join(root, 'Documents'),
  CachesDirectoryPath: path.join(root, 'Caches'),
  ExternalDirectoryPath: path.join(root, 'External'),
  TemporaryDirectoryPath: path.join(root, 'tmp'),
  __setAssetsDir(dir) {
    state.assetsDir = dir;
  },
  readDirAssets: async (p) => listDir(path.join(state.assetsDir, p)),
  readFileAssets: async (p, e) => fs.readFileSync(path.join(state.assetsDir, p), encodingOf(e)),
  existsAssets: async (p) => fs.existsSync(path.join(state.assetsDir, p)),
  readDir: async (p) => listDir(p),
  readFile: async (p, e) => fs.readFileSync(p, encodingOf(e)),
  exists: async (p) => fs.existsSync(p),
};
