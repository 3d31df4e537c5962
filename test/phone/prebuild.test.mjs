// The native projects that prebuild generates: permissions, ".kv4" hand-over, the web bundle in
// both apps, and the native libraries linked. Runs in a scratch copy; no network is needed (the
// project template ships inside the expo package).
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { makeScratchCopy, run } from './scratch.mjs';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const plist = require(
  require.resolve('@expo/plist', { paths: [require.resolve('expo/config-plugins')] }),
).default;

let scratch;
let dir;
before(() => {
  scratch = makeScratchCopy();
  dir = scratch.dir;
  run('node', ['scripts/buildBundle.mjs', '--no-public'], dir);
  run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], dir, { EXPO_OFFLINE: '1' });
});
after(() => scratch?.remove());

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

  test('explains its use of Bluetooth and of the photo library', () => {
    for (const key of ['NSBluetoothAlwaysUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      assert.equal(typeof info[key], 'string');
      assert.ok(info[key].trim().length > 0, `${key} has a text`);
    }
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
