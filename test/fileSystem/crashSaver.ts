/**
 * Child process of the crash test: saves projects over and over through the phone adapter's replace
 * steps on real files until it is killed. Before and after each save it appends a line to the log
 * (with a write the kernel holds at once, so a kill loses no line): "start p n", "done p n".
 * With "versions", every save also keeps the content it replaces as an earlier version.
 *   node crashSaver.cjs <root> <log> <projects> <first number> [versions]
 */
import { openSync, writeSync } from 'node:fs';

import { createNativeFileSystem } from '@/platform/native/nativeFileSystem';
import { createProjectFileStorage } from '@/project/projectFileStorage';

import { makeProject, rcuConfigs } from '../fixtures/projects';
import { noReplaceNodeLib } from './noReplaceNodeLib';

const [root, logPath, count, first, mode] = process.argv.slice(2);
const keep = mode === 'versions' ? { since: Infinity } : undefined;
const log = openSync(logPath, 'a');
const fs = createNativeFileSystem(noReplaceNodeLib, {
  documentDir: `${root}/documents`,
  externalFilesDir: null,
  cachesDir: `${root}/caches`,
});
const storage = createProjectFileStorage({ fs, os: 'ios', exportModule: null });
/** a workspace of some size, so that writes take a while */
const xmlFor = (n: number) => `<xml n="${n}">${'<block type="x"/>'.repeat(2000)}</xml>`;

async function main() {
  writeSync(log, 'ready\n');
  for (let n = Number(first); ; n++) {
    const p = n % Number(count);
    writeSync(log, `start ${p} ${n}\n`);
    await storage.writeProject(makeProject({ name: `P${p}`, xmlText: xmlFor(n) }), rcuConfigs, keep);
    writeSync(log, `done ${p} ${n}\n`);
  }
}
void main();
