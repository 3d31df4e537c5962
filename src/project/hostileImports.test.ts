/**
 * Every file an import accepts comes back after a reload: what the app writes, its own reader takes.
 * The files are hostile in the ways a project file can be while still being one: a model known only
 * by its id or in other letter case, extension ids by the thousand, repeated or unknown, names full
 * of controls and invisible format characters, a document at the reader's cap.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { createNodeFileSystem } from '@/platform/node';

import { rcuConfigs } from '../../test/fixtures/projects';
import { KV4_XML_MAX_BYTES } from './kv4';
import { createProjectFileStorage } from './projectFileStorage';

const file = (config: unknown, xml = '<xml/>') =>
  zipSync({
    'config.json': strToU8(typeof config === 'string' ? config : JSON.stringify(config)),
    'project.xml': strToU8(xml),
  });

const HOSTILE: [string, Uint8Array][] = [
  ['known by id.kv4', file({ device: 'Unknown', deviceId: 'Q2RCU' })],
  ['letter case.kv4', file({ device: 'q3' })],
  [
    'many ids.kv4',
    file({ device: 'Q8', selectExtions: Array.from({ length: 100000 }, (_, i) => `Servo${i % 3 ? '' : i}`) }),
  ],
  [
    'ids of all kinds.kv4',
    file({ device: 'Q4', selectExtions: ['Motor', 'Motor', 7, null, '', 'x'.repeat(5000)] }),
  ],
  ['\u202eevil\u202c\u200b name\u0007.kv4', file({ device: 'Q8' })],
  ['\ufeff\u2066\u2069.kv4', file({ device: 'Q8' })],
  ['at the cap.kv4', file({ device: 'Q8' }, `<xml>${'a'.repeat(KV4_XML_MAX_BYTES - 11)}</xml>`)],
  ['mode and extras.kv4', file({ device: 'Q2', mode: { x: 1 }, deviceName: 7, extra: 'y'.repeat(1000) })],
];

let root: string;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-hostile-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

it('every accepted hostile import reopens after a reload, under the name it was given', async () => {
  const fs = createNodeFileSystem(root);
  const storage = createProjectFileStorage({ fs, os: 'web', exportModule: null });
  const imported: string[] = [];
  for (const [name, bytes] of HOSTILE) {
    const where = `${fs.cachesDir}/in-${imported.length}.kv4`;
    await fs.mkdir(fs.cachesDir);
    writeFileSync(where, bytes);
    const project = await storage.importFromPath(where, name, rcuConfigs, {
      listNames: imported,
      blankName: `项目${imported.length + 1}`,
    });
    // what the learner sees is what is stored: no invisible or control characters in the name
    expect(project.name).not.toMatch(/[\u0000-\u001f\u202a-\u202e\u2066-\u2069\u200b\ufeff]/);
    imported.push(project.name);
  }
  const again = createProjectFileStorage({ fs, os: 'web', exportModule: null });
  const reloaded = await again.loadAllProjects(rcuConfigs);
  expect(reloaded.map((p) => p.name).sort()).toEqual([...imported].sort());
  for (const p of reloaded) {
    expect(rcuConfigs.map((c) => c.device)).toContain(p.rcu);
    expect(new Set(p.openExtends).size).toBe(p.openExtends.length);
  }
});
