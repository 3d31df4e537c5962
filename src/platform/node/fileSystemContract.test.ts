import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNativeFileSystem, replaceThroughBackup } from '@/platform/native/nativeFileSystem';
import type { FileSystem } from '@/platform/types';

import { type ContractOptions, fileSystemContract } from '../../../test/fileSystem/contract';
import { noReplaceNodeLib } from '../../../test/fileSystem/noReplaceNodeLib';
import { createPhoneFileLib } from '../../../test/fileSystem/phoneFileLib';
import { createNodeFileSystem } from './nodeFileSystem';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kivo-contract-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const dirsUnder = (base: string) => ({
  documentDir: `${base}/documents`,
  externalFilesDir: `${base}/files`,
  cachesDir: `${base}/caches`,
});

const adapters: [string, () => FileSystem, ContractOptions][] = [
  ['Node', () => createNodeFileSystem(root), { foldsNames: false }],
  [
    'phone adapter over a phone-like library',
    () => createNativeFileSystem(createPhoneFileLib(), dirsUnder('/app')),
    { foldsNames: true },
  ],
  [
    'phone adapter over real files that refuse to be moved onto',
    () => createNativeFileSystem(noReplaceNodeLib, dirsUnder(root)),
    { foldsNames: false },
  ],
];

describe.each(adapters)('FileSystem contract: %s', (_label, make, options) => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_name, contract) => {
    const fs = make();
    const dir = `${fs.cachesDir}/scratch`;
    await fs.mkdir(dir);
    await contract.run(fs, dir, options);
  });
});

describe('replace steps of the phone adapter', () => {
  const setUp = async () => {
    const lib = createPhoneFileLib();
    await lib.mkdir('/d');
    await lib.writeFile('/d/p.kv4', 'b2xk', 'base64'); // "old"
    await lib.writeFile('/d/p.kv4.tmp', 'bmV3', 'base64'); // "new"
    return lib;
  };
  const held = (bytes?: Uint8Array) => (bytes ? new TextDecoder().decode(bytes) : null);

  it('keeps the old or the new file under the name or its backup after every step of a move', async () => {
    const lib = await setUp();
    const states: string[] = [];
    lib.afterStep = (l) => states.push(`${held(l.peek('/d/p.kv4'))}|${held(l.peek('/d/p.kv4.bak'))}`);
    await createNativeFileSystem(lib, dirsUnder('/app')).moveFile('/d/p.kv4.tmp', '/d/p.kv4');
    expect(states).toEqual(['null|old', 'new|old', 'new|null']);
  });

  it('puts the old file back when the second move fails', async () => {
    const lib = await setUp();
    const move = lib.moveFile.bind(lib);
    let calls = 0;
    lib.moveFile = async (from, to) => {
      if (calls++ === 1) throw new Error('EIO');
      return move(from, to);
    };
    await expect(replaceThroughBackup(lib, '/d/p.kv4.tmp', '/d/p.kv4')).rejects.toThrow('EIO');
    expect([held(lib.peek('/d/p.kv4')), held(lib.peek('/d/p.kv4.bak'))]).toEqual(['old', null]);
  });

  it('drops a backup left from before it starts', async () => {
    const lib = await setUp();
    await lib.writeFile('/d/p.kv4.bak', 'c3RhbGU=', 'base64');
    await replaceThroughBackup(lib, '/d/p.kv4.tmp', '/d/p.kv4');
    expect((await lib.readDir('/d')).map((i) => i.name)).toEqual(['p.kv4']);
    expect(held(lib.peek('/d/p.kv4'))).toBe('new');
  });
});
