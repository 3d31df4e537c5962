import * as RNFS from '@dr.pogodin/react-native-fs';
import { errorCodes, isErrorWithCode, keepLocalCopy, pick } from '@react-native-documents/picker';
import * as Linking from 'expo-linking';
import CropPicker from 'react-native-image-crop-picker';
import Share from 'react-native-share';

import type { DocumentPicker, FileIntentSource, ImagePicker, PickedFile, ShareSheet } from '../types';

// Share sheet, pickers and ".kv4" hand-over on the phone.

const toFileUrl = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/** The system share sheet (several files; "save to Files" on iOS where asked). */
export const nativeShareSheet = {
  async share({ title, files, saveToFiles }) {
    const result = await Share.open({
      title,
      urls: files.map((f) => toFileUrl(f.path)),
      filenames: files.map((f) => f.name),
      type: files[0]?.mimeType,
      saveToFiles,
      failOnCancel: false,
    });
    return result.dismissedAction || result.success === false ? 'cancelled' : 'shared';
  },
} satisfies ShareSheet;

/** The system document picker with local copies in the caches folder. */
export const nativeDocumentPicker = {
  async pickMultiple() {
    try {
      const picked = await pick({ allowMultiSelection: true });
      const copies = await keepLocalCopy({
        files: picked.map((p, i) => ({ uri: p.uri, fileName: p.name ?? `picked-${i}.kv4` })) as [
          { uri: string; fileName: string },
        ],
        destination: 'cachesDirectory',
      });
      return copies.map((c, i): PickedFile => {
        const name = picked[i]?.name ?? c.sourceUri.split('/').pop() ?? '';
        const path = c.status === 'success' ? decodeURI(c.localUri.replace(/^file:\/\//, '')) : '';
        return { name, path, uri: c.sourceUri };
      });
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      throw error;
    }
  },
} satisfies DocumentPicker;

/** The photo library picker, cropping to the asked size. */
export const nativeImagePicker = {
  async pickCropped(width, height) {
    try {
      const image = await CropPicker.openPicker({ width, height, cropping: true, includeBase64: true, mediaType: 'photo' });
      return {
        path: image.path,
        mime: image.mime,
        width: image.width,
        height: image.height,
        dataUri: `data:${image.mime};base64,${image.data ?? ''}`,
      };
    } catch (error) {
      if ((error as { code?: string })?.code === 'E_PICKER_CANCELLED') return null;
      throw error;
    }
  },
  async clean() {
    await CropPicker.clean();
  },
} satisfies ImagePicker;

/** Copies a handed-over address (content:// or file://) into the caches folder and gives the path. */
async function toReadablePath(url: string): Promise<string | null> {
  if (!/^(content|file):\/\//i.test(url)) return null;
  const name = decodeURIComponent(url.split('/').pop() ?? 'opened.kv4').replace(/[\\/:*?"<>|]/g, '_');
  const dir = `${RNFS.CachesDirectoryPath}/opened`;
  await RNFS.mkdir(dir);
  const target = `${dir}/${name.toLowerCase().endsWith('.kv4') ? name : `${name}.kv4`}`;
  if (await RNFS.exists(target)) await RNFS.unlink(target);
  await RNFS.copyFile(url.startsWith('file://') ? decodeURI(url.slice(7)) : url, target);
  return target;
}

/** ".kv4" files that other apps open with Kivo (Android intents, iOS document types). */
export function createNativeFileIntentSource(): FileIntentSource {
  const listeners = new Set<(paths: string[]) => void>();
  let subscription: { remove(): void } | null = null;
  return {
    async start() {
      if (!subscription) {
        subscription = Linking.addEventListener('url', async ({ url }) => {
          const path = await toReadablePath(url).catch(() => null);
          if (path) listeners.forEach((l) => l([path]));
        });
      }
      const initial = await Linking.getInitialURL();
      const path = initial ? await toReadablePath(initial) : null;
      return path ? [path] : [];
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies FileIntentSource;
}
