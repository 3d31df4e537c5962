// The native projects that prebuild generates: permissions, ".kv4" hand-over, the web bundle in
// both apps, icons and splash, the iOS usage texts per language, and the native libraries linked. Runs in a scratch copy; no network is needed (the
// project template ships inside the expo package).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { imageSize } from './images.mjs';
import { makeScratchCopy, repoDir, run } from './scratch.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const plist = require(
  require.resolve('@expo/plist', { paths: [require.resolve('expo/config-plugins')] }),
).default;
const Jimp = require(
  require.resolve('jimp-compact', {
    paths: [require.resolve('@expo/image-utils', { paths: [require.resolve('expo/config-plugins')] })],
  }),
);

let scratch;
let dir;
/** the project template that prebuild starts from, unpacked */
let template;
before(() => {
  scratch = makeScratchCopy();
  dir = scratch.dir;
  template = mkdtempSync(path.join(os.tmpdir(), 'kivo-template-'));
  execFileSync('tar', ['xzf', path.join(repoDir, 'node_modules', 'expo', 'template.tgz'), '-C', template]);
  run('node', ['scripts/buildBundle.mjs', '--no-public'], dir);
  run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], dir, { EXPO_OFFLINE: '1' });
});
after(() => {
  scratch?.remove();
  if (template) rmSync(template, { recursive: true, force: true });
});

/** Android's screen densities and their scale over 1 dp = 1 px */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** the logo's main colour, as Jimp gives a pixel (RGBA) */
const MAIN_RGBA = 0x2e6cf6ff;

/** Checks a generated image's size and that it is not the template's file of that path. */
function assertOurImage(relative, width, height = width) {
  const file = path.join(dir, relative);
  assert.deepEqual(imageSize(file), [width, height], `${relative} is ${width}×${height}`);
  const theirs = path.join(template, 'package', relative);
  if (existsSync(theirs)) {
    assert.ok(!readFileSync(file).equals(readFileSync(theirs)), `${relative} is not the template's`);
  }
}

const P = (name) => `android.permission.${name}`;

/** The native libraries that autolinking gives a platform, as the generated builds ask for them. */
function linked(platform) {
  const out = run(
    'node',
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--json',
      '--platform',
      platform,
    ],
    dir,
  );
  return JSON.parse(out).dependencies;
}

describe('Android', () => {
  let manifest;
  let activity;
  before(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  });

  const entries = (tag) => (manifest.manifest[tag] ?? []).map((e) => e.$);

  test('asks for Bluetooth by API level and for nothing it does not use', () => {
    const kept = Object.fromEntries(
      [...entries('uses-permission'), ...entries('uses-permission-sdk-23')]
        .filter((e) => e['tools:node'] !== 'remove')
        .map(({ 'android:name': name, 'tools:replace': _r, ...rest }) => [name, rest]),
    );
    assert.deepEqual(kept, {
      [P('BLUETOOTH')]: { 'android:maxSdkVersion': '30' },
      [P('BLUETOOTH_ADMIN')]: { 'android:maxSdkVersion': '30' },
      [P('ACCESS_FINE_LOCATION')]: { 'android:maxSdkVersion': '30' },
      [P('ACCESS_COARSE_LOCATION')]: { 'android:maxSdkVersion': '30' },
      // from Android 12 on: scanning never derives a location, so no location permission
      [P('BLUETOOTH_SCAN')]: { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': '31' },
      [P('BLUETOOTH_CONNECT')]: {},
      [P('INTERNET')]: {},
      // the picture picker and file:// hand-over up to Android 12; Download writes up to Android 9
      [P('READ_EXTERNAL_STORAGE')]: { 'android:maxSdkVersion': '32' },
      [P('WRITE_EXTERNAL_STORAGE')]: { 'android:maxSdkVersion': '32' },
    });
  });

  test('removes what the template and libraries add but the app does not use', () => {
    const removed = entries('uses-permission')
      .filter((e) => e['tools:node'] === 'remove')
      .map((e) => e['android:name']);
    for (const name of [
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WAKE_LOCK',
      'ACCESS_NETWORK_STATE',
      'ACCESS_WIFI_STATE',
    ]) {
      assert.ok(removed.includes(P(name)), `${name} marked for removal`);
    }
    // the dev overlay stays in debug builds only
    const debug = readFileSync(
      path.join(dir, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml'),
      'utf8',
    );
    assert.match(debug, /SYSTEM_ALERT_WINDOW/);
  });

  test('leaves one file provider per authority', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const removed = (app.provider ?? []).filter((p) => p.$['tools:node'] === 'remove');
    assert.deepEqual(
      removed.map((p) => p.$['android:name']),
      ['com.ReactNativeBlobUtil.Utils.FileProvider'],
    );
  });

  test('takes ".kv4" files handed over by other apps', () => {
    const views = (activity['intent-filter'] ?? []).filter((f) =>
      f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    );
    const data = (f) => (f.data ?? []).map((d) => d.$);
    const byName = views.find((f) => data(f).some((d) => d['android:pathPattern'] === '.*\\.kv4'));
    assert.ok(byName, 'a filter by the ".kv4" file name');
    assert.deepEqual(
      data(byName)
        .filter((d) => d['android:scheme'])
        .map((d) => d['android:scheme'])
        .sort(),
      ['content', 'file'],
    );
    const byType = views.find((f) => data(f).some((d) => d['android:mimeType'] === 'application/x-kv4'));
    assert.ok(byType, 'a filter by the types file managers send');
    for (const f of [byName, byType]) {
      assert.ok(f.category.some((c) => c.$['android:name'] === 'android.intent.category.DEFAULT'));
    }
  });

  test('takes no zip or binary file that is not named ".kv4", and no link', () => {
    const types = (activity['intent-filter'] ?? [])
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:mimeType'])
      .filter(Boolean);
    assert.deepEqual([...new Set(types)].sort(), ['*/*', 'application/x-kv4']);
    const schemes = (activity['intent-filter'] ?? [])
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme'])
      .filter(Boolean);
    assert.deepEqual([...new Set(schemes)].sort(), ['content', 'file']);
  });

  test('launcher icon, adaptive icon and splash are the logo, at each density', () => {
    const res = 'android/app/src/main/res';
    for (const [density, scale] of Object.entries(DENSITIES)) {
      // legacy and round icons 48 dp, the adaptive foreground 108 dp, the splash icon 288 dp (the
      // Android 12 splash canvas, which holds the logo at its 200 dp width)
      assertOurImage(`${res}/mipmap-${density}/ic_launcher.webp`, 48 * scale);
      assertOurImage(`${res}/mipmap-${density}/ic_launcher_round.webp`, 48 * scale);
      assertOurImage(`${res}/mipmap-${density}/ic_launcher_foreground.webp`, 108 * scale);
      assertOurImage(`${res}/drawable-${density}/splashscreen_logo.png`, 288 * scale);
    }
    const adaptive = readFileSync(path.join(dir, res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    const colors = readFileSync(path.join(dir, res, 'values', 'colors.xml'), 'utf8');
    assert.match(colors, /<color name="iconBackground">#2E6CF6<\/color>/i);
  });

  test('carries the editor page and the extension library at the assets root', () => {
    const assets = path.join(dir, 'android', 'app', 'src', 'main', 'assets');
    assert.ok(existsSync(path.join(assets, 'index.html')));
    assert.ok(existsSync(path.join(assets, 'static', 'extensions', 'config.json')));
  });

  test('links the file library the export goes through', () => {
    const settings = readFileSync(path.join(dir, 'android', 'settings.gradle'), 'utf8');
    assert.match(settings, /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/);
    const lib = linked('android')['react-native-blob-util'];
    assert.ok(existsSync(lib?.platforms?.android?.sourceDir ?? ''), 'its Android sources are found');
  });
});

describe('iOS', () => {
  let info;
  before(() => {
    info = plist.parse(readFileSync(path.join(dir, 'ios', 'Kivo', 'Info.plist'), 'utf8'));
  });

  test('explains its use of Bluetooth and of the photo library, in each of its languages', () => {
    const keys = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
    assert.deepEqual(keys.sort(), ['NSBluetoothAlwaysUsageDescription', 'NSPhotoLibraryUsageDescription']);
    for (const key of keys) assert.ok(info[key].trim().length > 0, `${key} has a text`);
    const supporting = path.join(dir, 'ios', 'Kivo', 'Supporting');
    const byLanguage = {};
    for (const lang of ['zh-Hans', 'en', 'es', 'pl']) {
      const text = readFileSync(path.join(supporting, `${lang}.lproj`, 'InfoPlist.strings'), 'utf8');
      byLanguage[lang] = Object.fromEntries(
        [...text.matchAll(/^\s*"?(\w+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2]]),
      );
      assert.deepEqual(Object.keys(byLanguage[lang]).sort(), keys, `${lang} has every usage text`);
    }
    for (const key of keys) {
      const texts = Object.values(byLanguage).map((t) => t[key]);
      assert.equal(new Set(texts).size, texts.length, `${key} differs in each language`);
      assert.equal(byLanguage['zh-Hans'][key], info[key], 'the Chinese text is the base text');
    }
    assert.match(byLanguage.pl.NSBluetoothAlwaysUsageDescription, /Bluetooth/);
    const project = readFileSync(path.join(dir, 'ios', 'Kivo.xcodeproj', 'project.pbxproj'), 'utf8');
    for (const lang of ['zh-Hans', 'en', 'es', 'pl']) {
      assert.match(project, new RegExp(`${lang}\\.lproj`), `${lang}.lproj is in the project`);
    }
  });

  test('registers no URL scheme', () => {
    assert.equal(info.CFBundleURLTypes, undefined);
  });

  test('app icon and splash are the logo, at the sizes iOS asks for', async () => {
    const icons = 'ios/Kivo/Images.xcassets/AppIcon.appiconset';
    assertOurImage(`${icons}/App-Icon-1024x1024@1x.png`, 1024);
    const icon = await Jimp.read(path.join(dir, icons, 'App-Icon-1024x1024@1x.png'));
    assert.equal(icon.hasAlpha(), false, 'the App Store takes no transparent icon');
    assert.equal(icon.getPixelColor(60, 512), MAIN_RGBA, 'the logo colour at the edge');
    assert.equal(icon.getPixelColor(512, 782) >>> 8, 0xffffff, 'the white badge below the face');
    const splash = 'ios/Kivo/Images.xcassets/SplashScreenLogo.imageset';
    for (const [name, scale] of [
      ['image.png', 1],
      ['image@2x.png', 2],
      ['image@3x.png', 3],
    ]) {
      assertOurImage(`${splash}/${name}`, 200 * scale);
    }
    assert.ok(readdirSync(path.join(dir, splash)).includes('Contents.json'));
  });

  test('opens ".kv4" files as a type it declares', () => {
    const declared = info.UTExportedTypeDeclarations.find((t) =>
      t.UTTypeTagSpecification?.['public.filename-extension']?.includes('kv4'),
    );
    assert.ok(declared, 'an exported type for the ".kv4" extension');
    assert.ok(
      info.CFBundleDocumentTypes.some((d) => d.LSItemContentTypes?.includes(declared.UTTypeIdentifier)),
      'a document type of that type',
    );
  });

  test('copies Web.bundle with the page into the app', () => {
    const bundle = path.join(dir, 'ios', 'Kivo', 'Web.bundle');
    assert.ok(existsSync(path.join(bundle, 'index.html')));
    assert.ok(existsSync(path.join(bundle, 'static', 'extensions', 'config.json')));
    const project = readFileSync(path.join(dir, 'ios', 'Kivo.xcodeproj', 'project.pbxproj'), 'utf8');
    assert.match(project, /\/\* Web\.bundle in Resources \*\/ = \{isa = PBXBuildFile/);
  });

  test('links the file library', () => {
    const settings = readFileSync(path.join(dir, 'ios', 'Podfile'), 'utf8');
    assert.match(settings, /use_native_modules!\(config_command\)/);
    const lib = linked('ios')['react-native-blob-util'];
    assert.ok(existsSync(lib?.platforms?.ios?.podspecPath ?? ''), 'its pod spec is found');
  });
});
