import { findKv4ExportModule, KV4_EXPORT_MODULE_NAME } from './kv4ExportModule';

describe('findKv4ExportModule', () => {
  it('is null when the app was built without the module', () => {
    expect(findKv4ExportModule()).toBeNull();
  });

  it.each([
    ['nothing registered', () => null],
    [
      'a lookup that throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['a module without the two functions', () => ({ saveToDownload: () => '' })],
  ])('is null for %s', (_l, lookup) => {
    expect(findKv4ExportModule(lookup)).toBeNull();
  });

  it('forwards both calls to the registered module', async () => {
    const native = {
      saveToDownload: jest.fn(async () => 'Download/Kivo/Exports/A.kv4'),
      mirrorToDownloads: jest.fn(async () => 4),
    };
    const lookup = jest.fn(() => native);
    const module = findKv4ExportModule(lookup)!;
    expect(lookup).toHaveBeenCalledWith(KV4_EXPORT_MODULE_NAME);
    expect(await module.saveToDownload('/cache/A.kv4', 'A.kv4', 'Kivo/Exports')).toBe(
      'Download/Kivo/Exports/A.kv4',
    );
    expect(native.saveToDownload).toHaveBeenCalledWith('/cache/A.kv4', 'A.kv4', 'Kivo/Exports');
    expect(await module.mirrorToDownloads('/files/Kivo')).toBe(4);
    expect(native.mirrorToDownloads).toHaveBeenCalledWith('/files/Kivo');
  });

  it('passes a failure of the module on', async () => {
    const module = findKv4ExportModule(() => ({
      saveToDownload: async () => '',
      mirrorToDownloads: async () => Promise.reject(new Error('denied')),
    }))!;
    await expect(module.mirrorToDownloads('/x')).rejects.toThrow('denied');
  });
});
