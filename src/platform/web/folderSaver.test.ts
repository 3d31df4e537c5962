import type { FileSystem, ShareFile } from '../types';
import { createWebFolderSaver, type DirectoryPicker, type PickedDirectory } from './exchange';

const named = (name: string) => Object.assign(new Error(name), { name });

/** A picked folder in memory: entries by name, a folder entry marked as such; `failOn` breaks a write. */
function fakeFolder(entries: Record<string, Uint8Array | 'folder'>, failOn?: string) {
  const aborted: string[] = [];
  const dir: PickedDirectory = {
    async getFileHandle(name, options) {
      const entry = entries[name];
      if (entry === 'folder') throw named('TypeMismatchError');
      if (entry === undefined && !options?.create) throw named('NotFoundError');
      return {
        async createWritable() {
          let data: Uint8Array = new Uint8Array();
          return {
            async write(bytes: Uint8Array) {
              if (name === failOn) throw named('QuotaExceededError');
              data = bytes;
            },
            async close() {
              entries[name] = data;
            },
            async abort() {
              aborted.push(name);
            },
          };
        },
      };
    },
  };
  return { dir, entries, aborted };
}

/** Just the reading of the staged copies: path → bytes. */
const fakeFs = (files: Record<string, number[]>) =>
  ({
    readFile: async (path: string) => Uint8Array.from(files[path]),
  }) as unknown as FileSystem;

const copies = (...names: string[]): ShareFile[] =>
  names.map((name) => ({ path: `/c/${name}`, name, mimeType: 'application/octet-stream' }));
const fs = fakeFs({ '/c/A.kv4': [1], '/c/B.kv4': [2, 2], '/c/C.kv4': [3] });

describe('web folder export', () => {
  it('is not offered where the browser has no directory picker', () => {
    expect(createWebFolderSaver(fs, undefined)).toBeNull();
  });

  it('writes every file, keeping what the folder already holds', async () => {
    const old = Uint8Array.of(9);
    const folder = fakeFolder({ 'A.kv4': old, 'A (1).kv4': old, 'B.kv4': 'folder' });
    const order: string[] = [];
    const picker = jest.fn<ReturnType<DirectoryPicker>, Parameters<DirectoryPicker>>(async () => {
      order.push('picker');
      return folder.dir;
    });
    const saver = createWebFolderSaver(fs, picker)!;
    const staged = async () => {
      order.push('staged');
      return copies('A.kv4', 'B.kv4', 'C.kv4');
    };
    expect(await saver.saveAll(staged)).toEqual({ written: ['A (2).kv4', 'B (1).kv4', 'C.kv4'] });
    // the picker comes first, while the press still allows one
    expect(order).toEqual(['picker', 'staged']);
    expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mode: 'readwrite' }));
    expect(folder.entries).toEqual({
      'A.kv4': old,
      'A (1).kv4': old,
      'B.kv4': 'folder',
      'A (2).kv4': Uint8Array.of(1),
      'B (1).kv4': Uint8Array.of(2, 2),
      'C.kv4': Uint8Array.of(3),
    });
  });

  it('a failing write stops the rest and comes back with what was written', async () => {
    const folder = fakeFolder({}, 'B.kv4');
    const saver = createWebFolderSaver(fs, async () => folder.dir)!;
    const result = await saver.saveAll(async () => copies('A.kv4', 'B.kv4', 'C.kv4'));
    expect(result).toMatchObject({ written: ['A.kv4'], error: { name: 'QuotaExceededError' } });
    expect(folder.aborted).toEqual(['B.kv4']);
    expect(Object.keys(folder.entries)).toEqual(['A.kv4']);
  });

  it.each([
    ['AbortError', 'cancelled'],
    ['SecurityError', 'that error'],
  ])('a picker failing with %s gives %s', async (kind, outcome) => {
    const saver = createWebFolderSaver(fs, async () => {
      throw named(kind);
    })!;
    const files = jest.fn(async () => copies('A.kv4'));
    const result = saver.saveAll(files);
    if (outcome === 'cancelled') await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toMatchObject({ name: kind });
    // nothing is staged for a folder that was not given
    expect(files).not.toHaveBeenCalled();
  });
});
