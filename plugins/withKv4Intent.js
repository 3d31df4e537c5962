// Lets other Android apps open ".kv4" project files with Kivo: VIEW intent filters on the main
// activity. The file arrives as a linking event with a content:// (or file://) address, which the
// app copies into its caches before reading.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** marks the filters this plugin owns, so a second prebuild replaces instead of adding */
const OWN = 'kivo-kv4';

const view = (data) => ({
  $: { 'android:label': OWN },
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [
    { $: { 'android:name': 'android.intent.category.DEFAULT' } },
    { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
  ],
  data,
});

// Path patterns match only the first dot, so a few depths of dots in the name are listed.
const kv4Paths = ['.*\\.kv4', '.*\\..*\\.kv4', '.*\\..*\\..*\\.kv4'].map((p) => ({
  $: { 'android:pathPattern': p },
}));

/**
 * The intent filters: by file name where the address has one, else by the project file's own type.
 * Zip and "octet-stream" addresses without a ".kv4" name are not taken: any archive or binary file
 * would offer Kivo, and the app could only refuse it after copying it in.
 */
function kv4IntentFilters() {
  return [
    view([
      { $: { 'android:scheme': 'file' } },
      { $: { 'android:scheme': 'content' } },
      { $: { 'android:host': '*' } },
      { $: { 'android:mimeType': '*/*' } },
      ...kv4Paths,
    ]),
    view([{ $: { 'android:scheme': 'content' } }, { $: { 'android:mimeType': 'application/x-kv4' } }]),
  ];
}

/** Puts the filters on the main activity (replacing earlier ones of this plugin). */
function addKv4IntentFilters(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const kept = (activity['intent-filter'] ?? []).filter((f) => f.$?.['android:label'] !== OWN);
  activity['intent-filter'] = [...kept, ...kv4IntentFilters()];
  // one activity: a file opened while the app runs arrives as a new linking event
  activity.$['android:launchMode'] = 'singleTask';
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = addKv4IntentFilters(c.modResults);
    return c;
  });
module.exports.addKv4IntentFilters = addKv4IntentFilters;
