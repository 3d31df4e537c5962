// A project file that no longer reads stays on the list under its file's name, keeps that name
// taken, can be exported and deleted, and is never written over.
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

import { stageProjectCopies } from '@/home/exchangeFiles';

import { createKivoStore } from '../../test/fixtures/kivoStore';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { restoreDeletedProjects } from './keepingThunks';
import {
  copyProjectsAndFiles,
  createProjectAndFile,
  deleteProjectsAndFiles,
  importExternalProjects,
  loadProjectsFromFiles,
  renameProjectAndFile,
  saveProjectXmlToFile,
  updateProjectMetaAndFile,
} from './kivoThunks';
import { buildKv4Zip } from './kv4';
import { createPendingEdits, writePendingEdits } from './pendingEdits';

let root: string;
let dir: string;

const setup = () => createKivoStore({ rootDir: root });

const config = (fields: object) => strToU8(JSON.stringify(fields));
/** files that do not read as projects, each a few bytes */
const BROKEN: [string, Uint8Array][] = [
  ['not an archive', strToU8('PK this is no archive')],
  ['an archive without its workspace', zipSync({ 'config.json': config({ device: 'Q8' }) })],
  [
    'an unknown controller',
    zipSync({ 'config.json': config({ device: 'Z9', deviceId: 'Z9RCU' }), 'project.xml': strToU8('<xml/>') }),
  ],
];
const brokenBytes = BROKEN[0][1];

/** Writes `bytes` as `name`.kv4 into the project folder with the modification time `when`. */
const put = (name: string, bytes: Uint8Array, when: Date) => {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.kv4`);
  writeFileSync(file, bytes);
  utimesSync(file, when, when);
  return file;
};
const putProject = async (name: string, when: Date) =>
  put(name, await buildKv4Zip(makeProject({ name, rcu: 'Q8' }), rcuConfigs), when);

/** The folder with "New" and "Old" projects and a broken "Middle" between them in time, listed. */
async function folderWithBroken(bytes = brokenBytes) {
  await putProject('Old', new Date(2024, 0, 1));
  const broken = put('Middle', bytes, new Date(2024, 5, 1));
  await putProject('New', new Date(2025, 0, 1));
  const given = setup();
  await given.store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
  return { ...given, broken };
}
const listed = (store: ReturnType<typeof setup>['store']) =>
  store.getState().kivo.projectList.map((p) => [p.name, p.damaged ?? false]);

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-damaged-'));
  dir = path.join(root, 'files', 'Kivo');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('a project file that does not read', () => {
  it.each(BROKEN)('(%s) is listed as damaged under its name, in its place by time', async (_, bytes) => {
    const { store } = await folderWithBroken(bytes);
    expect(listed(store)).toEqual([
      ['New', false],
      ['Middle', true],
      ['Old', false],
    ]);
    const entry = store.getState().kivo.projectList[1];
    expect(entry).toMatchObject({ rcu: '', xmlText: '', openExtends: [], time: '2024-06-01 00:00:00' });
  });

  it('exports as the bytes it holds', async () => {
    const { services, projectStorage } = await folderWithBroken();
    const [copy] = await stageProjectCopies(
      services.fs,
      'KivoExports',
      [projectStorage.getProjectFilePath('Middle')],
      'missing ',
    );
    expect(copy.name).toBe('Middle.kv4');
    expect(new Uint8Array(readFileSync(copy.path))).toEqual(brokenBytes);
  });

  it('is deleted into the bin with its bytes, and an undo brings it back as damaged', async () => {
    const { store, broken } = await folderWithBroken();
    const ids = await store.dispatch(deleteProjectsAndFiles(['Middle'])).unwrap();
    expect(readdirSync(dir).sort()).toEqual(['New.kv4', 'Old.kv4']);
    expect(listed(store)).toEqual([
      ['New', false],
      ['Old', false],
    ]);
    const [back] = await store.dispatch(restoreDeletedProjects({ ids, rcuConfigList: rcuConfigs })).unwrap();
    expect(back).toMatchObject({ name: 'Middle', damaged: true });
    expect(listed(store)).toContainEqual(['Middle', true]);
    expect(new Uint8Array(readFileSync(broken))).toEqual(brokenBytes);
  });

  it('keeps its name taken: a new project of that name is refused, an imported one made free', async () => {
    const { store, broken } = await folderWithBroken();
    const created = await store.dispatch(
      createProjectAndFile({ project: makeProject({ name: 'Middle' }), rcuConfigList: rcuConfigs }),
    );
    expect(created.payload).toEqual({ refusal: 'existedProject' });
    const [imported] = await store
      .dispatch(
        importExternalProjects({ projects: [makeProject({ name: 'Middle' })], rcuConfigList: rcuConfigs }),
      )
      .unwrap();
    expect(imported.name).toBe('Middle (1)');
    expect(new Uint8Array(readFileSync(broken))).toEqual(brokenBytes);
  });

  it('is never written over: save, model change, rename, copy and a kept edit leave it as it is', async () => {
    const { store, projectStorage, services, broken } = await folderWithBroken();
    const entry = store.getState().kivo.projectList.find((p) => p.name === 'Middle')!;
    const xmlText = '<xml><block type="a"/></xml>';
    const attempts = [
      store.dispatch(saveProjectXmlToFile({ project: { ...entry, xmlText }, rcuConfigList: rcuConfigs })),
      store.dispatch(
        updateProjectMetaAndFile({ name: 'Middle', data: { rcu: 'Q8' }, rcuConfigList: rcuConfigs }),
      ),
      store.dispatch(renameProjectAndFile({ oldName: 'Middle', newName: 'Renamed' })),
      store.dispatch(copyProjectsAndFiles({ names: ['Middle'], rcuConfigList: rcuConfigs })),
    ];
    const outcomes = await Promise.all(attempts);
    expect(outcomes.map((o) => o.meta.requestStatus)).toEqual([
      'rejected',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    const pending = createPendingEdits(services.fast);
    pending.keep('Middle', xmlText);
    const written = await writePendingEdits(pending, projectStorage, async () => true, rcuConfigs);
    expect(written).toBe(0);
    await expect(
      projectStorage.writeProject({ ...entry, xmlPending: false, xmlText }, rcuConfigs),
    ).rejects.toThrow('已损坏');
    expect(readdirSync(dir).sort()).toEqual(['Middle.kv4', 'New.kv4', 'Old.kv4']);
    expect(new Uint8Array(readFileSync(broken))).toEqual(brokenBytes);
  });
});
