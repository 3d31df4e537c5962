import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { createNativeFileSystem } from '@/platform/native/nativeFileSystem';
import { createNodeFileSystem } from '@/platform/node';
import type { FileSystem, Kv4ExportModule, OsName } from '@/platform/types';

import { createPhoneFileLib, type PhoneFileLib } from '../../test/fileSystem/phoneFileLib';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { waitUntil } from '../../test/waitUntil';
import { buildKv4Zip, parseKv4Zip } from './kv4';
import { createProjectFileStorage, FIRST_READS } from './projectFileStorage';

let root: string;
let fs: FileSystem;
let dir: string;
let errorSpy: jest.SpyInstance;
let infoSpy: jest.SpyInstance;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-store-'));
  fs = createNodeFileSystem(root);
  dir = path.join(root, 'files', 'Kivo');
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  infoSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const storageOn = (
  system: FileSystem = fs,
  platform: OsName = 'android',
  exportModule: Kv4ExportModule | null = null,
) => createProjectFileStorage({ fs: system, os: platform, exportModule });
const put = async (name: string, over = {}, when?: Date) => {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, await buildKv4Zip(makeProject(over), rcuConfigs));
  if (when) utimesSync(file, when, when);
  return file;
};
const names = { listNames: [] as string[], blankName: '项目1' };
const readBack = (file: string) => parseKv4Zip(readFileSync(file), path.basename(file), rcuConfigs);

describe('project directory', () => {
  it.each([
    ['ios', 'documents/Kivo'],
    ['android', 'files/Kivo'],
    ['web', 'files/Kivo'],
  ] as const)('on %s is %s, made when missing', async (platform, rel) => {
    const storage = storageOn(fs, platform);
    expect(storage.getProjectDir()).toBe(path.join(root, rel));
    await storage.listProjects();
    expect(readdirSync(path.join(root, rel))).toEqual([]);
  });

  it('falls back to documents when there is no external files directory', () => {
    const storage = storageOn({ ...fs, externalFilesDir: null });
    expect(storage.getProjectDir()).toBe(path.join(root, 'documents', 'Kivo'));
  });
});

describe('listing and loading', () => {
  it('lists plain .kv4 files only, newest first, no time as the oldest', async () => {
    await put('a.kv4', {}, new Date(2024, 0, 1));
    await put('B.KV4', {}, new Date(2024, 0, 2));
    writeFileSync(path.join(dir, 'c.txt'), 'x');
    mkdirSync(path.join(dir, 'd.kv4'));
    await put('a.kv4.tmp'); // a leftover beside its project file
    const listed = await storageOn().listProjects();
    expect(listed.map((e) => [e.name, e.fileName])).toEqual([
      ['B', 'B.KV4'],
      ['a', 'a.kv4'],
    ]);

    const noTimes: FileSystem = {
      ...fs,
      readDir: async (p) =>
        (await fs.readDir(p)).map((f) => ({ ...f, mtime: f.name === 'a.kv4' ? f.mtime : undefined })),
    };
    expect((await storageOn(noTimes).listProjects()).map((e) => e.name)).toEqual(['a', 'B']);
  });

  it('loads every file with its time, a bad one logged and listed in its place as damaged', async () => {
    await put('old.kv4', { rcu: 'Q2' }, new Date(2024, 2, 3, 4, 5, 6));
    await put('new.kv4', { rcu: 'Q3' }, new Date(2024, 5, 7, 8, 9, 10));
    writeFileSync(path.join(dir, 'broken.kv4'), zipSync({ 'config.json': strToU8('{"device":"Q8"}') }));
    utimesSync(path.join(dir, 'broken.kv4'), new Date(2025, 0, 1), new Date(2025, 0, 1));
    const projects = await storageOn().loadAllProjects(rcuConfigs);
    expect(projects.map((p) => [p.name, p.rcu, p.time, p.damaged ?? false])).toEqual([
      ['broken', '', '2025-01-01 00:00:00', true],
      ['new', 'Q3', '2024-06-07 08:09:10', false],
      ['old', 'Q2', '2024-03-03 04:05:06', false],
    ]);
    expect(errorSpy).toHaveBeenCalledWith(
      '[projectFileStorage] 读取项目文件失败: broken.kv4',
      expect.any(Error),
    );
    expect(readdirSync(dir)).toContain('broken.kv4');
  });

  it('reads the newest files first and hands the list on as it grows', async () => {
    const total = FIRST_READS + 20;
    for (let i = 0; i < total; i++) await put(`p${i}.kv4`, { rcu: 'Q8' }, new Date(2024, 0, 1, 0, i));
    const reads: string[] = [];
    const counting: FileSystem = {
      ...fs,
      readFileWithTime: (p) => {
        reads.push(path.basename(p));
        return fs.readFileWithTime(p);
      },
    };
    const deliveries: string[][] = [];
    const all = await storageOn(counting).loadAllProjects(rcuConfigs, (read) =>
      deliveries.push(read.map((p) => p.name)),
    );
    const newest = Array.from({ length: total }, (_, i) => `p${total - 1 - i}`);
    expect(all.map((p) => p.name)).toEqual(newest);
    // the first delivery is the newest files, read before any other
    expect(deliveries[0]).toEqual(newest.slice(0, FIRST_READS));
    expect(new Set(reads.slice(0, FIRST_READS))).toEqual(
      new Set(newest.slice(0, FIRST_READS).map((n) => `${n}.kv4`)),
    );
    expect(all.every((p) => p.xmlPending && p.xmlText === '')).toBe(true);
  });

  it('keeps the workspace of a listed project whose file is rewritten from its entry', async () => {
    await put('w.kv4', { name: 'w', rcu: 'Q8', xmlText: '<xml><block type="kept"/></xml>' });
    const storage = storageOn();
    const [entry] = await storage.loadAllProjects(rcuConfigs);
    await storage.writeProject({ ...entry, rcu: 'Q2', openExtends: ['Motor'] }, rcuConfigs);
    expect(await readBack(path.join(dir, 'w.kv4'))).toMatchObject({
      rcu: 'Q2',
      openExtends: ['Motor'],
      xmlText: '<xml><block type="kept"/></xml>',
    });
  });

  it('fails when the directory cannot be read', async () => {
    const failing: FileSystem = {
      ...fs,
      readDir: async () => Promise.reject(new Error('EIO')),
      listDir: async () => Promise.reject(new Error('EIO')),
    };
    await expect(storageOn(failing).loadAllProjects(rcuConfigs)).rejects.toThrow('EIO');
  });
});

describe('writeProject', () => {
  it('writes a cleaned file name that reloads as the cleaned name', async () => {
    const storage = storageOn();
    const written = await storage.writeProject(
      makeProject({ name: 'x/y', xmlText: '<xml id="1"/>' }),
      rcuConfigs,
    );
    expect(written).toBe(path.join(dir, 'x_y.kv4'));
    expect(readdirSync(dir)).toEqual(['x_y.kv4']);
    const [listed] = await storage.loadAllProjects(rcuConfigs);
    expect(listed).toMatchObject({ name: 'x_y', xmlPending: true });
    expect(await storage.readProject('x_y.kv4', rcuConfigs)).toMatchObject({ xmlText: '<xml id="1"/>' });
  });

  it.each(['mkdir', 'writeFile', 'moveFile'] as const)(
    'leaves the old file intact when %s fails',
    async (step) => {
      const file = await put('A.kv4', { xmlText: '<xml>old</xml>' });
      mkdirSync(dir, { recursive: true });
      const failing: FileSystem = {
        ...fs,
        exists: step === 'mkdir' ? async () => false : fs.exists,
        [step]: async () => Promise.reject(new Error(`${step} failed`)),
      };
      const project = makeProject({ name: 'A', xmlText: '<xml>new</xml>' });
      await expect(storageOn(failing).writeProject(project, rcuConfigs)).rejects.toThrow(`${step} failed`);
      expect((await readBack(file)).xmlText).toBe('<xml>old</xml>');
    },
  );

  it('ends with the content of the later of two overlapping writes', async () => {
    // the first write is slow to reach the disk; without ordering the second would be overwritten
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    const slow: FileSystem = {
      ...fs,
      async writeFile(p, bytes) {
        if (calls++ === 0) await gate;
        return fs.writeFile(p, bytes);
      },
    };
    const storage = storageOn(slow);
    const first = storage.writeProject(makeProject({ xmlText: '<xml>first</xml>' }), rcuConfigs);
    const second = storage.writeProject(makeProject({ xmlText: '<xml>second</xml>' }), rcuConfigs);
    await waitUntil(() => calls > 0, { what: 'the first write to reach the disk' });
    release();
    await Promise.all([first, second]);
    expect((await readBack(path.join(dir, 'A.kv4'))).xmlText).toBe('<xml>second</xml>');
    expect(readdirSync(dir)).toEqual(['A.kv4']);
  });

  it('keeps the queue going after a failed write', async () => {
    let fail = true;
    const flaky: FileSystem = {
      ...fs,
      async moveFile(a, b) {
        if (fail) {
          fail = false;
          throw new Error('busy');
        }
        return fs.moveFile(a, b);
      },
    };
    const storage = storageOn(flaky);
    const first = storage.writeProject(makeProject({ xmlText: '<xml>1</xml>' }), rcuConfigs);
    const second = storage.writeProject(makeProject({ xmlText: '<xml>2</xml>' }), rcuConfigs);
    await expect(first).rejects.toThrow('busy');
    await second;
    expect((await readBack(path.join(dir, 'A.kv4'))).xmlText).toBe('<xml>2</xml>');
  });
});

describe('rename, import', () => {
  it('renames a file without rewriting it, and does nothing for a missing one', async () => {
    const file = await put('A.kv4');
    const before = readFileSync(file);
    const storage = storageOn();
    await storage.renameProjectFile('A', 'B/C');
    expect(readdirSync(dir)).toEqual(['B_C.kv4']);
    expect(readFileSync(path.join(dir, 'B_C.kv4'))).toEqual(before);
    await storage.renameProjectFile('Missing', 'Other');
    expect(readdirSync(dir)).toEqual(['B_C.kv4']);
  });

  it('brings Demo.kv4 in beside Demo as Demo (1), leaving Demo alone', async () => {
    const existing = await put('Demo.kv4', { xmlText: '<xml>mine</xml>' });
    const outside = path.join(root, 'caches', 'Demo.kv4');
    mkdirSync(path.dirname(outside), { recursive: true });
    writeFileSync(
      outside,
      await buildKv4Zip(makeProject({ xmlText: '<xml>theirs</xml>', rcu: 'Q4' }), rcuConfigs),
    );
    const stored = await storageOn().importFromPath(outside, 'Demo.kv4', rcuConfigs, names);
    expect(stored).toMatchObject({ name: 'Demo (1)', rcu: 'Q4', time: '', iconPath: '' });
    expect(readdirSync(dir).sort()).toEqual(['Demo (1).kv4', 'Demo.kv4']);
    expect((await readBack(existing)).xmlText).toBe('<xml>mine</xml>');
  });

  it('refuses to bring in a file that is not a project, writing nothing', async () => {
    const outside = path.join(root, 'caches', 'bad.kv4');
    mkdirSync(path.dirname(outside), { recursive: true });
    writeFileSync(outside, zipSync({ 'config.json': strToU8('{}'), 'project.xml': strToU8('') }));
    await expect(storageOn().importFromPath(outside, 'bad.kv4', rcuConfigs, names)).rejects.toMatchObject({
      name: 'Kv4ParseError',
    });
    expect((await fs.exists(dir)) ? readdirSync(dir) : []).toEqual([]);
  });
});

describe('mirrorToDownloads', () => {
  const module = (impl: Kv4ExportModule['mirrorToDownloads']): Kv4ExportModule => ({
    saveToDownload: async () => '',
    mirrorToDownloads: jest.fn(impl),
  });

  it('hands the project directory to the module on Android and gives its count', async () => {
    const exporter = module(async () => 3);
    expect(await storageOn(fs, 'android', exporter).mirrorToDownloads()).toBe(3);
    expect(exporter.mirrorToDownloads).toHaveBeenCalledWith(dir);
    expect(infoSpy).toHaveBeenCalledWith('[projectFileStorage] 已镜像到 Download/Kivo:', 3);
  });

  it.each([
    ['absent on Android', 'android', null],
    ['present on iOS', 'ios', module(async () => 3)],
  ] as const)('gives 0 and logs nothing with the module %s', async (_l, platform, exporter) => {
    expect(await storageOn(fs, platform, exporter).mirrorToDownloads()).toBe(0);
    expect(infoSpy).not.toHaveBeenCalled();
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('gives 0 and logs the failure of the module', async () => {
    const err = new Error('no permission');
    expect(
      await storageOn(
        fs,
        'android',
        module(async () => Promise.reject(err)),
      ).mirrorToDownloads(),
    ).toBe(0);
    expect(errorSpy).toHaveBeenCalledWith('[projectFileStorage] 镜像到 Download 失败', err);
  });
});

describe('on a phone whose names ignore letter case and normalisation', () => {
  const NFC = 'caf\u00e9';
  const NFD = 'cafe\u0301';
  let lib: PhoneFileLib;
  let phone: FileSystem;
  let phoneDir: string;
  beforeEach(async () => {
    lib = createPhoneFileLib();
    phone = createNativeFileSystem(lib, { documentDir: '/doc', externalFilesDir: null, cachesDir: '/cache' });
    phoneDir = '/doc/Kivo';
    await phone.mkdir(phoneDir);
  });
  const phoneStorage = () => storageOn(phone, 'ios');
  const putPhone = async (file: string, xml: string) =>
    phone.writeFile(`${phoneDir}/${file}`, await buildKv4Zip(makeProject({ xmlText: xml }), rcuConfigs));
  const xmlOf = async (file: string) =>
    (await parseKv4Zip(await phone.readFile(`${phoneDir}/${file}`), file, rcuConfigs)).xmlText;
  const files = async () => (await phone.listDir(phoneDir)).map((e) => e.name).sort();

  it.each([
    ['letter case', 'A.kv4', 'a'],
    ['decomposed against composed', `${NFD}.kv4`, NFC],
    ['composed against decomposed', `${NFC}.kv4`, NFD.toUpperCase()],
  ])('a new project is refused beside a file differing in %s, which stays', async (_l, file, name) => {
    await putPhone(file, '<xml>theirs</xml>');
    await expect(
      phoneStorage().addProject(makeProject({ name, xmlText: '<xml>mine</xml>' }), rcuConfigs, 'refuse'),
    ).rejects.toMatchObject({ name: 'ProjectNameError', refusal: 'existedProject' });
    expect(await files()).toEqual([file]);
    expect(await xmlOf(file)).toBe('<xml>theirs</xml>');
  });

  it('copies, imports and examples take a free name instead, the file staying', async () => {
    await putPhone('Demo.kv4', '<xml>theirs</xml>');
    const added = await phoneStorage().addProject(makeProject({ name: 'DEMO' }), rcuConfigs, 'rename', ['x']);
    expect(added.name).toBe('DEMO (1)');
    expect(await files()).toEqual(['DEMO (1).kv4', 'Demo.kv4']);
    expect(await xmlOf('Demo.kv4')).toBe('<xml>theirs</xml>');
  });

  it('renames in letter case only onto its own file', async () => {
    await putPhone('robot.kv4', '<xml>r</xml>');
    await phoneStorage().renameProjectFile('robot', 'Robot');
    expect(await files()).toEqual(['Robot.kv4']);
    expect(await xmlOf('Robot.kv4')).toBe('<xml>r</xml>');
  });

  it('refuses to rename onto another project file of another spelling', async () => {
    await putPhone('a.kv4', '<xml>a</xml>');
    await putPhone(`${NFD}.kv4`, '<xml>e</xml>');
    await expect(phoneStorage().renameProjectFile('a', NFC)).rejects.toMatchObject({
      refusal: 'existedProject',
    });
    expect(await files()).toEqual(['a.kv4', `${NFD}.kv4`].sort());
    expect(await xmlOf(`${NFD}.kv4`)).toBe('<xml>e</xml>');
  });

  it.each([
    ['a blank name', '  .kv4', '项目1'],
    ['control characters', 'Ro\u0000b\u001fo.kv4', 'Robo'],
    ['a name too long for its temporary file', `${'长'.repeat(90)}.kv4`, '长'.repeat(82)],
    ['a name taken in other letter case', 'robot.KV4', 'robot (1)'],
  ])('imports a file with %s under a usable name', async (_l, fileName, want) => {
    await putPhone('ROBOT.kv4', '<xml>mine</xml>');
    await phone.mkdir('/cache');
    await phone.writeFile('/cache/in.kv4', await buildKv4Zip(makeProject(), rcuConfigs));
    const stored = await phoneStorage().importFromPath('/cache/in.kv4', fileName, rcuConfigs, names);
    expect(stored.name).toBe(want);
    expect(await files()).toContain(`${want}.kv4`);
    expect(await xmlOf('ROBOT.kv4')).toBe('<xml>mine</xml>');
  });

  describe('listing puts right a replace cut short', () => {
    const valid = async (xml: string) => buildKv4Zip(makeProject({ xmlText: xml }), rcuConfigs);
    it.each([
      ['a lone backup is restored', { 'p.kv4.bak': 'old' }, ['p.kv4'], 'old'],
      ['a backup beats a temporary file', { 'p.kv4.bak': 'old', 'p.kv4.tmp': 'new' }, ['p.kv4'], 'old'],
      ['a lone whole temporary file is restored', { 'p.kv4.tmp': 'new' }, ['p.kv4'], 'new'],
      ['a lone cut temporary file goes', { 'p.kv4.tmp': null }, [], null],
      [
        'leftovers beside their file go',
        { 'p.kv4': 'cur', 'p.kv4.bak': 'old', 'p.kv4.tmp': null },
        ['p.kv4'],
        'cur',
      ],
      [
        'a leftover of another spelling is beside its file',
        { 'P.kv4': 'cur', 'p.kv4.bak': 'old' },
        ['P.kv4'],
        'cur',
      ],
    ] as const)('%s', async (_l, start, want, xml) => {
      for (const [file, content] of Object.entries(start)) {
        await phone.writeFile(
          `${phoneDir}/${file}`,
          content === null ? new Uint8Array([0x50, 0x4b, 3, 4, 1]) : await valid(`<xml>${content}</xml>`),
        );
      }
      const listed = await phoneStorage().listProjects();
      expect(listed.map((e) => e.fileName)).toEqual(want);
      expect(await files()).toEqual(want);
      if (xml) expect(await xmlOf(want[0])).toBe(`<xml>${xml}</xml>`);
    });
  });
});
