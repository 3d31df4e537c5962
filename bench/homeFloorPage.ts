/**
 * The floor of the Home wait, bundled into the app's page: the least any Home must do before its
 * first screen of cards: list the folder, take every file's time, and read the newest `count`
 * files (their configuration; a card shows name, model and date).
 */
import { parseKv4Summary } from '@/project/kv4';
import type { RcuConfig } from '@/project/types';
import { mapConcurrent } from '@/util/concurrency';

async function floor(
  folder: string[],
  count: number,
  rcuConfigs: RcuConfig[],
): Promise<{ ms: number; listed: number; read: number }> {
  const start = performance.now();
  let dir = await navigator.storage.getDirectory();
  for (const part of folder) dir = await dir.getDirectoryHandle(part);
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file' && handle.name.endsWith('.kv4')) handles.push(handle as FileSystemFileHandle);
  }
  const files = await Promise.all(handles.map((h) => h.getFile()));
  files.sort((a, b) => b.lastModified - a.lastModified);
  const first = await mapConcurrent(files.slice(0, count), 16, async (file) =>
    parseKv4Summary(new Uint8Array(await file.arrayBuffer()), file.name, rcuConfigs),
  );
  return { ms: performance.now() - start, listed: files.length, read: first.length };
}

Object.assign(globalThis, { __homeFloor: floor });
