/**
 * The file system contract for a browser page: bundled by the browser test and run there over the
 * private file system adapter, the same cases as under jest.
 */
import { createOpfsFileSystem } from '@/platform/web/opfsFileSystem';

import { fileSystemContract } from './contract';

const run = async (name: string, dir: string): Promise<void> => {
  const contract = fileSystemContract.find((c) => c.name === name);
  if (!contract) throw new Error(`no such case: ${name}`);
  // a new adapter per case, as a new start of the app would have
  const fs = createOpfsFileSystem();
  await fs.mkdir(dir);
  await contract.run(fs, dir, { foldsNames: false });
};

Object.assign(globalThis, {
  __fileSystemContract: { names: fileSystemContract.map((c) => c.name), run },
});
