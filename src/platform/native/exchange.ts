import * as RNFS from '@dr.pogodin/react-native-fs';
import { errorCodes, isErrorWithCode, keepLocalCopy, pick } from '@react-native-documents/picker';
import * as Linking from 'expo-linking';
import CropPicker from 'react-native-image-crop-picker';
import Share from 'react-native-share';

import { log } from '@/util/log';

import type {
  DocumentPicker,
  FileIntentSource,
  HandedFile,
  ImagePicker,
  LocalCopyResult,
  ShareSheet,
} from '../types';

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

/** The system document picker (open mode, several files) and its local copies in documents. */
export const nativeDocumentPicker = {
  async pick() {
    try {
      const picked = await pick({ allowMultiSelection: true, mode: 'open' });
      return picked.map((p) => ({ uri: p.uri, name: p.name, type: p.type, size: p.size }));
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      throw error;
    }
  },
  async keepLocalCopy(files) {
    if (files.length === 0) return [];
    const copies = await keepLocalCopy({
      files: files as [{ uri: string; fileName: string }, ...{ uri: string; fileName: string }[]],
      destination: 'documentDirectory',
    });
    return copies.map((c): LocalCopyResult =>
      c.status === 'success'
        ? { sourceUri: c.sourceUri, status: 'success', localUri: c.localUri }
        : { sourceUri: c.sourceUri, status: 'error', copyError: c.copyError },
    );
  },
} satisfies DocumentPicker;

/** The photo library picker, cropping to the asked size. */
export const nativeImagePicker = {
  async pickCropped(width, height) {
    try {
      const image = await CropPicker.openPicker({
        width,
        height,
        cropping: true,
        includeBase64: true,
        mediaType: 'photo',
      });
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

/** The file name at the end of a handed-over address ("content://…/document/primary%3ADownload%2FA.kv4" → "A.kv4"). */
function handedFileName(url: string): string {
  let last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the raw text
  }
  const name = (last.split(/[/:]/).pop() ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  const stem = name.replace(/\.kv4$/i, '') || 'opened';
  return `${stem}.kv4`;
}

let copies = 0;

/** Copies a handed-over address (content:// or file://) into the caches folder; null for other schemes. */
async function toReadableFile(url: string): Promise<HandedFile | null> {
  if (!/^(content|file):\/\//i.test(url)) return null;
  const name = handedFileName(url);
  // a folder per hand-over: two files of one name must not replace each other before they are read
  const dir = `${RNFS.CachesDirectoryPath}/opened/${Date.now().toString(36)}-${copies++}`;
  await RNFS.mkdir(dir);
  const path = `${dir}/${name}`;
  await RNFS.copyFile(url.startsWith('file://') ? decodeURI(url.slice(7)) : url, path);
  return { path, name };
}

/** ".kv4" files that other apps open with Kivo (Android intents, iOS document types). */
export function createNativeFileIntentSource(): FileIntentSource {
  const listeners = new Set<(files: HandedFile[]) => void>();
  let subscription: { remove(): void } | null = null;
  return {
    async start() {
      if (!subscription) {
        subscription = Linking.addEventListener('url', ({ url }) => {
          toReadableFile(url)
            .then((file) => {
              if (file) listeners.forEach((listener) => listener([file]));
            })
            .catch((error: unknown) => log.error('[App] 打开的文件无法读取', url, error));
        });
      }
      const initial = await Linking.getInitialURL();
      const file = initial ? await toReadableFile(initial) : null;
      return file ? [file] : [];
    },
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies FileIntentSource;
}
