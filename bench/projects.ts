/**
 * Project directory reload: 500 project files with realistic workspaces (about 200 blocks, 60 KB of
 * XML each) in a temp directory. Prints `loadAllProjects` time per project, its ratio to merely
 * reading the same files' bytes (as many reads in flight as the loader has), and the time of one
 * `writeProject`.
 * Goals: at most 1 ms per project, at most 3× the raw read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '@/platform/node';
import { createProjectFileStorage } from '@/project/projectFileStorage';
import type { Project } from '@/project/types';
import { mapConcurrent } from '@/util/concurrency';

import { rcuConfigs } from '../test/fixtures/projects';
import { verdict } from './goal';
import { workspaceXml } from './workspaceXml';

const PROJECTS = 500;
const ROUNDS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

async function main() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
  try {
    const fs = createNodeFileSystem(root);
    const storage = createProjectFileStorage({ fs, os: 'android', exportModule: null });
    // 40 steps of five blocks each (statement, arithmetic, variable, two shadows) and their hats
    const xml = workspaceXml(40);
    const blockCount = (xml.match(/<(block|shadow) /g) ?? []).length;
    const base: Project = {
      name: '',
      time: '',
      xmlText: xml,
      mode: '硬件模式',
      rcu: 'Q8',
      openExtends: ['Motor', 'Servo', 'RgbLight'],
      iconPath: '',
    };

    const writeTimes: number[] = [];
    for (let i = 0; i < PROJECTS; i++) {
      const t0 = process.hrtime.bigint();
      await storage.writeProject(
        { ...base, name: `项目 ${i}`, xmlText: xml.replace('x="', `x="${i}`) },
        rcuConfigs,
      );
      writeTimes.push(ms(t0));
    }

    const entries = await storage.listProjects();
    const rawTimes: number[] = [];
    const loadTimes: number[] = [];
    let loaded = 0;
    for (let round = 0; round < ROUNDS; round++) {
      let t0 = process.hrtime.bigint();
      await mapConcurrent(entries, 16, (e) => fs.readFile(e.path));
      rawTimes.push(ms(t0));
      t0 = process.hrtime.bigint();
      loaded = (await storage.loadAllProjects(rcuConfigs)).length;
      loadTimes.push(ms(t0));
    }
    if (loaded !== PROJECTS) throw new Error(`loaded ${loaded} of ${PROJECTS} projects`);

    const load = median(loadTimes);
    const raw = median(rawTimes);
    const fileKb = (await fs.stat(entries[0].path)).size / 1024;
    console.log(
      `projects: ${PROJECTS} files, ${blockCount} blocks and ${(Buffer.byteLength(xml) / 1024).toFixed(1)} KB of XML, ${fileKb.toFixed(1)} KB per file`,
    );
    console.log(
      `loadProjectsFromFiles (loadAllProjects): ${load.toFixed(1)} ms total, ${(load / PROJECTS).toFixed(3)} ms per project (goal ≤ 1 ms: ${verdict(load / PROJECTS <= 1)})`,
    );
    console.log(
      `raw read of the same files' bytes, 16 in flight: ${raw.toFixed(1)} ms total, ${(raw / PROJECTS).toFixed(3)} ms per file`,
    );
    console.log(
      `ratio load / raw read: ${(load / raw).toFixed(2)}× (goal ≤ 3×: ${verdict(load / raw <= 3)})`,
    );
    console.log(`writeProject: median ${median(writeTimes).toFixed(3)} ms per project (${PROJECTS} writes)`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
