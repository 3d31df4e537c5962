/**
 * The app's side of ".kv4" files handed over by other apps: one hub over the platform's
 * `FileIntentSource`. Files that arrive while nobody listens (before Home exists, or before the
 * library has loaded) are held and handed to the next listener, so a file that started the app is
 * not lost.
 */
import type { FileIntentSource, HandedFile } from '@/platform/types';
import { log } from '@/util/log';

/** Called once per handed-over file with a readable path and the file's name (with ".kv4"). */
export type FileIntentListener = (filePath: string, fileName: string) => void;

/** The hub: `init` once with the platform source, `addListener` from screens. */
export interface FileIntentHub {
  init(source: FileIntentSource): Promise<void>;
  addListener(listener: FileIntentListener): () => void;
}

/** A hub of its own (the app uses the one behind `initFileIntentHandler`). */
export function createFileIntentHub(): FileIntentHub {
  const listeners = new Set<FileIntentListener>();
  let held: HandedFile[] = [];
  let started: Promise<void> | null = null;

  const deliver = (files: HandedFile[]) => {
    if (listeners.size === 0) {
      held = [...held, ...files];
      return;
    }
    for (const file of files) {
      for (const listener of [...listeners]) {
        try {
          listener(file.path, file.name);
        } catch (error) {
          log.error('[App] 处理外部文件失败', file.name, error);
        }
      }
    }
  };

  return {
    init(source) {
      started ??= (async () => {
        source.addListener(deliver);
        deliver(await source.start());
      })();
      return started;
    },
    addListener(listener) {
      listeners.add(listener);
      if (held.length) {
        const files = held;
        held = [];
        deliver(files);
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const appHub = createFileIntentHub();

/** Starts the platform's file-intent source; the shell calls it once at start and logs a failure. */
export function initFileIntentHandler(source: FileIntentSource): Promise<void> {
  return appHub.init(source);
}

/** Registers `callback(filePath, fileName)` for handed-over ".kv4" files; gives the remover. */
export function addFileIntentListener(callback: FileIntentListener): () => void {
  return appHub.addListener(callback);
}
