/** Staging folders of export and share in the caches directory, and their clean-up (no React). */
import type { FileSystem, ShareFile, ShareOutcome } from '@/platform/types';
import { log } from '@/util/log';

/** export copies for the share sheet, below the caches directory */
export const EXPORT_DIR_NAME = 'KivoExports';
/** share copies, below the caches directory */
export const SHARE_DIR_NAME = 'KivoShare';
/** export copies older than this are removed when Home is created, ms */
export const EXPORT_MAX_AGE_MS = 86_400_000;
/** the type handed to the share sheet */
export const KV4_MIME = 'application/octet-stream';

const join = (dir: string, name: string) => `${dir.replace(/\/+$/, '')}/${name}`;
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Removes export copies older than a day; failures are only logged. */
export async function cleanupOldExports(fs: FileSystem, now: () => number = Date.now): Promise<void> {
  try {
    const dir = join(fs.cachesDir, EXPORT_DIR_NAME);
    if (!(await fs.exists(dir))) return;
    const entries = await fs.readDir(dir);
    const time = now();
    for (const entry of entries) {
      if (!entry.mtime) continue;
      if (time - entry.mtime.getTime() > EXPORT_MAX_AGE_MS) await fs.unlink(entry.path).catch(() => {});
    }
  } catch (error) {
    log.error('清理旧导出文件失败:', error);
  }
}

/**
 * Empties `dirName` below the caches directory and copies each project file that exists into it under
 * its own file name; a missing file is logged with `missingPrefix` and skipped. Gives the copies.
 */
export async function stageProjectCopies(
  fs: FileSystem,
  dirName: string,
  projectFilePaths: readonly string[],
  missingPrefix: string,
): Promise<ShareFile[]> {
  const dir = join(fs.cachesDir, dirName);
  if (await fs.exists(dir)) await fs.unlink(dir);
  await fs.mkdir(dir);
  const copies: ShareFile[] = [];
  const used = new Set<string>();
  for (const source of projectFilePaths) {
    if (!(await fs.exists(source))) {
      log.info(`${missingPrefix}${source}`);
      continue;
    }
    const name = baseName(source);
    // a project chosen twice goes out once
    if (used.has(name)) continue;
    used.add(name);
    const path = join(dir, name);
    await fs.copyFile(source, path);
    copies.push({ path, name, mimeType: KV4_MIME });
  }
  return copies;
}

/** A message descriptor with its values, as the hooks hand it to `formatMessage`. */
interface Notice {
  id: 'share_success' | 'export_success' | 'shareZipped' | 'sharePartly';
  values: Record<string, string | number>;
}

/**
 * The notice after a share or an export through the share sheet went out: every file as itself,
 * one archive of them all, or fewer files than projects chosen (some had no file). Null when the
 * sheet was closed.
 */
export function deliveredNotice(
  outcome: ShareOutcome,
  chosen: number,
  delivered: number,
  success: 'share_success' | 'export_success',
): Notice | null {
  if (outcome === 'cancelled') return null;
  if (delivered < chosen) return { id: 'sharePartly', values: { delivered, count: chosen } };
  if (typeof outcome === 'object')
    return { id: 'shareZipped', values: { count: delivered, file: outcome.packedAs } };
  return { id: success, values: { count: delivered } };
}
