/**
 * Address of an image inside the web editor bundle: "asset:/" + path on Android,
 * "Web.bundle/" + path elsewhere. The path is used as it is (no slash added or removed).
 */
export function assetImageUri(os: string, path: string): string {
  return (os === 'android' ? 'asset:/' : 'Web.bundle/') + path;
}
