import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { configureStore } from '@reduxjs/toolkit';

import { createNodeServices } from '@/platform/node';
import type { AppServices } from '@/services/appServices';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { restoreDeletedProjects, restoreProjectVersion } from './keepingThunks';
import { kivoReducer, replaceProjectList } from './kivoSlice';
import { copyProjectsAndFiles, deleteProjectsAndFiles } from './kivoThunks';
import { createProjectFileStorage } from './projectFileStorage';
import type { Project } from './types';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-keeping-'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** A store over real files holding `projects`, each saved twice so it has one version. */
async function setup(projects: Project[]) {
  const services = createNodeServices({ rootDir: root });
  const storage = createProjectFileStorage({ fs: services.fs, os: 'android', exportModule: null });
  const extra = { services, projectStorage: storage } as unknown as AppServices;
  const store = configureStore({
    reducer: { kivo: kivoReducer },
    middleware: (d) => d({ thunk: { extraArgument: extra }, serializableCheck: false }),
  });
  for (const p of projects) {
    await storage.writeProject({ ...p, xmlText: '<xml><block type="first"/></xml>' }, rcuConfigs);
    await storage.writeProject(p, rcuConfigs, { since: Infinity });
  }
  store.dispatch(replaceProjectList(projects));
  return { store, storage };
}
const names = (store: Awaited<ReturnType<typeof setup>>['store']) =>
  store.getState().kivo.projectList.map((p) => p.name);

it('a copy starts with the history of its source', async () => {
  const { store, storage } = await setup([makeProject({ name: 'A' })]);
  await store.dispatch(copyProjectsAndFiles({ names: ['A'], rcuConfigList: rcuConfigs })).unwrap();
  expect(names(store)).toEqual(['A', 'A (1)']);
  const [version] = await storage.listVersions('A (1)');
  expect((await storage.readVersion('A (1)', version.id)).xmlText).toBe('<xml><block type="first"/></xml>');
});

it('restoring a version gives the list entry its program, controller and extensions', async () => {
  const first = makeProject({ name: 'A', rcu: 'Q8', openExtends: [] });
  const { store, storage } = await setup([first]);
  const changed = makeProject({ name: 'A', rcu: 'Q4', openExtends: ['Motor'], xmlText: '<xml/>' });
  await storage.writeProject(changed, rcuConfigs, { since: Infinity });
  store.dispatch(replaceProjectList([changed]));
  const [version] = await storage.listVersions('A');
  await store
    .dispatch(restoreProjectVersion({ name: 'A', id: version.id, rcuConfigList: rcuConfigs }))
    .unwrap();
  expect(store.getState().kivo.projectList[0]).toMatchObject({
    name: 'A',
    xmlText: first.xmlText,
    rcu: 'Q8',
    openExtends: [],
  });
  // the Q4 program it replaced is the newest version now
  const [newest] = await storage.listVersions('A');
  expect(await storage.readVersion('A', newest.id)).toMatchObject({ rcu: 'Q4', openExtends: ['Motor'] });
});

it('a delete gives its bin entries; bringing them back names a taken one freely and skips a gone one', async () => {
  const { store, storage } = await setup([makeProject({ name: 'A' }), makeProject({ name: 'B' })]);
  const ids = await store.dispatch(deleteProjectsAndFiles(['A', 'B', 'missing'])).unwrap();
  expect(ids).toHaveLength(2);
  expect(names(store)).toEqual([]);
  await storage.addProject(makeProject({ name: 'B' }), rcuConfigs, 'refuse');
  store.dispatch(replaceProjectList([makeProject({ name: 'B' })]));
  const restored = await store
    .dispatch(restoreDeletedProjects({ ids: [...ids, '123-0'], rcuConfigList: rcuConfigs }))
    .unwrap();
  expect(restored.map((p) => p.name)).toEqual(['A', 'B (1)']);
  expect(names(store)).toEqual(['B', 'A', 'B (1)']);
  expect((await storage.listVersions('B (1)')).length).toBe(1);
  expect(await storage.listVersions('B')).toEqual([]);
});
