/**
 * The floor of the Home bench, bundled into the app's page: every project file read from the
 * private file system with 16 reads in flight and parsed with the app's own parser; and, to tell
 * where the time goes, the app's own loader alone in the idle page.
 */
import { createOpfsFileSystem } from '@/platform/web/opfsFileSystem';
import { parseKv4Zip } from '@/project/kv4';
import { createProjectFileStorage } from '@/project/projectFileStorage';
import type { RcuConfig } from '@/project/types';
import { mapConcurrent } from '@/util/concurrency';

async function floor(folder: string[], rcuConfigs: RcuConfig[]): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  let dir = await navigator.storage.getDirectory();
  for (const part of folder) dir = await dir.getDirectoryHandle(part);
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file' && handle.name.endsWith('.kv4')) handles.push(handle as FileSystemFileHandle);
  }
  const projects = await mapConcurrent(handles, 16, async (handle) => {
    const file = await handle.getFile();
    return parseKv4Zip(new Uint8Array(await file.arrayBuffer()), handle.name, rcuConfigs);
  });
  return { ms: performance.now() - start, count: projects.length };
}

/** The app's own loader alone, on a fresh adapter in the idle page (for comparison, not the floor). */
async function loader(rcuConfigs: RcuConfig[]): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  const storage = createProjectFileStorage({ fs: createOpfsFileSystem(), os: 'web', exportModule: null });
  const projects = await storage.loadAllProjects(rcuConfigs);
  return { ms: performance.now() - start, count: projects.length };
}

Object.assign(globalThis, { __homeFloor: floor, __homeLoader: loader });
