import { Platform } from 'react-native';

import { assetImageUri } from '@/util/assetImageUri';

/** Image address of a web bundle path for this platform (see `assetImageUri`). */
export function getAssetImageUri(path: string): string {
  return assetImageUri(Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web', path);
}
