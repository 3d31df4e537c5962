/**
 * Renames killed at random moments: a child process renames one project back and forth through
 * the phone adapter over real files whose move is no single step (a link or a copy, then the old
 * name goes), and is killed again and again. After each kill the listing must show the project
 * exactly once, under the old or the new name of the rename under way, and whole.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { createNativeFileSystem } from '@/platform/native/nativeFileSystem';

import { noReplaceNodeLib } from '../../test/fileSystem/noReplaceNodeLib';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { waitUntil } from '../../test/waitUntil';
import { createProjectFileStorage } from './projectFileStorage';

const ROUNDS = 100;
const XML = `<xml n="7">${'<block type="x"/>'.repeat(2000)}</xml>`;

let work: string;
let renamer: string;
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'kivo-rename-crash-'));
  renamer = path.join(work, 'crashRenamer.cjs');
  await build({
    entryPoints: [path.join(__dirname, '../../test/fileSystem/crashRenamer.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: renamer,
    logLevel: 'silent',
  });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

it.each(['link', 'copy'])(
  `keeps one whole project through ${ROUNDS} kills in mid-rename (the library's move: %s, then unlink)`,
  async (kind) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const root = path.join(work, kind);
    const fs = createNativeFileSystem(noReplaceNodeLib, {
      documentDir: `${root}/documents`,
      externalFilesDir: null,
      cachesDir: `${root}/caches`,
    });
    const dir = `${root}/documents/Kivo`;
    await createProjectFileStorage({ fs, os: 'ios', exportModule: null }).writeProject(
      makeProject({ name: 'P', xmlText: XML }),
      rcuConfigs,
    );

    let seed = 20261225;
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 1000) / 1000;
    let cutShort = 0;
    let intact = 0;
    let duplicates = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const logPath = path.join(work, `${kind}-log-${round}`);
      const child = spawn(process.execPath, [renamer, root, logPath, kind], { stdio: 'ignore' });
      const exited = new Promise((r) => child.on('exit', r));
      await waitUntil(() => existsSync(logPath) && readFileSync(logPath, 'utf8').includes('start'), {
        what: 'the rename to start',
      });
      // the kill lands at a random point of the rename
      await sleep(random() * 30);
      child.kill('SIGKILL');
      await exited;

      // the names the project may have now: both names of a rename under way, else its target
      const lines = readFileSync(logPath, 'utf8').trim().split('\n');
      const [state, from, to] = lines.at(-1)!.split(' ');
      const allowed = state === 'done' ? [to] : [from, to];
      if (readdirSync(dir).some((f) => !f.endsWith('.kv4')) || readdirSync(dir).length > 1) cutShort++;

      const storage = createProjectFileStorage({ fs, os: 'ios', exportModule: null });
      const projects = await storage.loadAllProjects(rcuConfigs);
      if (projects.length > 1) duplicates++;
      expect(projects).toHaveLength(1);
      expect(allowed).toContain(projects[0].name);
      expect((await storage.readProject(`${projects[0].name}.kv4`, rcuConfigs)).xmlText).toBe(XML);
      intact++;
      expect(readdirSync(dir)).toEqual([`${projects[0].name}.kv4`]);
    }
    process.stdout.write(
      `rename kill test (${kind}): ${ROUNDS} kills, ${cutShort} left a rename cut short, ${intact} of ${ROUNDS} opens whole under the old or new name, ${duplicates} listed twice\n`,
    );
  },
  240_000,
);
