import type { DocumentPicker, LocalCopyResult, PickedDocument } from '@/platform/types';

import { fileNameFromUri, PickCancelledError, pickMultiple } from './pickFiles';

describe('fileNameFromUri', () => {
  it.each([
    ['content://downloads/my%20file.kv4', 'my file.kv4'],
    ['file:///a/b/A.kv4', 'A.kv4'],
    ['content://x/dir/', 'file'],
    ['content://x/%E0%A4%A', 'file'], // broken escape
  ])('%s → %s', (uri, name) => expect(fileNameFromUri(uri)).toBe(name));
});

function fakePicker(
  docs: PickedDocument[] | null,
  copies: (files: { uri: string; fileName: string }[]) => LocalCopyResult[],
) {
  const asked: { uri: string; fileName: string }[][] = [];
  const picker: DocumentPicker = {
    pick: async () => docs,
    keepLocalCopy: async (files) => {
      asked.push(files);
      return copies(files);
    },
  };
  return { picker, asked };
}

describe('pickMultiple', () => {
  it('a cancel fails with PickCancelledError; no file gives an empty list', async () => {
    await expect(pickMultiple(fakePicker(null, () => []).picker)).rejects.toBeInstanceOf(PickCancelledError);
    const none = fakePicker([], () => []);
    await expect(pickMultiple(none.picker)).resolves.toEqual([]);
    expect(none.asked).toEqual([]);
  });

  it('matches copies by address, decodes their paths, and leaves a failed copy without path', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const docs: PickedDocument[] = [
      { uri: 'content://p/1', name: 'A.kv4', type: 'application/zip', size: 10 },
      { uri: 'content://p/B%20b.kv4', name: null, type: null, size: null },
      { uri: 'content://p/3', name: 'C.kv4', type: null, size: 3 },
    ];
    const { picker, asked } = fakePicker(docs, (files) =>
      [...files].reverse().map((f, i) =>
        f.uri === 'content://p/3'
          ? { sourceUri: f.uri, status: 'error', copyError: 'denied' }
          : {
              sourceUri: f.uri,
              status: 'success',
              localUri: `file:///docs/${i}/${encodeURIComponent(f.fileName)}`,
            },
      ),
    );
    const files = await pickMultiple(picker);
    expect(asked[0].map((f) => f.fileName)).toEqual(['A.kv4', 'B b.kv4', 'C.kv4']);
    expect(files.map((f) => [f.name, f.path])).toEqual([
      ['A.kv4', '/docs/2/A.kv4'],
      [null, '/docs/1/B b.kv4'],
      ['C.kv4', null],
    ]);
    expect(files[0]).toMatchObject({ uri: 'content://p/1', type: 'application/zip', size: 10 });
    expect(console.error).toHaveBeenCalledWith(
      '无法复制文件到本地:',
      'content://p/3',
      'error',
      expect.anything(),
    );
  });
});
