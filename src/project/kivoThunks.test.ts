import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FileSystem, Kv4ExportModule } from '@/platform/types';

import { createKivoStore } from '../../test/fixtures/kivoStore';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { replaceProjectList, setProjectListEditing } from './kivoSlice';
import {
  copyProjectsAndFiles,
  createProjectAndFile,
  deleteProjectsAndFiles,
  importExternalProjects,
  importFromExternalPath,
  loadProjectsFromFiles,
  readProjectDocument,
  renameProjectAndFile,
  saveProjectXmlToFile,
  updateProjectMetaAndFile,
} from './kivoThunks';
import { buildKv4Zip, parseKv4Zip, sanitizeFileName } from './kv4';
import { type createProjectFileStorage, FIRST_READS } from './projectFileStorage';
import type { Project } from './types';

let root: string;
let dir: string;
let mirror: jest.Mock;
/** the project storage of the store `setup` made last */
let lastStorage: ReturnType<typeof createProjectFileStorage>;

const setup = (overrideFs?: (fs: FileSystem) => FileSystem) => {
  const exportModule: Kv4ExportModule = { saveToDownload: async () => '', mirrorToDownloads: mirror };
  const { store, projectStorage } = createKivoStore({
    rootDir: root,
    os: 'android',
    exportModule,
    overrideFs,
  });
  lastStorage = projectStorage;
  return store;
};
type Store = ReturnType<typeof setup>;

const fileNames = () => readdirSync(dir).sort();
const readBack = (name: string) => parseKv4Zip(readFileSync(path.join(dir, `${name}.kv4`)), name, rcuConfigs);
const names = (store: Store) => store.getState().kivo.projectList.map((p) => p.name);
/** puts the projects both on disk and in the list, as after a load */
const seed = async (store: Store, projects: Project[]) => {
  mkdirSync(dir, { recursive: true });
  for (const p of projects)
    writeFileSync(path.join(dir, `${sanitizeFileName(p.name)}.kv4`), await buildKv4Zip(p, rcuConfigs));
  store.dispatch(replaceProjectList(projects));
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-thunks-'));
  dir = path.join(root, 'files', 'Kivo');
  mirror = jest.fn(async () => 1);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

it('loadProjectsFromFiles fills the list newest first with file times and icons', async () => {
  const store = setup();
  await seed(store, [makeProject({ name: 'old', rcu: 'Q2' }), makeProject({ name: 'new', rcu: 'Nope' })]);
  utimesSync(path.join(dir, 'old.kv4'), new Date(2023, 0, 2, 3, 4, 5), new Date(2023, 0, 2, 3, 4, 5));
  store.dispatch(replaceProjectList([makeProject({ name: 'stale' })]));
  const result = await store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
  // "new" names a controller the list does not know: it does not read, and is listed as damaged
  expect(result.map((p) => [p.name, p.iconPath, p.damaged ?? false])).toEqual([
    ['new', '', true],
    ['old', 'asset:/static/extensions/Rcu_Extensions/Q2/img/icon.png', false],
  ]);
  expect(result[1].time).toBe('2023-01-02 03:04:05');
  expect(store.getState().kivo.projectList).toEqual(result);
});

describe('a list read without the workspaces', () => {
  const xml = (n: string) => `<xml><block type="kept_${n}"/></xml>`;

  it('opens, copies and rewrites a listed project with the workspace of its file', async () => {
    const store = setup();
    await seed(store, [makeProject({ name: 'A', rcu: 'Q8', xmlText: xml('A') })]);
    await store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
    const [entry] = store.getState().kivo.projectList;
    expect(entry).toMatchObject({ name: 'A', xmlText: '', xmlPending: true });

    const opened = await store
      .dispatch(readProjectDocument({ project: entry, rcuConfigList: rcuConfigs }))
      .unwrap();
    expect(opened).toMatchObject({ xmlText: xml('A'), xmlPending: false });
    await store.dispatch(copyProjectsAndFiles({ names: ['A'], rcuConfigList: rcuConfigs })).unwrap();
    await store
      .dispatch(updateProjectMetaAndFile({ name: 'A', data: { rcu: 'Q2' }, rcuConfigList: rcuConfigs }))
      .unwrap();
    expect(await readBack('A (1)')).toMatchObject({ xmlText: xml('A') });
    expect(await readBack('A')).toMatchObject({ rcu: 'Q2', xmlText: xml('A') });
  });

  it('grows newest first, keeping the entries not read again yet in their place', async () => {
    const store = setup();
    const many = Array.from({ length: FIRST_READS + 5 }, (_, i) => makeProject({ name: `p${i}`, rcu: 'Q8' }));
    await seed(store, many);
    many.forEach((p, i) => {
      const at = new Date(2024, 0, 1, 0, i);
      utimesSync(path.join(dir, `${p.name}.kv4`), at, at);
    });
    const lists: string[][] = [];
    let seen = store.getState().kivo.projectList;
    store.subscribe(() => {
      if (store.getState().kivo.projectList !== seen) lists.push(names(store));
      seen = store.getState().kivo.projectList;
    });
    await store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
    const newest = many.map((p) => p.name).reverse();
    // the first delivery: the newest files read, then what the list held and they did not cover
    const firstRead = newest.slice(0, FIRST_READS);
    expect(lists[0]).toEqual([
      ...firstRead,
      ...many.map((p) => p.name).filter((n) => !firstRead.includes(n)),
    ]);
    expect(lists.at(-1)).toEqual(newest);
  });
});

describe('loadProjectsFromFiles asked again while it reads', () => {
  it.each([
    // the second ask's controller list, reads of the folder (and replacements of the list)
    ['the same controller list joins the read under way', (configs: typeof rcuConfigs) => configs, 1],
    ['another controller list reads again', (configs: typeof rcuConfigs) => [...configs], 2],
  ])('%s', async (_, secondList, reads) => {
    const store = setup();
    await seed(store, [makeProject({ name: 'a', rcu: 'Q2' })]);
    const load = jest.spyOn(lastStorage, 'loadAllProjects');
    let replacements = 0;
    let list = store.getState().kivo.projectList;
    store.subscribe(() => {
      if (store.getState().kivo.projectList !== list) replacements++;
      list = store.getState().kivo.projectList;
    });
    await Promise.all([
      store.dispatch(loadProjectsFromFiles(rcuConfigs)),
      store.dispatch(loadProjectsFromFiles(secondList(rcuConfigs))),
    ]);
    expect(load).toHaveBeenCalledTimes(reads);
    expect(replacements).toBe(reads);
    expect(names(store)).toEqual(['a']);
    // once the read is done, a new ask reads the folder again
    await store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
    expect(load).toHaveBeenCalledTimes(reads + 1);
  });
});

describe('createProjectAndFile', () => {
  it('writes the file, then makes the project current and mirrors', async () => {
    const store = setup();
    const created = await store
      .dispatch(
        createProjectAndFile({
          project: makeProject({ name: 'N', time: '', iconPath: '' }),
          rcuConfigList: rcuConfigs,
        }),
      )
      .unwrap();
    expect(created.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(created.iconPath).toBe('asset:/static/extensions/Rcu_Extensions/Q8/img/icon.png');
    expect(fileNames()).toEqual(['N.kv4']);
    expect(store.getState().kivo.currentEditProject).toEqual(created);
    expect(names(store)).toEqual(['N']);
    expect(mirror).toHaveBeenCalledWith(dir);
  });

  it('leaves list and current project as they were when the write fails', async () => {
    const store = setup((fs) => ({ ...fs, moveFile: async () => Promise.reject(new Error('disk full')) }));
    const before = store.getState().kivo;
    const action = await store.dispatch(
      createProjectAndFile({ project: makeProject({ name: 'N' }), rcuConfigList: rcuConfigs }),
    );
    expect(action.meta.requestStatus).toBe('rejected');
    expect(store.getState().kivo).toEqual(before);
    expect(mirror).not.toHaveBeenCalled();
  });
});

describe('saveProjectXmlToFile', () => {
  const example = (xmlText: string) => makeProject({ name: 'Q8示例', xmlText, example: true, time: '' });

  it('stores a changed example as an own project that becomes current', async () => {
    const store = setup();
    await store
      .dispatch(saveProjectXmlToFile({ project: example('<xml>v1</xml>'), rcuConfigList: rcuConfigs }))
      .unwrap();
    expect(fileNames()).toEqual(['Q8示例.kv4']);
    expect(store.getState().kivo.currentEditProject).toMatchObject({ name: 'Q8示例', example: false });
    expect(names(store)).toEqual(['Q8示例']);
  });

  it('stores a changed example beside an own project of its name under the first free number', async () => {
    const store = setup();
    await seed(store, [makeProject({ name: 'Q8示例', xmlText: '<xml>mine</xml>' })]);
    await store
      .dispatch(saveProjectXmlToFile({ project: example('<xml>v1</xml>'), rcuConfigList: rcuConfigs }))
      .unwrap();
    expect(fileNames()).toEqual(['Q8示例 (1).kv4', 'Q8示例.kv4']);
    expect((await readBack('Q8示例')).xmlText).toBe('<xml>mine</xml>');
    expect((await readBack('Q8示例 (1)')).xmlText).toBe('<xml>v1</xml>');
    expect(store.getState().kivo.currentEditProject.name).toBe('Q8示例 (1)');
  });

  it('writes an own project and gives its list entry the text, keeping the time in memory', async () => {
    const store = setup();
    await seed(store, [makeProject({ name: 'A', time: '2020-01-01 00:00:00' })]);
    await store
      .dispatch(
        saveProjectXmlToFile({
          project: makeProject({ name: 'A', xmlText: '<xml>edited</xml>' }),
          rcuConfigList: rcuConfigs,
        }),
      )
      .unwrap();
    expect((await readBack('A')).xmlText).toBe('<xml>edited</xml>');
    expect(store.getState().kivo.projectList[0]).toMatchObject({
      xmlText: '<xml>edited</xml>',
      time: '2020-01-01 00:00:00',
    });
  });
});

describe('updateProjectMetaAndFile', () => {
  it('changes the entry, then rewrites its file', async () => {
    const store = setup();
    await seed(store, [makeProject({ name: 'A' })]);
    await store
      .dispatch(
        updateProjectMetaAndFile({
          name: 'A',
          data: { name: 'A', rcu: 'Q3', openExtends: ['Servo'] },
          rcuConfigList: rcuConfigs,
        }),
      )
      .unwrap();
    expect(await readBack('A')).toMatchObject({ rcu: 'Q3', openExtends: ['Servo'] });
    expect(store.getState().kivo.projectList[0].rcu).toBe('Q3');
  });

  it('writes nothing when the data renames the entry, and still mirrors', async () => {
    const store = setup();
    await seed(store, [makeProject({ name: 'A' })]);
    const before = readFileSync(path.join(dir, 'A.kv4'));
    await store
      .dispatch(updateProjectMetaAndFile({ name: 'A', data: { name: 'B' }, rcuConfigList: rcuConfigs }))
      .unwrap();
    expect(fileNames()).toEqual(['A.kv4']);
    expect(readFileSync(path.join(dir, 'A.kv4'))).toEqual(before);
    expect(mirror).toHaveBeenCalledTimes(1);
  });
  it.each([
    ['a listed name', ['A'], [], 'A'],
    ['a file nobody lists, in other letter case', [], ['a.kv4'], 'A'],
    ['a decomposed file for a composed name', [], ['cafe\u0301.kv4'], 'caf\u00e9'],
  ])('refuses a name in use by %s, writing nothing and changing no list', async (_l, listed, files, name) => {
    const store = setup();
    await seed(
      store,
      listed.map((n) => makeProject({ name: n })),
    );
    for (const f of files) writeFileSync(path.join(dir, f), await buildKv4Zip(makeProject(), rcuConfigs));
    const before = fileNames();
    const list = store.getState().kivo;
    await expect(
      store
        .dispatch(createProjectAndFile({ project: makeProject({ name }), rcuConfigList: rcuConfigs }))
        .unwrap(),
    ).rejects.toEqual({ refusal: 'existedProject' });
    expect(fileNames()).toEqual(before);
    expect(store.getState().kivo).toEqual(list);
  });
});

it('renameProjectAndFile moves the file, then renames the entry', async () => {
  const store = setup();
  await seed(store, [makeProject({ name: 'A' }), makeProject({ name: 'B' })]);
  store.dispatch(setProjectListEditing(true));
  await store.dispatch(renameProjectAndFile({ oldName: 'A', newName: 'C' })).unwrap();
  expect(fileNames()).toEqual(['B.kv4', 'C.kv4']);
  expect(names(store)).toEqual(['C', 'B']);
  expect(store.getState().kivo.projectListEditing).toBe(false);
});

it('renameProjectAndFile refuses the name of an unlisted file in other letter case, changing nothing', async () => {
  const store = setup();
  await seed(store, [makeProject({ name: 'A' })]);
  writeFileSync(path.join(dir, 'stray.kv4'), 'not read back');
  const rename = store.dispatch(renameProjectAndFile({ oldName: 'A', newName: 'STRAY' })).unwrap();
  await expect(rename).rejects.toEqual({ refusal: 'existedProject' });
  expect(fileNames()).toEqual(['A.kv4', 'stray.kv4']);
  expect(readFileSync(path.join(dir, 'stray.kv4'), 'utf8')).toBe('not read back');
  expect(names(store)).toEqual(['A']);
});

it('deleteProjectsAndFiles removes files and entries, also an entry without a file', async () => {
  const store = setup();
  await seed(store, [makeProject({ name: 'x/y' }), makeProject({ name: 'B' })]);
  rmSync(path.join(dir, 'B.kv4'));
  await store.dispatch(deleteProjectsAndFiles(['x/y', 'B'])).unwrap();
  expect(fileNames()).toEqual([]);
  expect(names(store)).toEqual([]);
});

it('copyProjectsAndFiles of A and B while A (1) exists makes A (2) and B (1), keeping time', async () => {
  const store = setup();
  await seed(store, [
    makeProject({ name: 'A', time: '2021-02-03 04:05:06', iconPath: 'icon-a' }),
    makeProject({ name: 'A (1)' }),
    makeProject({ name: 'B' }),
  ]);
  store.dispatch(setProjectListEditing(true));
  const copies = await store
    .dispatch(copyProjectsAndFiles({ names: ['A', 'missing', 'B'], rcuConfigList: rcuConfigs }))
    .unwrap();
  expect(copies.map((p) => p.name)).toEqual(['A (2)', 'B (1)']);
  expect(copies[0]).toMatchObject({ time: '2021-02-03 04:05:06', iconPath: 'icon-a' });
  expect(names(store)).toEqual(['A', 'A (1)', 'B', 'A (2)', 'B (1)']);
  expect(fileNames()).toEqual(['A (1).kv4', 'A (2).kv4', 'A.kv4', 'B (1).kv4', 'B.kv4']);
  expect(store.getState().kivo.projectListEditing).toBe(false);
});

it('copy does not take the file of another project whose name cleans to the same file', async () => {
  const store = setup();
  await seed(store, [makeProject({ name: 'x' })]);
  // in the list "x?" owns the file x_.kv4 that a copy named "x_" would overwrite
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'x_.kv4'),
    await buildKv4Zip(makeProject({ xmlText: '<xml>other</xml>' }), rcuConfigs),
  );
  store.dispatch(
    replaceProjectList([
      ...store.getState().kivo.projectList,
      makeProject({ name: 'x?' }),
      makeProject({ name: 'x_' }),
    ]),
  );
  const copies = await store
    .dispatch(copyProjectsAndFiles({ names: ['x_'], rcuConfigList: rcuConfigs }))
    .unwrap();
  expect(copies[0].name).toBe('x_ (1)');
  expect((await readBack('x_')).xmlText).toBe('<xml>other</xml>');
});

it('importExternalProjects of two B beside B stores B (1) and B (2), leaving B alone', async () => {
  const store = setup();
  await seed(store, [makeProject({ name: 'B', xmlText: '<xml>mine</xml>' })]);
  const mtime = statSync(path.join(dir, 'B.kv4')).mtimeMs;
  const incoming = [
    makeProject({ name: 'B', xmlText: '<xml>1</xml>' }),
    makeProject({ name: 'B', xmlText: '<xml>2</xml>' }),
  ];
  const stored = await store
    .dispatch(importExternalProjects({ projects: incoming, rcuConfigList: rcuConfigs }))
    .unwrap();
  expect(stored.map((p) => p.name)).toEqual(['B (1)', 'B (2)']);
  expect(names(store)).toEqual(['B', 'B (1)', 'B (2)']);
  expect((await readBack('B')).xmlText).toBe('<xml>mine</xml>');
  expect(statSync(path.join(dir, 'B.kv4')).mtimeMs).toBe(mtime);
  expect((await readBack('B (2)')).xmlText).toBe('<xml>2</xml>');
});

describe('importFromExternalPath', () => {
  it('stores a handed-over file under a free name with time and icon', async () => {
    const store = setup();
    await seed(store, [makeProject({ name: 'Demo' })]);
    const outside = path.join(root, 'caches', 'Demo.kv4');
    writeFileSync(outside, await buildKv4Zip(makeProject({ rcu: 'Q4' }), rcuConfigs));
    const project = await store
      .dispatch(
        importFromExternalPath({ filePath: outside, fileName: 'Demo.kv4', rcuConfigList: rcuConfigs }),
      )
      .unwrap();
    expect(project).toMatchObject({
      name: 'Demo (1)',
      iconPath: 'asset:/static/extensions/Rcu_Extensions/Q4/img/icon.png',
    });
    expect(project.time).not.toBe('');
    expect(names(store)).toEqual(['Demo', 'Demo (1)']);
  });

  it('fails on a file that is not a project, changing neither files nor list', async () => {
    const store = setup();
    await seed(store, [makeProject({ name: 'Demo' })]);
    const outside = path.join(root, 'caches', 'junk.kv4');
    writeFileSync(outside, 'not a zip');
    const action = await store.dispatch(
      importFromExternalPath({ filePath: outside, fileName: 'junk.kv4', rcuConfigList: rcuConfigs }),
    );
    expect(action.meta.requestStatus).toBe('rejected');
    expect(fileNames()).toEqual(['Demo.kv4']);
    expect(names(store)).toEqual(['Demo']);
    expect(mirror).not.toHaveBeenCalled();
  });
});
