/**
 * Child process of the rename kill test: renames one project back and forth ("P" ⇄ "Q") through
 * the phone adapter over real files until it is killed, logging "start <from> <to>" before and
 * "done <from> <to>" after each rename (a write the kernel holds at once).
 *   node crashRenamer.cjs <root> <log> <link|copy>
 * "link": the library's move is a hard link, then the old name goes; "copy": a copy, then the old
 * name goes. Neither is one step, as on some phone libraries and browsers.
 */
import { openSync, promises as fsp, writeSync } from 'node:fs';

import { createNativeFileSystem, type NativeFileLib } from '@/platform/native/nativeFileSystem';
import { createProjectFileStorage } from '@/project/projectFileStorage';

import { noReplaceNodeLib } from './noReplaceNodeLib';

const [root, logPath, kind] = process.argv.slice(2);
const log = openSync(logPath, 'a');
const lib: NativeFileLib =
  kind === 'copy'
    ? {
        ...noReplaceNodeLib,
        async moveFile(from, to) {
          await fsp.copyFile(from, to, 1 /* COPYFILE_EXCL */);
          await fsp.unlink(from);
        },
      }
    : noReplaceNodeLib;
const fs = createNativeFileSystem(lib, {
  documentDir: `${root}/documents`,
  externalFilesDir: null,
  cachesDir: `${root}/caches`,
});
const storage = createProjectFileStorage({ fs, os: 'ios', exportModule: null });

async function main() {
  writeSync(log, 'ready\n');
  // the folder holds P or Q (the parent made one of them)
  const names = (await storage.listProjects()).map((e) => e.name);
  let from = names.includes('P') ? 'P' : 'Q';
  for (;;) {
    const to = from === 'P' ? 'Q' : 'P';
    writeSync(log, `start ${from} ${to}\n`);
    await storage.renameProjectFile(from, to);
    writeSync(log, `done ${from} ${to}\n`);
    from = to;
  }
}
void main();
