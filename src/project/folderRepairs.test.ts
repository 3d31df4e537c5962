import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '@/platform/node';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { buildKv4Zip } from './kv4';
import { createProjectFileStorage, type ProjectFileStorage } from './projectFileStorage';

let root: string;
let dir: string;
let storage: ProjectFileStorage;
let whole: Uint8Array;
let other: Uint8Array;

beforeAll(async () => {
  whole = await buildKv4Zip(makeProject({ xmlText: '<xml>whole</xml>' }), rcuConfigs);
  other = await buildKv4Zip(makeProject({ xmlText: '<xml>other</xml>' }), rcuConfigs);
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-repair-'));
  dir = path.join(root, 'files', 'Kivo');
  mkdirSync(dir, { recursive: true });
  storage = createProjectFileStorage({ fs: createNodeFileSystem(root), os: 'android', exportModule: null });
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** file contents by word: a whole project, another whole project, the first 40 bytes of one */
type Content = 'whole' | 'other' | 'part' | string;
const put = (files: Record<string, Content>) => {
  const bytes = (c: Content) =>
    c === 'whole' ? whole : c === 'other' ? other : c === 'part' ? whole.slice(0, 40) : c;
  for (const [name, data] of Object.entries(files)) writeFileSync(path.join(dir, name), bytes(data));
};

describe('the listing after a rename of Old to New cut short', () => {
  it.each([
    ['the note half written', { 'Old.kv4': 'whole', 'New.kv4.from': '' }, ['Old.kv4']],
    ['the note written, nothing moved', { 'Old.kv4': 'whole', 'New.kv4.from': 'Old.kv4' }, ['Old.kv4']],
    [
      'the target whole beside the source (a link or copy made, the source not yet gone)',
      { 'Old.kv4': 'whole', 'New.kv4': 'whole', 'New.kv4.from': 'Old.kv4' },
      ['New.kv4'],
    ],
    [
      'the target part-copied beside the source',
      { 'Old.kv4': 'whole', 'New.kv4': 'part', 'New.kv4.from': 'Old.kv4' },
      ['Old.kv4'],
    ],
    ['the move done, the note left', { 'New.kv4': 'whole', 'New.kv4.from': 'Old.kv4' }, ['New.kv4']],
    [
      'a note naming something outside the folder',
      { 'Old.kv4': 'whole', 'New.kv4': 'other', 'New.kv4.from': '../x/Old.kv4' },
      ['New.kv4', 'Old.kv4'],
    ],
  ])('%s: leaves %j', async (_n, files, left) => {
    put(files);
    const listed = await storage.listProjects();
    expect(listed.map((e) => e.fileName).sort()).toEqual(left);
    expect(readdirSync(dir).sort()).toEqual(left);
  });
});

it('removes the side files of killed browser writes and keeps one of two equal files of one spelling', async () => {
  put({ 'A.kv4': 'whole', 'A.kv4.tmp.crswap': 'x', 'B.kv4.crswap': '', 'c.kv4': 'whole', 'C.kv4': 'whole' });
  put({ 'd.kv4': 'whole', 'D.kv4': 'other' });
  const listed = (await storage.listProjects()).map((e) => e.fileName).sort();
  // equal bytes: one copy goes; different bytes: both stay, nothing is guessed
  expect(listed).toEqual(['A.kv4', 'C.kv4', 'D.kv4', 'd.kv4']);
  expect(readdirSync(dir).sort()).toEqual(['A.kv4', 'C.kv4', 'D.kv4', 'd.kv4']);
});

it('renames through the note and leaves no note behind', async () => {
  await storage.writeProject(makeProject({ name: 'Old', xmlText: '<xml>1</xml>' }), rcuConfigs);
  await storage.renameProjectFile('Old', 'New');
  expect(readdirSync(dir)).toEqual(['New.kv4']);
  expect(readFileSync(path.join(dir, 'New.kv4')).length).toBeGreaterThan(0);
});
