// Import of project files through the document picker: free names, failures counted by name.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, waitFor } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';

import type { DocumentPicker } from '@/platform/types';
import { buildKv4Zip } from '@/project/kv4';

import { renderHome, toastsOfEachTest } from '../../test/fixtures/home';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';

const toasts = toastsOfEachTest(['log', 'error']);

/** A picker that hands out the given files (null bytes: the copy fails) and copies them into a temp folder. */
function fakePicker(files: { name: string; bytes: Uint8Array | null }[] | null) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-picked-'));
  let release: () => void = () => {};
  const opened = new Promise<void>((r) => (release = r));
  const picker: DocumentPicker = {
    pick: async () => {
      await opened;
      return (
        files &&
        files.map((f, i) => ({
          uri: `content://picked/${i}`,
          name: f.name,
          type: null,
          size: f.bytes?.length ?? 0,
        }))
      );
    },
    keepLocalCopy: async (requests) =>
      requests.map(({ uri, fileName }) => {
        const i = Number(uri.split('/').pop());
        const bytes = files![i].bytes;
        if (!bytes) return { sourceUri: uri, status: 'error', copyError: 'gone' };
        mkdirSync(path.join(dir, String(i)));
        const target = path.join(dir, String(i), fileName);
        writeFileSync(target, bytes);
        return { sourceUri: uri, status: 'success', localUri: `file://${encodeURI(target)}` };
      }),
  };
  return { picker, release };
}

const kv4 = (rcu = 'Q8') => buildKv4Zip(makeProject({ rcu }), rcuConfigs);

describe('import', () => {
  async function importWith(names: string[], files: { name: string; bytes: Uint8Array | null }[] | null) {
    const { picker, release } = fakePicker(files);
    const view = await renderHome(names, { overrides: { documentPicker: picker } });
    fireEvent.press(view.getByTestId('import-button'));
    expect(toasts.texts).toEqual(['导入一个kv4项目']);
    // the overlay shows while the picker is open
    await view.findByTestId('busy-overlay');
    expect(view.getByTestId('busy-overlay')).toHaveTextContent('导入中...');
    release();
    // the first import in a run also loads the archive reader, which can take seconds on a busy machine
    await waitFor(() => expect(view.queryByTestId('busy-overlay')).not.toBeOnTheScreen());
    return view;
  }

  it('stores good files under free names and counts the failures by name', async () => {
    const noDevice = zipSync({ 'config.json': strToU8('{}'), 'project.xml': strToU8('') });
    const view = await importWith(
      ['B'],
      [
        { name: 'B.kv4', bytes: await kv4() },
        { name: 'B.kv4', bytes: await kv4('Q2') },
        { name: 'junk.kv4', bytes: strToU8('not a zip') },
        { name: 'nodev.kv4', bytes: noDevice },
        { name: 'lost.kv4', bytes: null },
      ],
    );
    expect(toasts.texts).toEqual([
      '导入一个kv4项目',
      'nodev.kv4 解析失败: config.json 中缺少 device 字段',
      '成功导入 2 个项目',
      '3 个文件导入失败：junk.kv4、nodev.kv4、lost.kv4',
    ]);
    // the notices came after the files existed
    expect((await view.app.projectStorage.listProjects()).map((e) => e.name).sort()).toEqual([
      'B',
      'B (1)',
      'B (2)',
    ]);
    expect(view.store.getState().kivo.projectList.map((p) => [p.name, p.rcu])).toEqual(
      expect.arrayContaining([
        ['B (1)', 'Q8'],
        ['B (2)', 'Q2'],
      ]),
    );
  });

  it('every file failing gives "导入失败，请检查文件格式"', async () => {
    const view = await importWith([], [{ name: 'x.kv4', bytes: strToU8('nope') }]);
    expect(toasts.texts).toEqual(['导入一个kv4项目', '导入失败，请检查文件格式']);
    expect(view.store.getState().kivo.projectList).toEqual([]);
  });

  it('a cancelled picker shows nothing more and clears the busy flag', async () => {
    const view = await importWith(['A'], null);
    expect(toasts.texts).toEqual(['导入一个kv4项目']);
    expect(console.log).toHaveBeenCalledWith('用户取消导入');
    expect(view.store.getState().kivo.projectList.map((p) => p.name)).toEqual(['A']);
  });
});
