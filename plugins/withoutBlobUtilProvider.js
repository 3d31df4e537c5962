// The file library (react-native-blob-util) declares a FileProvider under "<package>.provider", the
// authority the picture picker's provider has too; two providers of one authority leave Android to
// pick either, and the picker's shared addresses may then fail. The app uses only the library's
// media store, never the provider, so the main manifest marks it for removal.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PROVIDER = 'com.ReactNativeBlobUtil.Utils.FileProvider';

function removeBlobUtilProvider(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const others = (app.provider ?? []).filter((p) => p.$['android:name'] !== PROVIDER);
  app.provider = [...others, { $: { 'android:name': PROVIDER, 'tools:node': 'remove' } }];
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = removeBlobUtilProvider(c.modResults);
    return c;
  });
module.exports.removeBlobUtilProvider = removeBlobUtilProvider;
