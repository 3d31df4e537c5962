import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createMemoryStringStore, createNodeFileSystem } from '@/platform/node';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { createPendingEdits, writePendingEdits } from './pendingEdits';
import { createProjectFileStorage } from './projectFileStorage';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the kept texts', () => {
  it('keep the latest text per project and drop only the text they hold when one is named', () => {
    const fast = createMemoryStringStore();
    const pending = createPendingEdits(fast);
    pending.keep('A', '1');
    pending.keep('A', '2');
    pending.keep('B', 'b');
    pending.drop('A', '1');
    expect(pending.list()).toEqual([
      { name: 'A', xmlText: '2' },
      { name: 'B', xmlText: 'b' },
    ]);
    pending.drop('A');
    pending.drop('B', 'b');
    expect(pending.list()).toEqual([]);
    expect(fast.getString('unsavedEdits')).toBeUndefined();
  });

  it.each([
    ['no JSON', '{"A":'],
    ['a list', '["A"]'],
    ['a text that is no text', '{"A":3,"B":"b"}'],
  ])('read a damaged entry (%s) as what is usable in it', (_n, stored) => {
    const pending = createPendingEdits(createMemoryStringStore({ unsavedEdits: stored }));
    expect(pending.list()).toEqual(stored.includes('"B"') ? [{ name: 'B', xmlText: 'b' }] : []);
  });
});

it('writes each kept text into its file, forgets one without a file, and keeps one that fails', async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivo-pending-'));
  try {
    const fs = createNodeFileSystem(root);
    const storage = createProjectFileStorage({ fs, os: 'android', exportModule: null });
    await storage.writeProject(makeProject({ name: 'A', rcu: 'Q2', openExtends: ['Motor'] }), rcuConfigs);
    await storage.writeProject(makeProject({ name: 'C' }), rcuConfigs);
    const pending = createPendingEdits(createMemoryStringStore());
    pending.keep('A', '<xml>a</xml>');
    pending.keep('Gone', '<xml>g</xml>');
    pending.keep('C', '<xml>c</xml>');
    const failing = {
      readProject: storage.readProject,
      writeProject: (p: Parameters<typeof storage.writeProject>[0], c: typeof rcuConfigs) =>
        p.name === 'C' ? Promise.reject(new Error('ENOSPC')) : storage.writeProject(p, c),
    };
    const exists = (name: string) => fs.exists(storage.getProjectFilePath(name));
    expect(await writePendingEdits(pending, failing, exists, rcuConfigs)).toBe(1);
    expect(await storage.readProject('A.kv4', rcuConfigs)).toMatchObject({
      xmlText: '<xml>a</xml>',
      rcu: 'Q2',
      openExtends: ['Motor'],
    });
    expect(pending.list()).toEqual([{ name: 'C', xmlText: '<xml>c</xml>' }]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
