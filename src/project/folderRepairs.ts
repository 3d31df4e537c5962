/**
 * Renames that stay restorable where a file library's move is no single step (a copy, or a link
 * and an unlink, then the old name goes), and the listing's repairs that go with them: a rename
 * cut short, one project held under two names of one spelling, and the side files a browser's
 * file system leaves when a write is killed.
 */
import type { DirEntry, FileSystem } from '@/platform/types';
import { log } from '@/util/log';

import { fileNameKey } from './projectNames';

const TAG = '[projectFileStorage]';
/** the note beside a rename's target naming the file it comes from: "<new>.kv4.from" */
export const RENAME_NOTE_SUFFIX = '.from';
/** Chromium's side file of a write into its private file system, left behind by a kill */
const SWAP_SUFFIX = '.crswap';
const KV4 = /\.kv4$/i;

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const dirOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Moves a project file to a new name (of another spelling key, so the two never meet) with a note
 * beside the target first: cut short at any step, the listing finds the note and keeps exactly one
 * whole file (see {@link repairFolder}).
 */
export async function renameWithNote(fs: FileSystem, from: string, to: string): Promise<void> {
  const note = `${to}${RENAME_NOTE_SUFFIX}`;
  await fs.writeText(note, baseName(from));
  await fs.moveFile(from, to);
  // the rename has happened: a note that will not go is the next listing's to remove
  await fs.unlink(note).catch((e: unknown) => log.error(`${TAG} 删除重命名记录失败`, e));
}

/**
 * Puts right what the listing finds: every rename note (the target, when whole, wins over the
 * source; a target that does not read back goes), files of one project under two names of one
 * spelling key with equal bytes (one is kept), and side files of killed browser writes. Gives true
 * when it changed anything.
 */
export async function repairFolder(
  fs: FileSystem,
  entries: DirEntry[],
  readsBack: (path: string) => Promise<boolean>,
): Promise<boolean> {
  let changed = false;
  const drop = async (path: string, why: string) => {
    if (!(await fs.exists(path))) return;
    await fs.unlink(path);
    log.info(`${TAG} ${why}:`, baseName(path));
    changed = true;
  };
  for (const e of entries) {
    if (!e.isFile) continue;
    if (e.name.endsWith(SWAP_SUFFIX)) await drop(e.path, '已删除残留的交换文件');
    else if (e.name.endsWith(RENAME_NOTE_SUFFIX)) {
      await finishRename(fs, e.path, readsBack, drop);
      changed = true;
    }
  }
  // only names that meet cost a look at the files
  const byKey = new Map<string, DirEntry[]>();
  for (const e of entries) {
    if (!e.isFile || !KV4.test(e.name)) continue;
    const key = fileNameKey(e.name);
    byKey.set(key, [...(byKey.get(key) ?? []), e]);
  }
  for (const [first, ...others] of byKey.values()) {
    for (const e of others) {
      if (!(await fs.exists(first.path)) || !(await fs.exists(e.path))) continue;
      if (await sameBytes(fs, first.path, e.path)) await drop(e.path, '已删除重复的项目文件');
    }
  }
  return changed;
}

async function finishRename(
  fs: FileSystem,
  notePath: string,
  readsBack: (path: string) => Promise<boolean>,
  drop: (path: string, why: string) => Promise<void>,
): Promise<void> {
  const target = notePath.slice(0, -RENAME_NOTE_SUFFIX.length);
  let source: string | null = null;
  try {
    const name = (await fs.readText(notePath)).trim();
    // a note names a project file of the same folder, nothing else
    if (KV4.test(name) && !name.includes('/') && fileNameKey(name) !== fileNameKey(baseName(target)))
      source = `${dirOf(notePath)}/${name}`;
  } catch {
    // a note cut short while it was written: the move had not begun
  }
  if (source && (await fs.exists(source)) && (await fs.exists(target))) {
    if (await readsBack(target)) await drop(source, '已完成中断的重命名');
    else await drop(target, '已撤销中断的重命名');
  }
  await fs.unlink(notePath);
}

async function sameBytes(fs: FileSystem, a: string, b: string): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([fs.readFile(a), fs.readFile(b)]);
    return x.length === y.length && x.every((v, i) => v === y[i]);
  } catch {
    return false;
  }
}
