import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryStringStore, createNodeFileSystem } from '@/platform/node';
import type { StoragePersistence } from '@/platform/types';
import type { AppServices } from '@/services/appServices';
import { createAppStore } from '@/store/store';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { waitUntil } from '../../test/waitUntil';
import { askToKeepProjects } from './keepStorage';
import { createProjectAndFile, loadProjectsFromFiles } from './kivoThunks';
import { createProjectFileStorage } from './projectFileStorage';

let root: string;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-keep-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

function app(persistence: StoragePersistence) {
  const fs = createNodeFileSystem(root);
  const projectStorage = createProjectFileStorage({ fs, os: 'web', exportModule: null });
  const services = {
    appInfo: { os: 'web' },
    fs,
    fast: createMemoryStringStore(),
    storagePersistence: persistence,
  };
  return createAppStore({ services, projectStorage } as unknown as AppServices);
}

it('asks the browser to keep the storage when the first project is stored, once per run', async () => {
  let kept = false;
  const persistence = {
    persisted: jest.fn(async () => kept),
    persist: jest.fn(async () => (kept = true)),
  };
  const store = app(persistence);
  await store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
  // an empty folder: nothing stored, nothing asked
  expect(persistence.persist).not.toHaveBeenCalled();

  await store
    .dispatch(createProjectAndFile({ project: makeProject({ name: 'A' }), rcuConfigList: rcuConfigs }))
    .unwrap();
  await waitUntil(() => persistence.persist.mock.calls.length > 0);
  await store
    .dispatch(createProjectAndFile({ project: makeProject({ name: 'B' }), rcuConfigList: rcuConfigs }))
    .unwrap();
  await store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
  expect(persistence.persist).toHaveBeenCalledTimes(1);
  expect(kept).toBe(true);
});

it('asks at the load of a list kept from before; not when the storage is kept already, nor where there is none', async () => {
  const fs = createNodeFileSystem(root);
  await createProjectFileStorage({ fs, os: 'web', exportModule: null }).writeProject(
    makeProject(),
    rcuConfigs,
  );
  const refused = { persisted: jest.fn(async () => false), persist: jest.fn(async () => false) };
  await app(refused).dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
  await waitUntil(() => refused.persist.mock.calls.length > 0);
  expect(refused.persist).toHaveBeenCalledTimes(1);

  const already = { persisted: jest.fn(async () => true), persist: jest.fn(async () => true) };
  expect(await askToKeepProjects(already)).toBe(true);
  expect(already.persist).not.toHaveBeenCalled();
  expect(await askToKeepProjects(null)).toBeNull();
});
