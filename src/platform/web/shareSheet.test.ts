import { unzipSync } from 'fflate';

import type { FileSystem, ShareFile } from '../types';
import { createWebShareSheet, type ShareEnvironment } from './exchange';

const bytesOf = (i: number) => new Uint8Array([0x50, 0x4b, i, i + 1]);
const files: ShareFile[] = Array.from({ length: 32 }, (_, i) => ({
  path: `/caches/KivoShare/P${i}.kv4`,
  name: `P${i}.kv4`,
  mimeType: 'application/octet-stream',
}));
const fs = {
  readFile: async (p: string) => bytesOf(Number(/P(\d+)\.kv4$/.exec(p)![1])),
} as unknown as FileSystem;

/** A browser without file sharing (a desktop one) that records each download. */
function desktop(over: Partial<ShareEnvironment> = {}) {
  const downloads: { name: string; blob: Blob }[] = [];
  const env: ShareEnvironment = {
    download: (blob, name) => downloads.push({ blob, name }),
    now: () => new Date(2026, 11, 25, 18, 30),
    ...over,
  };
  return { env, downloads };
}

const bytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('the web share sheet', () => {
  it('delivers 32 projects as one archive of the 32 files where the browser cannot share files', async () => {
    const { env, downloads } = desktop({ canShare: () => false, share: jest.fn() });
    const outcome = await createWebShareSheet(fs, () => env).share({ title: 't', files });
    expect(outcome).toEqual({ packedAs: 'Kivo-20261225-1830.zip' });
    expect(downloads.map((d) => d.name)).toEqual(['Kivo-20261225-1830.zip']);
    const entries = unzipSync(await bytes(downloads[0].blob));
    expect(Object.keys(entries)).toEqual(files.map((f) => f.name));
    files.forEach((f, i) => expect(entries[f.name]).toEqual(bytesOf(i)));
  });

  it('downloads a single project as itself', async () => {
    const { env, downloads } = desktop();
    expect(await createWebShareSheet(fs, () => env).share({ title: 't', files: files.slice(3, 4) })).toBe(
      'shared',
    );
    expect(downloads.map((d) => d.name)).toEqual(['P3.kv4']);
    expect(await bytes(downloads[0].blob)).toEqual(bytesOf(3));
  });

  it.each([
    ['shared', undefined, 'shared'],
    ['closed by the user', Object.assign(new Error('x'), { name: 'AbortError' }), 'cancelled'],
  ])('hands the files to the system sheet where it takes them (%s)', async (_n, failure, result) => {
    const share = jest.fn(async () => {
      if (failure) throw failure;
    });
    const { env, downloads } = desktop({ share, canShare: () => true });
    expect(await createWebShareSheet(fs, () => env).share({ title: 't', files })).toBe(result);
    expect(share).toHaveBeenCalledTimes(1);
    expect((share.mock.calls[0] as unknown as [ShareData])[0].files).toHaveLength(32);
    expect(downloads).toEqual([]);
  });
});
