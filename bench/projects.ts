/**
 * Project directory reload: 500 project files with realistic workspaces (about 200 blocks, 60 KB of
 * XML each) in a temp directory. Prints `loadAllProjects` time per project, its ratio to merely
 * reading the same files as Base64, and the time of one `writeProject`.
 * Goals: at most 1 ms per project, at most 3× the raw read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '@/platform/node';
import { createProjectFileStorage } from '@/project/projectFileStorage';
import type { Project } from '@/project/types';

import { rcuConfigs } from '../test/fixtures/projects';

const PROJECTS = 500;
const ROUNDS = 5;

let seed = 7;
const rand = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
};
const ID_CHARS = '!#$%()*+,-./:;=?@[]^_`{|}~ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const blockId = () => Array.from({ length: 20 }, () => ID_CHARS[rand(ID_CHARS.length)]).join('');
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A Blockly workspace of stacks of statement blocks with value inputs, as the editor saves it. */
function workspaceXml(steps: number): string {
  const types = [
    'Q8RCU_screen_text',
    'Motor_run_speed',
    'Servo_set_angle',
    'RgbLight_set_color',
    'controls_if',
  ];
  let out = '<xml xmlns="https://developers.google.com/blockly/xml">';
  let made = 0;
  while (made < steps) {
    const stack = Math.min(10, steps - made);
    out += `<block type="Q8RCU_when_start" id="${esc(blockId())}" x="${rand(800)}" y="${rand(4000)}"><next>`;
    let tail = '';
    for (let i = 0; i < stack; i++) {
      const type = types[rand(types.length)];
      out +=
        `<block type="${type}" id="${esc(blockId())}"><field name="PORT">P${rand(8)}</field>` +
        `<field name="MODE">forward</field><value name="VALUE"><shadow type="math_number" id="${esc(blockId())}">` +
        `<field name="NUM">${rand(1000)}</field></shadow><block type="math_arithmetic" id="${esc(blockId())}">` +
        `<field name="OP">ADD</field><value name="A"><shadow type="math_number" id="${esc(blockId())}">` +
        `<field name="NUM">${rand(100)}</field></shadow></value><value name="B"><block type="variables_get" ` +
        `id="${esc(blockId())}"><field name="VAR" id="${esc(blockId())}">变量${rand(10)}</field></block></value>` +
        `</block></value><comment pinned="false" h="80" w="160">第${i}步：${'调整速度和方向，等待传感器读数稳定后继续。'.repeat(7 + rand(8))}</comment>` +
        `<data>${esc(JSON.stringify({ step: i, note: 'calibrated', at: blockId() }))}</data>` +
        (i < stack - 1 ? '<next>' : '');
      tail = (i < stack - 1 ? '</next>' : '') + '</block>' + tail;
    }
    out += tail + '</next></block>';
    made += stack;
  }
  return out + '</xml>';
}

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
      for (const e of entries) await fs.readFile(e.path);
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
      `loadProjectsFromFiles (loadAllProjects): ${load.toFixed(1)} ms total, ${(load / PROJECTS).toFixed(3)} ms per project (goal ≤ 1 ms)`,
    );
    console.log(
      `raw Base64 read of the same files: ${raw.toFixed(1)} ms total, ${(raw / PROJECTS).toFixed(3)} ms per file`,
    );
    console.log(`ratio load / raw read: ${(load / raw).toFixed(2)}× (goal ≤ 3×)`);
    console.log(`writeProject: median ${median(writeTimes).toFixed(3)} ms per project (${PROJECTS} writes)`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
