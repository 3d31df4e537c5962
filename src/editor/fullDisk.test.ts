/**
 * A full disk under the editor: the project folder's file system refuses every write (ENOSPC)
 * until space is freed. Nothing the learner built may be lost, the list must show what the file
 * holds, and the failure must be told, with a retry that works once there is space.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryStringStore, createNodeFileSystem } from '@/platform/node';
import type { FastStringStore, FileSystem } from '@/platform/types';
import { loadProjectsFromFiles } from '@/project/kivoThunks';
import { createPendingEdits } from '@/project/pendingEdits';
import { createProjectFileStorage, type ProjectFileStorage } from '@/project/projectFileStorage';
import type { AppServices } from '@/services/appServices';
import { createAppStore } from '@/store/store';

import { setup } from '../../test/fixtures/editorVisit';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { waitUntil } from '../../test/waitUntil';

/** A file system whose writes fail like a full disk while `full` is set. */
function fullDiskFs(base: FileSystem) {
  const state = { full: false, refused: 0 };
  const refuse = () => {
    state.refused++;
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  };
  const fs: FileSystem = {
    ...base,
    writeFile: async (p, bytes) => (state.full ? refuse() : base.writeFile(p, bytes)),
    writeText: async (p, text) => (state.full ? refuse() : base.writeText(p, text)),
    copyFile: async (from, to) => (state.full ? refuse() : base.copyFile(from, to)),
  };
  return { fs, state };
}

let root: string;
let disk: ReturnType<typeof fullDiskFs>;
let storage: ProjectFileStorage;
let fast: FastStringStore;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-full-'));
  disk = fullDiskFs(createNodeFileSystem(root));
  storage = createProjectFileStorage({ fs: disk.fs, os: 'android', exportModule: null });
  fast = createMemoryStringStore();
  await storage.writeProject(makeProject({ name: 'A', xmlText: '<xml>stored</xml>' }), rcuConfigs);
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

const stored = async () => (await storage.readProject('A.kv4', rcuConfigs)).xmlText;
const open = () =>
  setup(makeProject({ name: 'A', xmlText: '<xml>stored</xml>' }), {
    projectStorage: storage,
    services: { fs: disk.fs, fast },
    pending: createPendingEdits(fast),
  });

it('tells a failed autosave and closing save, keeps the stored text in the list and the blocks on screen, and saves on the retry', async () => {
  const t = open();
  t.visit.start();
  disk.state.full = true;

  t.post('saveWorkspaceXmlText', '<xml>new 1</xml>');
  await waitUntil(() => t.deps.saveFailed.mock.calls.length === 1);
  expect(t.deps.saveFailed.mock.calls[0][0]).toMatchObject({ name: 'A', full: true });
  expect(await stored()).toBe('<xml>stored</xml>');
  expect(t.store.getState().kivo.projectList[0].xmlText).toBe('<xml>stored</xml>');
  expect(createPendingEdits(fast).list()).toEqual([{ name: 'A', xmlText: '<xml>new 1</xml>' }]);

  // the closing save fails too: the editor stays open with the learner's blocks
  t.post('goHome');
  t.post('saveWorkspaceXmlText', '<xml>closing</xml>');
  await waitUntil(() => t.deps.saveFailed.mock.calls.length === 2);
  await t.visit.idle();
  expect(t.deps.goBack).not.toHaveBeenCalled();
  expect(t.store.getState().visible.showProgramEditMask).toBe(false);
  expect(t.store.getState().kivo.currentEditProject.xmlText).toBe('<xml>stored</xml>');
  expect(t.store.getState().kivo.projectList[0].xmlText).toBe('<xml>stored</xml>');

  // space is freed: the retry writes the latest text, the list follows the file, the notice goes
  disk.state.full = false;
  t.deps.saveFailed.mock.calls[1][0].retry();
  await waitUntil(() => t.deps.saveRecovered.mock.calls.length === 1);
  expect(await stored()).toBe('<xml>closing</xml>');
  expect(t.store.getState().kivo.projectList[0].xmlText).toBe('<xml>closing</xml>');
  expect(createPendingEdits(fast).list()).toEqual([]);
  expect(disk.state.refused).toBeGreaterThanOrEqual(2);
});

it('leaves at a second failed close, and the next load of the list writes the kept text once there is space', async () => {
  const t = open();
  t.visit.start();
  disk.state.full = true;
  for (const text of ['<xml>try 1</xml>', '<xml>try 2</xml>']) {
    t.post('goHome');
    t.post('saveWorkspaceXmlText', text);
    await waitUntil(
      async () => (await t.visit.idle(), t.store.getState().visible.showProgramEditMask === false),
    );
  }
  await waitUntil(() => t.deps.goBack.mock.calls.length === 1);
  t.visit.stop();
  expect(await stored()).toBe('<xml>stored</xml>');
  expect(createPendingEdits(fast).list()).toEqual([{ name: 'A', xmlText: '<xml>try 2</xml>' }]);

  // a start later, with space again
  disk.state.full = false;
  const store = createAppStore({
    services: { appInfo: { os: 'android' }, fs: disk.fs, fast },
    projectStorage: storage,
  } as unknown as AppServices);
  const list = await store.dispatch(loadProjectsFromFiles(rcuConfigs)).unwrap();
  expect(list.map((p) => p.name)).toEqual(['A']);
  expect(await stored()).toBe('<xml>try 2</xml>');
  expect(createPendingEdits(fast).list()).toEqual([]);
});

it('keeps the text aside the moment the learner leaves, and writes it without the quiet time', async () => {
  const t = open();
  t.visit.start();
  t.post('saveWorkspaceXmlText', '<xml>dragged</xml>');
  // the page is being closed: the file write may never finish, the kept text is there at once
  t.visit.handleLeave();
  expect(createPendingEdits(fast).list()).toEqual([{ name: 'A', xmlText: '<xml>dragged</xml>' }]);
  expect(t.scripts.at(-1)).toContain('window.saveWorkspaceXmlText()');
  await waitUntil(async () => (await stored()) === '<xml>dragged</xml>');
  expect(createPendingEdits(fast).list()).toEqual([]);

  // the workspace asked for on leaving is written at once too (no 800 ms wait)
  t.post('saveWorkspaceXmlText', '<xml>answer</xml>');
  expect(createPendingEdits(fast).list()).toEqual([{ name: 'A', xmlText: '<xml>answer</xml>' }]);
  // the write is under way as the text comes: no quiet time to wait for
  await t.visit.idle();
  expect(await stored()).toBe('<xml>answer</xml>');
  expect(createPendingEdits(fast).list()).toEqual([]);

  // back in the app: autosaves wait for quiet again
  t.visit.handleReturn();
  t.post('saveWorkspaceXmlText', '<xml>later</xml>');
  await t.visit.idle();
  expect(await stored()).toBe('<xml>answer</xml>');
  t.visit.stop();
  await waitUntil(async () => (await stored()) === '<xml>later</xml>');
});

it('opens a project with the text kept from a failed save, and writes it once there is space', async () => {
  const pending = createPendingEdits(fast);
  pending.keep('A', '<xml>kept</xml>');
  const t = open();
  t.visit.start();
  expect(t.store.getState().kivo.currentEditProject.xmlText).toBe('<xml>kept</xml>');
  t.visit.handleLeave();
  await t.visit.idle();
  expect(await stored()).toBe('<xml>kept</xml>');
  // a newer edit that reaches the file leaves nothing kept that a later load could write over it
  t.visit.handleReturn();
  t.post('saveWorkspaceXmlText', '<xml>newer</xml>');
  t.visit.stop();
  await t.visit.idle();
  expect(await stored()).toBe('<xml>newer</xml>');
  expect(pending.list()).toEqual([]);
});
