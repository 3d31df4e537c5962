import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '@/platform/node';
import type { FileSystem } from '@/platform/types';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { BIN_KEEP_MS } from './projectBin';
import { createProjectFileStorage } from './projectFileStorage';
import { HISTORY_KEEP_AGE_MS, HISTORY_MAX_BYTES } from './projectHistory';

const MINUTE = 60_000;
let root: string;
let fs: FileSystem;
let clock: number;
const now = () => clock;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-keep-'));
  fs = createNodeFileSystem(root);
  clock = Date.UTC(2026, 0, 10, 9, 0, 0);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const storageOn = (system: FileSystem = fs) =>
  createProjectFileStorage({ fs: system, os: 'android', exportModule: null, now });
const projectDir = () => path.join(root, 'files', 'Kivo');
const keptDir = () => path.join(root, 'files', 'KivoHistory');
const blocks = (n: number, tag = 'b') =>
  `<xml>${Array.from({ length: n }, (_, i) => `<block type="${tag}${i}"><shadow type="s"/></block>`).join('')}</xml>`;
const save = (storage: ReturnType<typeof storageOn>, name: string, xml: string, since?: number) =>
  storage.writeProject(
    makeProject({ name, xmlText: xml }),
    rcuConfigs,
    since === undefined ? undefined : { since },
  );
const versionXml = async (storage: ReturnType<typeof storageOn>, name: string) =>
  Promise.all(
    (await storage.listVersions(name)).map(async (v) => (await storage.readVersion(name, v.id)).xmlText),
  );

describe('versions kept by saves', () => {
  it('keeps the content a save replaces once per rule window, newest first, with block counts', async () => {
    const storage = storageOn();
    await save(storage, 'A', blocks(1));
    clock += MINUTE;
    const visit = clock;
    // a save without a change keeps nothing, and lets the next save keep the start
    await save(storage, 'A', blocks(1), visit);
    expect(await storage.listVersions('A')).toEqual([]);
    clock += MINUTE;
    await save(storage, 'A', blocks(2), visit);
    clock += MINUTE;
    await save(storage, 'A', blocks(3), Math.max(visit, clock - 10 * MINUTE));
    expect(await versionXml(storage, 'A')).toEqual([blocks(1)]);
    // ten minutes after the last kept version the next save keeps again
    clock += 10 * MINUTE;
    await save(storage, 'A', blocks(4), Math.max(visit, clock - 10 * MINUTE));
    // a save without a rule (an import, a new project) keeps nothing
    await save(storage, 'A', blocks(5));
    const versions = await storage.listVersions('A');
    expect(versions.map((v) => v.blocks)).toEqual([3, 1]);
    expect(versions[0].keptAt.getTime()).toBe(clock);
    expect((await storage.readProject('A.kv4', rcuConfigs)).xmlText).toBe(blocks(5));
  });

  it('restores a version and keeps the content it replaces', async () => {
    const storage = storageOn();
    await save(storage, 'A', blocks(1));
    await save(storage, 'A', blocks(2), Infinity);
    const [first] = await storage.listVersions('A');
    clock += MINUTE;
    const restored = await storage.restoreVersion('A', first.id, rcuConfigs);
    expect(restored).toMatchObject({ name: 'A', xmlText: blocks(1) });
    expect((await storage.readProject('A.kv4', rcuConfigs)).xmlText).toBe(blocks(1));
    expect(await versionXml(storage, 'A')).toEqual([blocks(2), blocks(1)]);
  });

  it('skips a broken version file, drops a cut-short one and refuses ids that are not versions', async () => {
    const storage = storageOn();
    await save(storage, 'A', blocks(1));
    await save(storage, 'A', blocks(2), Infinity);
    const folder = path.join(keptDir(), 'versions', 'a');
    writeFileSync(path.join(folder, '1-1.kv4'), 'not a zip');
    writeFileSync(path.join(folder, '2-2.kv4.tmp'), 'half');
    expect((await storage.listVersions('A')).map((v) => v.blocks)).toEqual([1]);
    expect(readdirSync(folder)).not.toContain('2-2.kv4.tmp');
    await expect(storage.readVersion('A', '../../Kivo/A.kv4')).rejects.toThrow();
  });
});

describe('history caps', () => {
  const fill = async (count: number, xml: (i: number) => string) => {
    const storage = storageOn();
    await save(storage, 'A', xml(0));
    for (let i = 1; i <= count; i++) {
      clock += MINUTE;
      await save(storage, 'A', xml(i), Infinity);
    }
    return storage;
  };

  it.each([
    ['all younger than a day', 0, 25],
    ['older than a day: the last 20', HISTORY_KEEP_AGE_MS + MINUTE, 20],
  ])('keeps %s', async (_case, age, kept) => {
    const storage = await fill(25, (i) => blocks(i));
    clock += age;
    await save(storage, 'A', blocks(99), Infinity);
    const versions = await storage.listVersions('A');
    expect(versions).toHaveLength(age ? kept : kept + 1);
    expect(versions[0].blocks).toBe(25);
  });

  it('keeps a project under the size cap, dropping the oldest, and always the newest', async () => {
    // versions of ~1.5 MiB each: at most five fit under 8 MiB
    const big = (i: number) => `<xml>${`<block type="x${i}"/>`}${'<!-- -->'.repeat(200_000)}</xml>`;
    const storage = await fill(8, big);
    const versions = await storage.listVersions('A');
    const folder = path.join(keptDir(), 'versions', 'a');
    const bytes = readdirSync(folder).reduce((sum, f) => sum + statSync(path.join(folder, f)).size, 0);
    expect(bytes).toBeLessThanOrEqual(HISTORY_MAX_BYTES);
    expect(versions.length).toBe(
      Math.floor(HISTORY_MAX_BYTES / statSync(path.join(folder, readdirSync(folder)[0])).size),
    );
    expect((await storage.readVersion('A', versions[0].id)).xmlText === big(7)).toBe(true);
  });
});

/** A file system whose disk holds `quota` bytes in all. */
function fullDisk(base: FileSystem, quota: { bytes: number }): FileSystem {
  const used = (dir: string): number =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true }).reduce(
          (sum, e) =>
            sum + (e.isDirectory() ? used(path.join(dir, e.name)) : statSync(path.join(dir, e.name)).size),
          0,
        )
      : 0;
  return {
    ...base,
    async writeFile(p, bytes) {
      const existing = existsSync(p) ? statSync(p).size : 0;
      if (used(root) - existing + bytes.length > quota.bytes)
        throw new Error('ENOSPC: no space left on device');
      return base.writeFile(p, bytes);
    },
  };
}

describe('a full disk', () => {
  it('keeps the project and gives up the oldest version', async () => {
    const quota = { bytes: Infinity };
    const storage = storageOn(fullDisk(fs, quota));
    const xml = (i: number) => `<xml><block type="n${i}"/>${'<!-- -->'.repeat(2000)}</xml>`;
    await save(storage, 'A', xml(0));
    for (let i = 1; i <= 4; i++) {
      clock += MINUTE;
      await save(storage, 'A', xml(i), Infinity);
    }
    const size = statSync(path.join(projectDir(), 'A.kv4')).size;
    // the project and its four versions fill the disk, with room for one more temporary file only
    quota.bytes = size * 6 + 100;
    clock += MINUTE;
    await save(storage, 'A', xml(5), Infinity);
    clock += MINUTE;
    await save(storage, 'A', xml(6), Infinity);
    expect((await storage.readProject('A.kv4', rcuConfigs)).xmlText === xml(6)).toBe(true);
    const kept = (await versionXml(storage, 'A')).map((x) => Number(/type="n(\d+)"/.exec(x)?.[1]));
    // the two saves each needed the room of one version: the two oldest went
    expect(kept).toEqual([5, 4, 3, 2]);
  });

  it('still saves a project that has no versions to give up, or fails like any save', async () => {
    const quota = { bytes: Infinity };
    const storage = storageOn(fullDisk(fs, quota));
    await save(storage, 'A', blocks(1));
    quota.bytes = 0;
    await expect(save(storage, 'A', blocks(2), 0)).rejects.toThrow('ENOSPC');
    expect((await storage.readProject('A.kv4', rcuConfigs)).xmlText).toBe(blocks(1));
  });
});

describe('a history that cannot be written', () => {
  it('never stands in the way of a save, a new project or a rename', async () => {
    const broken = (p: string) => p.includes('/KivoHistory');
    const refuse = async () => {
      throw new Error('EIO: the history folder is unreadable');
    };
    const system: FileSystem = {
      ...fs,
      exists: (p) => (broken(p) ? refuse() : fs.exists(p)),
      mkdir: (p) => (broken(p) ? refuse() : fs.mkdir(p)),
      readDir: (p) => (broken(p) ? refuse() : fs.readDir(p)),
      writeFile: (p, b) => (broken(p) ? refuse() : fs.writeFile(p, b)),
    };
    const storage = storageOn(system);
    await storage.addProject(makeProject({ name: 'A', xmlText: blocks(1) }), rcuConfigs, 'refuse');
    await save(storage, 'A', blocks(2), Infinity);
    await storage.renameProjectFile('A', 'B');
    expect((await storage.readProject('B.kv4', rcuConfigs)).xmlText).toBe(blocks(2));
    expect(readdirSync(projectDir())).toEqual(['B.kv4']);
  });
});

describe('history follows the project', () => {
  it('moves with a rename, is copied for a copy, and a new project under a used name starts empty', async () => {
    const storage = storageOn();
    await save(storage, 'A', blocks(1));
    await save(storage, 'A', blocks(2), Infinity);
    // versions a cut-short change left under "B" are not A's
    await save(storage, 'X', blocks(5));
    await save(storage, 'X', blocks(6), Infinity);
    await storage.copyHistory('X', 'B');
    await storage.renameProjectFile('A', 'B');
    expect(await versionXml(storage, 'B')).toEqual([blocks(1)]);
    expect(await storage.listVersions('A')).toEqual([]);
    await storage.addProject(makeProject({ name: 'C' }), rcuConfigs, 'refuse');
    await storage.copyHistory('B', 'C');
    expect(await versionXml(storage, 'C')).toEqual([blocks(1)]);
    expect(await versionXml(storage, 'B')).toEqual([blocks(1)]);
    // versions a cut-short rename left under "A" are not the new A's
    mkdirSync(path.join(keptDir(), 'versions', 'a'), { recursive: true });
    await storage.copyHistory('B', 'A');
    await storage.addProject(makeProject({ name: 'A' }), rcuConfigs, 'refuse');
    expect(await storage.listVersions('A')).toEqual([]);
  });
});

describe('the bin', () => {
  it('takes a project with its versions and brings both back under a free name', async () => {
    const storage = storageOn();
    await save(storage, 'A', blocks(1));
    await save(storage, 'A', blocks(2), Infinity);
    const id = await storage.moveToBin('A.kv4');
    expect(id).not.toBeNull();
    expect(await storage.moveToBin('missing.kv4')).toBeNull();
    expect(await storage.listProjects()).toEqual([]);
    expect(await storage.listVersions('A')).toEqual([]);
    expect(await storage.listBin()).toEqual([{ id, name: 'A', deletedAt: new Date(clock) }]);
    await save(storage, 'A', blocks(7));
    expect(await storage.restoreFromBin(id!, ['A'])).toBe('A (1)');
    expect((await storage.readProject('A (1).kv4', rcuConfigs)).xmlText).toBe(blocks(2));
    expect(await versionXml(storage, 'A (1)')).toEqual([blocks(1)]);
    expect(await storage.listVersions('A')).toEqual([]);
    expect(await storage.listBin()).toEqual([]);
  });

  it('lets entries go after 30 days or for good, and refuses ids from elsewhere', async () => {
    const storage = storageOn();
    await save(storage, 'A', blocks(1));
    await save(storage, 'B', blocks(1));
    const a = await storage.moveToBin('A.kv4');
    clock += MINUTE;
    const b = await storage.moveToBin('B.kv4');
    expect((await storage.listBin()).map((e) => e.id)).toEqual([b, a]);
    clock += BIN_KEEP_MS;
    expect((await storage.listBin()).map((e) => e.id)).toEqual([b]);
    await storage.eraseFromBin(b!);
    expect(await storage.listBin()).toEqual([]);
    expect(readdirSync(path.join(keptDir(), 'bin'))).toEqual([]);
    await expect(storage.restoreFromBin('../versions', [])).rejects.toThrow();
    await expect(storage.eraseFromBin('..')).rejects.toThrow();
  });

  it('puts back the versions of a delete cut short before the project file moved', async () => {
    const storage = storageOn();
    await save(storage, 'A', blocks(1));
    await save(storage, 'A', blocks(2), Infinity);
    const versions = path.join(keptDir(), 'versions', 'a');
    const [file] = readdirSync(versions);
    const entry = path.join(keptDir(), 'bin', `${clock}-0`, 'A.kv4.versions');
    mkdirSync(entry, { recursive: true });
    writeFileSync(path.join(entry, file), await fs.readFile(path.join(versions, file)));
    rmSync(versions, { recursive: true });
    expect(await storage.listBin()).toEqual([]);
    expect(await versionXml(storage, 'A')).toEqual([blocks(1)]);
  });
});
