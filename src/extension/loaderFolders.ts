import type { WebBundle } from '@/platform/types';
import { log } from '@/util/log';

import type { LoaderTipListener } from './loaderTips';
import type { ExtensionImages, RcuConfig } from './types';

/** Where the library lies in the web bundle. */
export const libraryRoot = 'static/extensions';

/** The two group folders of the library. */
export type ExtensionGroup = 'Rcu_Extensions' | 'Device_Extensions';

/** Tag at the start of every log line of the loader. */
export const loaderTag = 'useAllRcuExtension: ';

/** Data URI prefix by file name ending; other files keep bare Base64. */
function imageValue(fileName: string, base64: string): string {
  if (fileName.endsWith('.svg')) return 'data:image/svg+xml;base64,' + base64;
  if (fileName.endsWith('.png')) return 'data:image/png;base64,' + base64;
  return base64;
}

/** Name of an image file up to its first ".". */
function imageKey(fileName: string): string {
  const dot = fileName.indexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/**
 * Reads the images of an extension folder: every sub-folder of "img", every file in it. A folder
 * without "img" has no images (an extension without pictures still works); anything that cannot be
 * read throws.
 */
async function readImages(bundle: WebBundle, folderPath: string): Promise<ExtensionImages> {
  const imgPath = `${folderPath}/img`;
  const imgs: ExtensionImages = {};
  if (!(await bundle.exists(imgPath))) return imgs;
  const subFolders = (await bundle.list(imgPath)).filter((e) => e.isDirectory);
  const read = await Promise.all(
    subFolders.map(async (sub) => {
      const files = (await bundle.list(`${imgPath}/${sub.name}`)).filter((e) => !e.isDirectory);
      const contents = await Promise.all(
        files.map((f) => bundle.readBase64(`${imgPath}/${sub.name}/${f.name}`)),
      );
      return { sub: sub.name, files, contents };
    }),
  );
  for (const { sub, files, contents } of read) {
    const table: Record<string, string> = imgs[sub] ?? {};
    // in listing order, so of two files with the same key the later one stays
    files.forEach((f, i) => {
      table[imageKey(f.name)] = imageValue(f.name, contents[i]);
    });
    imgs[sub] = table;
  }
  return imgs;
}

/**
 * Reads one extension folder: its config.json, index.js and images. Gives null for a folder that
 * lacks config.json or index.js (skipped, with a log line); throws when something cannot be read.
 */
export async function readExtensionFolder(
  bundle: WebBundle,
  group: ExtensionGroup,
  folder: string,
  onTip: LoaderTipListener,
): Promise<RcuConfig | null> {
  const relative = `${group}/${folder}`;
  const folderPath = `${libraryRoot}/${relative}`;
  const pending: Promise<unknown>[] = [];
  try {
    if (!(await bundle.exists(`${folderPath}/config.json`))) {
      log.info(`${loaderTag}跳过 ${relative}，缺少config.json`);
      return null;
    }
    // the three reads run at the same time; their outcomes are taken in the order of the steps
    const hasScript = await bundle.exists(`${folderPath}/index.js`);
    const configText = bundle.readText(`${folderPath}/config.json`);
    const script = hasScript ? bundle.readText(`${folderPath}/index.js`) : null;
    const images = hasScript ? readImages(bundle, folderPath) : null;
    // a failure of a read whose outcome is never taken is no failure of the folder
    for (const read of [script, images]) if (read) pending.push(read.catch(() => undefined));
    const config: unknown = JSON.parse(await configText);
    if (typeof config !== 'object' || config === null || Array.isArray(config)) {
      throw new Error(`${relative}/config.json is not a JSON object`);
    }
    if (!script || !images) {
      log.info(`${loaderTag}跳过 ${relative}，缺少index.js`);
      return null;
    }
    const blockString = await script;
    const imgs = await images;
    onTip({ id: 'setProgramEditMaskTip3', values: { name: folder } });
    return {
      ...(config as Record<string, unknown>),
      blockString,
      staticPath: folderPath,
      extends: [],
      isRcu: group === 'Rcu_Extensions',
      imgs,
    } as unknown as RcuConfig;
  } catch (err) {
    // a failed folder ends only once none of its reads runs any more
    await Promise.all(pending);
    log.error(`${loaderTag}处理 ${relative} 时出错:`, err);
    throw err;
  }
}

/**
 * Reads the folders of one group at the same time. Gives the entries in listing order without the
 * skipped folders, or nothing at all when any folder failed (logged).
 */
export async function handleRcuDirs(
  bundle: WebBundle,
  group: ExtensionGroup,
  folders: string[],
  onTip: LoaderTipListener,
): Promise<RcuConfig[]> {
  // wait for every folder, so nothing of this group is still running when the next phase starts
  const results = await Promise.allSettled(folders.map((f) => readExtensionFolder(bundle, group, f, onTip)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    log.error(`${loaderTag}处理${group}时出错:`, failed.reason);
    return [];
  }
  return results.flatMap((r) => (r.status === 'fulfilled' && r.value ? [r.value] : []));
}
