// Twin of web/webBundle.ts (the browser fetches the bundle); phones read it from the app's own files.
import * as RNFS from '@dr.pogodin/react-native-fs';
import { Platform } from 'react-native';

import { log } from '@/util/log';

import type { BundleEntry, WebBundle } from '../types';

/** The build's folder listing for the web target; not content. */
const manifestName = 'index.json';

type Listed = { name: string; isDirectory(): boolean };
const toEntries = (items: Listed[]): BundleEntry[] =>
  items.filter((i) => i.name !== manifestName).map((i) => ({ name: i.name, isDirectory: i.isDirectory() }));

/** Android: the bundle is the root of the app's assets, so bundle paths are asset paths. */
function androidBundle(): WebBundle {
  return {
    async list(path) {
      return toEntries(await RNFS.readDirAssets(path));
    },
    readText: (path) => RNFS.readFileAssets(path, 'utf8'),
    readBase64: (path) => RNFS.readFileAssets(path, 'base64'),
    exists: (path) => RNFS.existsAssets(path),
  } satisfies WebBundle;
}

/** iOS: the bundle is the app's "Web.bundle" resource folder. */
function iosBundle(): WebBundle {
  const full = (path: string) => `${RNFS.MainBundlePath}/Web.bundle/${path}`;
  return {
    async list(path) {
      return toEntries(await RNFS.readDir(full(path)));
    },
    readText: (path) => RNFS.readFile(full(path), 'utf8'),
    readBase64: (path) => RNFS.readFile(full(path), 'base64'),
    async exists(path) {
      const found = await RNFS.exists(full(path));
      if (!found) log.info('existsWebBundleFiles 该文件不存在: ' + full(path));
      return found;
    },
  } satisfies WebBundle;
}

/** The web bundle shipped inside the app, for this phone's platform. */
export function createNativeWebBundle(os: string = Platform.OS): WebBundle {
  return os === 'android' ? androidBundle() : iosBundle();
}
