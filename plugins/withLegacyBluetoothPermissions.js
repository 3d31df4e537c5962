// Limits the pre-Android 12 Bluetooth permissions to API 30 and below: from API 31 the app asks for
// BLUETOOTH_SCAN / BLUETOOTH_CONNECT instead. Listed before the BLE library's plugin in app.config.ts
// so that its manifest step runs after the library has added those entries.
const { withAndroidManifest } = require('expo/config-plugins');

const LEGACY = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

/** Sets android:maxSdkVersion="30" on the legacy Bluetooth permissions, adding them if absent. */
function limitLegacyBluetooth(manifest) {
  const list = manifest.manifest['uses-permission'] ?? (manifest.manifest['uses-permission'] = []);
  for (const name of LEGACY) {
    let entry = list.find((item) => item.$['android:name'] === name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      list.push(entry);
    }
    entry.$['android:maxSdkVersion'] = '30';
  }
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = limitLegacyBluetooth(c.modResults);
    return c;
  });
module.exports.limitLegacyBluetooth = limitLegacyBluetooth;
