/**
 * Saves killed at random moments: a child process keeps saving projects through the phone adapter's
 * replace steps (a move that cannot replace, so old → backup, new → name, backup dropped) on real
 * files, and is killed 200 times. After each kill every project must open with the content of its
 * last finished save or of the save under way, and the listing must leave no leftovers. A second run
 * has every save keep the content it replaces as an earlier version: each version must then read
 * back whole, hold a content its project had, and a cut-short one must be gone after the listing.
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

const ROUNDS = 200;
const PROJECTS = 3;

let work: string;
let saver: string;
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'kivo-crash-'));
  saver = path.join(work, 'crashSaver.cjs');
  await build({
    entryPoints: [path.join(__dirname, '../../test/fileSystem/crashSaver.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: saver,
    logLevel: 'silent',
  });
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const numberIn = (xml: string) => Number(/<xml n="(\d+)"/.exec(xml)?.[1]);

const runs = [
  { mode: 'saves', what: 'in mid-save' },
  { mode: 'versions', what: 'in mid-save with a version kept' },
] as const;

it.each(runs)(
  `keeps every project whole through ${ROUNDS} kills $what`,
  async ({ mode }) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const root = path.join(work, mode);
    const fs = createNativeFileSystem(noReplaceNodeLib, {
      documentDir: `${root}/documents`,
      externalFilesDir: null,
      cachesDir: `${root}/caches`,
    });
    const dir = `${root}/documents/Kivo`;
    const historyDir = `${root}/documents/KivoHistory/versions`;
    /** per project: the numbers it may hold now */
    const allowed = new Map<number, Set<number>>();
    const first = createProjectFileStorage({ fs, os: 'ios', exportModule: null });
    for (let p = 0; p < PROJECTS; p++) {
      await first.writeProject(makeProject({ name: `P${p}`, xmlText: `<xml n="${p}"></xml>` }), rcuConfigs);
      allowed.set(p, new Set([p]));
    }

    let next = PROJECTS;
    let cutShort = 0;
    let intact = 0;
    let versionsChecked = 0;
    let versionsCutShort = 0;
    const seenVersions = new Set<string>();
    let seed = 20241223;
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 1000) / 1000;
    for (let round = 0; round < ROUNDS; round++) {
      const logPath = path.join(work, `log-${mode}-${round}`);
      const child = spawn(process.execPath, [saver, root, logPath, String(PROJECTS), String(next), mode], {
        stdio: 'ignore',
      });
      const exited = new Promise((r) => child.on('exit', r));
      await waitUntil(() => existsSync(logPath) && readFileSync(logPath, 'utf8') !== '', {
        what: 'the saver to start',
      });
      // the kill lands at a random point of the saves
      await sleep(random() * 40);
      child.kill('SIGKILL');
      await exited;

      // what the log says: a finished save fixes the content, a started one may have landed
      for (const line of readFileSync(logPath, 'utf8').split('\n')) {
        const [kind, p, n] = line.split(' ');
        if (kind === 'start') allowed.get(Number(p))!.add(Number(n));
        if (kind === 'done') allowed.set(Number(p), new Set([Number(n)]));
        if (kind === 'start' || kind === 'done') next = Math.max(next, Number(n) + 1);
      }
      if (readdirSync(dir).some((f) => !f.endsWith('.kv4'))) cutShort++;
      const versionFolders = existsSync(historyDir) ? readdirSync(historyDir) : [];
      if (versionFolders.some((f) => readdirSync(path.join(historyDir, f)).some((v) => v.endsWith('.tmp'))))
        versionsCutShort++;

      const storage = createProjectFileStorage({ fs, os: 'ios', exportModule: null });
      const projects = await storage.loadAllProjects(rcuConfigs);
      expect(projects.map((p) => p.name).sort()).toEqual(Array.from({ length: PROJECTS }, (_, p) => `P${p}`));
      for (const project of projects) {
        const p = Number(project.name.slice(1));
        const n = numberIn((await storage.readProject(`${project.name}.kv4`, rcuConfigs)).xmlText);
        if (!allowed.get(p)!.has(n))
          throw new Error(`round ${round}: ${project.name} holds ${n}, not one of ${[...allowed.get(p)!]}`);
        allowed.set(p, new Set([n]));
        intact++;
        if (mode !== 'versions') continue;
        // every version file left is whole and holds a content this project had; none is half written
        const folder = path.join(historyDir, project.name.toLowerCase());
        const filesIn = () => (existsSync(folder) ? readdirSync(folder) : []);
        const before = filesIn().filter((f) => !f.endsWith('.tmp')).length;
        const listed = await storage.listVersions(project.name);
        expect(filesIn().filter((f) => f.endsWith('.tmp'))).toEqual([]);
        expect(listed.length).toBe(before);
        for (const version of listed) {
          if (seenVersions.has(version.id)) continue;
          seenVersions.add(version.id);
          const held = numberIn((await storage.readVersion(project.name, version.id)).xmlText);
          if (held % PROJECTS !== p || held >= next)
            throw new Error(`round ${round}: ${project.name} keeps ${held}, never its content`);
          versionsChecked++;
        }
      }
      expect(readdirSync(dir).sort()).toEqual(Array.from({ length: PROJECTS }, (_, p) => `P${p}.kv4`));
    }
    process.stdout.write(
      `crash test (${mode}): ${ROUNDS} kills, ${cutShort} left a replace cut short, ${intact} of ${ROUNDS * PROJECTS} project opens whole with their last or next content, none missing` +
        (mode === 'versions'
          ? `; ${versionsCutShort} left a version half written (removed at the next look), ${versionsChecked} versions kept, all whole\n`
          : '\n'),
    );
  },
  180_000,
);
