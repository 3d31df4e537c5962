import type { DocumentPicker, FileIntentSource, FileSystem, ImagePicker, PickedFile, ShareSheet } from '../types';

// Share, pick and hand-over in the browser.

/** Lets the user choose files through a hidden file input; null when the dialog closes with none. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length ? files : null);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

const bytesToBase64 = (bytes: Uint8Array) => {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

const base64ToBlob = (data: string, type: string) => {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
};

/** Web Share with files where the browser has it, else a download of each file. */
export function createWebShareSheet(fs: FileSystem): ShareSheet {
  return {
    async share({ title, files }) {
      const blobs = await Promise.all(
        files.map(async (f) => new File([base64ToBlob(await fs.readFile(f.path, 'base64'), f.mimeType)], f.name, { type: f.mimeType })),
      );
      const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (typeof nav.share === 'function' && nav.canShare?.({ files: blobs })) {
        try {
          await nav.share({ title, files: blobs });
          return 'shared';
        } catch (error) {
          if ((error as Error)?.name === 'AbortError') return 'cancelled';
          throw error;
        }
      }
      for (const blob of blobs) {
        const url = URL.createObjectURL(blob);
        const a = document.createElement('a');
        a.href = url;
        a.download = blob.name;
        document.body.appendChild(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), 10000);
      }
      return 'shared';
    },
  } satisfies ShareSheet;
}

/** A file input with multiple selection; the chosen files are copied into the caches folder. */
export function createWebDocumentPicker(fs: FileSystem): DocumentPicker {
  return {
    async pickMultiple() {
      const files = await chooseFiles('.kv4,application/zip,application/octet-stream', true);
      if (!files) return null;
      const dir = `${fs.cachesDir}/picked`;
      await fs.mkdir(dir);
      const out: PickedFile[] = [];
      for (const [i, file] of files.entries()) {
        const path = `${dir}/${Date.now()}-${i}`;
        await fs.writeFile(path, bytesToBase64(new Uint8Array(await file.arrayBuffer())), 'base64');
        out.push({ name: file.name, path, uri: path });
      }
      return out;
    },
  } satisfies DocumentPicker;
}

/** A file input for one picture, cropped in the middle to width by height on a canvas. */
export function createWebImagePicker(): ImagePicker {
  return {
    async pickCropped(width, height) {
      const files = await chooseFiles('image/*', false);
      const file = files?.[0];
      if (!file) return null;
      if (!file.type.startsWith('image/')) throw new Error(`not a picture: ${file.name}`);
      const bitmap = await createImageBitmap(file);
      const scale = Math.max(width / bitmap.width, height / bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const w = bitmap.width * scale;
      const h = bitmap.height * scale;
      ctx.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
      const dataUri = canvas.toDataURL('image/jpeg', 0.9);
      return { path: dataUri, mime: 'image/jpeg', width, height, dataUri };
    },
    async clean() {},
  } satisfies ImagePicker;
}

type LaunchParams = { files: { getFile(): Promise<File> }[] };

/** Files opened with the installed web app (File Handling); nothing where the browser lacks it. */
export function createWebFileIntentSource(fs: FileSystem): FileIntentSource {
  const listeners = new Set<(paths: string[]) => void>();
  const queue = (window as unknown as { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } }).launchQueue;
  let started = false;
  return {
    async start() {
      if (started || !queue) return [];
      started = true;
      queue.setConsumer(async (params) => {
        const dir = `${fs.cachesDir}/opened`;
        await fs.mkdir(dir);
        const paths: string[] = [];
        for (const handle of params.files) {
          const file = await handle.getFile();
          const path = `${dir}/${file.name}`;
          await fs.writeFile(path, bytesToBase64(new Uint8Array(await file.arrayBuffer())), 'base64');
          paths.push(path);
        }
        if (paths.length) listeners.forEach((l) => l(paths));
      });
      return [];
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies FileIntentSource;
}
