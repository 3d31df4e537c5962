// Puts the web bundle (build/web-bundle, made by `npm run build:bundle`) into the native projects at
// prebuild: its contents become the root of the Android assets (file:///android_asset/index.html), and
// on iOS it is the "Web.bundle" resource folder of the app.
const fs = require('node:fs');
const path = require('node:path');

const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

/** The built bundle; prebuild stops with a clear message when it was not built. */
function builtBundle(projectRoot) {
  const dir = path.join(projectRoot, 'build', 'web-bundle');
  if (!fs.existsSync(path.join(dir, 'static', 'extensions', 'config.json'))) {
    throw new Error('withWebBundle: build/web-bundle is missing; run `npm run build:bundle` before prebuild');
  }
  return dir;
}

/** Copies every top-level entry of `src` into `dest`, replacing what an earlier prebuild put there. */
function copyWebBundle(src, dest) {
  fs.mkdirSync(dest, { recursive: true });
  for (const name of fs.readdirSync(src)) {
    fs.rmSync(path.join(dest, name), { recursive: true, force: true });
    fs.cpSync(path.join(src, name), path.join(dest, name), { recursive: true });
  }
}

const withAndroidWebBundle = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const assets = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets');
      copyWebBundle(builtBundle(c.modRequest.projectRoot), assets);
      return c;
    },
  ]);

const withIosWebBundleFiles = (config) =>
  withDangerousMod(config, [
    'ios',
    async (c) => {
      const projectName = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
      const target = path.join(c.modRequest.platformProjectRoot, projectName, 'Web.bundle');
      fs.rmSync(target, { recursive: true, force: true });
      copyWebBundle(builtBundle(c.modRequest.projectRoot), target);
      return c;
    },
  ]);

const withIosWebBundleResource = (config) =>
  withXcodeProject(config, (c) => {
    const projectName = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
    const filepath = `${projectName}/Web.bundle`;
    if (!c.modResults.hasFile(filepath)) {
      // a ".bundle" reference is copied into the app as one folder, keeping its tree
      IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath,
        groupName: projectName,
        isBuildFile: true,
        project: c.modResults,
      });
    }
    return c;
  });

module.exports = (config) => withAndroidWebBundle(withIosWebBundleResource(withIosWebBundleFiles(config)));
module.exports.copyWebBundle = copyWebBundle;
