/**
 * Saves killed at random moments: a child process keeps saving projects through the phone adapter's
 * replace steps (a move that cannot replace, so old → backup, new → name, backup dropped) on real
 * files, and is killed 200 times. After each kill every project must open with the content of its
 * last finished save or of the save under way, and the listing must leave no leftovers.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { createNativeFileSystem } from '@/platform/native/nativeFileSystem';

import { noReplaceNodeLib } from '../../test/fileSystem/noReplaceNodeLib';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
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

it(`keeps every project whole through ${ROUNDS} kills in mid-save`, async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const root = path.join(work, 'app');
  const fs = createNativeFileSystem(noReplaceNodeLib, {
    documentDir: `${root}/documents`,
    externalFilesDir: null,
    cachesDir: `${root}/caches`,
  });
  const dir = `${root}/documents/Kivo`;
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
  let seed = 20241223;
  const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % 1000) / 1000;
  for (let round = 0; round < ROUNDS; round++) {
    const logPath = path.join(work, `log-${round}`);
    const child = spawn(process.execPath, [saver, root, logPath, String(PROJECTS), String(next)], {
      stdio: 'ignore',
    });
    const exited = new Promise((r) => child.on('exit', r));
    while (!existsSync(logPath) || readFileSync(logPath, 'utf8') === '') await sleep(2);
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
    }
    expect(readdirSync(dir).sort()).toEqual(Array.from({ length: PROJECTS }, (_, p) => `P${p}.kv4`));
  }
  process.stdout.write(
    `crash test: ${ROUNDS} kills, ${cutShort} left a replace cut short, ${intact} of ${ROUNDS * PROJECTS} project opens whole with their last or next content, none missing\n`,
  );
}, 180_000);
