import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent } from '@testing-library/react-native';
import { unzipSync } from 'fflate';

import type { AppInfo, FolderSaver, FolderSaveResult, Kv4ExportModule, ShareSheet } from '@/platform/types';

import { renderHome, toastsOfEachTest } from '../../test/fixtures/home';
import { waitUntil } from '../../test/waitUntil';
import { END_EDIT_AFTER_SUCCESS_MS } from './useExportProject';

const toasts = toastsOfEachTest(['log', 'error']);
/**
 * After a test on faked timers: what they still hold runs while the screen is mounted, then the real
 * timers come back, before the screen is unmounted; nothing started on the fake clock is left hanging
 * for the tests after it.
 */
function settleFakeTimers() {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
}

type View = Awaited<ReturnType<typeof renderHome>>;
const ios: AppInfo = { os: 'ios', osVersion: '17', versionName: '1.0.0', buildNumber: '1' };
const editing = (view: View) => view.store.getState().kivo.projectListEditing;
const select = (view: View, names: string[]) => {
  fireEvent(view.getByTestId(`project-card-${names[0]}`), 'longPress');
  for (const name of names.slice(1)) fireEvent.press(view.getByTestId(`project-card-${name}`));
};
/** Fakes the timers from here on, apart from the turns that the real file work needs. */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
/** Turns of the event loop until `done`, bounded in real time: the file writes are real. */
const until = (done: () => boolean, what?: string) =>
  waitUntil(done, { what, turn: () => act(() => new Promise((r) => setImmediate(r))) });
/** Edit mode once the delay that follows a success notice has passed (timers faked). */
function editingAfterTheDelay(view: View) {
  act(() => jest.advanceTimersByTime(END_EDIT_AFTER_SUCCESS_MS));
  return editing(view);
}

function fakeShare(outcome: 'shared' | 'cancelled' | Error = 'shared') {
  const calls: Parameters<ShareSheet['share']>[0][] = [];
  const share: ShareSheet = {
    share: async (request) => {
      calls.push(request);
      // the sheet is open until the learner is done; what it got must be readable meanwhile
      for (const f of request.files) readFileSync(f.path);
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { share, calls };
}

describe('export', () => {
  afterEach(settleFakeTimers);

  it('Android: saves into Download/Kivo/Exports, tells for 10 s, ends edit mode 800 ms later', async () => {
    const saved: string[][] = [];
    const exportModule: Kv4ExportModule = {
      saveToDownload: async (...args) => {
        saved.push(args);
        return '';
      },
      mirrorToDownloads: async () => 0,
    };
    const view = await renderHome(['A', 'B', 'C'], { overrides: { exportModule } });
    await view.app.services.fs.unlink(view.app.projectStorage.getProjectFilePath('B'));
    select(view, ['A', 'B', 'C']);
    fakeTimers();
    fireEvent.press(view.getByTestId('edit-export'));
    expect(view.getByTestId('busy-overlay')).toHaveTextContent('导出中...');
    await until(() => toasts.texts.length > 0);
    expect(toasts.texts).toEqual(['成功导出 2 个项目到 Download/Kivo/Exports/']);
    expect(saved.map(([, name, dir]) => [name, dir])).toEqual([
      ['A.kv4', 'Download/Kivo/Exports'],
      ['C.kv4', 'Download/Kivo/Exports'],
    ]);
    await until(() => view.queryByTestId('busy-overlay') === null);
    act(() => jest.advanceTimersByTime(END_EDIT_AFTER_SUCCESS_MS - 1));
    expect(editing(view)).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(editing(view)).toBe(false);
  });

  it('Android without the export module: "导出失败", edit mode stays', async () => {
    const view = await renderHome(['A']);
    select(view, ['A']);
    fakeTimers();
    fireEvent.press(view.getByTestId('edit-export'));
    await until(() => toasts.texts.length > 0, 'a notice');
    expect(toasts.texts).toEqual(['导出失败']);
    expect(console.error).toHaveBeenCalledWith('导出失败:', new Error('导出模块未初始化'));
    await until(() => view.queryByTestId('busy-overlay') === null, 'the overlay to go');
    expect(editingAfterTheDelay(view)).toBe(true);
  });

  it.each([
    ['shared', ['成功导出 1 个项目'], false],
    ['cancelled', [], true], // the sheet told the cancel: nothing was exported
  ] as const)('elsewhere through the share sheet (%s)', async (outcome, notices, stillEditing) => {
    const { share, calls } = fakeShare(outcome);
    const view = await renderHome(['a_b'], { overrides: { appInfo: ios, share } });
    select(view, ['a_b']);
    fakeTimers();
    fireEvent.press(view.getByTestId('edit-export'));
    await until(() => calls.length > 0, 'the share sheet');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ title: '导出项目文件', saveToFiles: true });
    expect(calls[0].files.map((f) => [path.basename(path.dirname(f.path)), f.name, f.mimeType])).toEqual([
      ['KivoExports', 'a_b.kv4', 'application/octet-stream'],
    ]);
    // the copy is a real project file
    expect(Object.keys(unzipSync(readFileSync(calls[0].files[0].path)))).toEqual([
      'config.json',
      'project.xml',
    ]);
    await until(() => view.queryByTestId('busy-overlay') === null, 'the overlay to go');
    expect(toasts.texts).toEqual(notices);
    expect(editingAfterTheDelay(view)).toBe(stillEditing);
  });
});

describe('export into a picked folder', () => {
  afterEach(settleFakeTimers);

  type Outcome = (names: string[]) => FolderSaveResult | 'cancelled';
  const all: Outcome = (names) => ({ written: names });
  const firstOnly: Outcome = (names) => ({ written: names.slice(0, 1), error: new Error('disk full') });
  const cancelled: Outcome = () => 'cancelled';

  it.each<[string, string[], Outcome, string[], string[][], boolean]>([
    [
      'several go into the folder',
      ['A', 'B', 'C'],
      all,
      ['成功导出 3 个项目'],
      [['A.kv4', 'B.kv4', 'C.kv4']],
      false,
    ],
    ['a closed folder picker exports nothing', ['A', 'B'], cancelled, [], [['A.kv4', 'B.kv4']], true],
    [
      'a failing write counts what was written',
      ['A', 'B'],
      firstOnly,
      ['成功导出 1 个项目', '导出失败'],
      [['A.kv4', 'B.kv4']],
      false,
    ],
    ['a single project still goes to the share sheet', ['A'], all, ['成功导出 1 个项目'], [], false],
  ])('%s', async (_case, names, outcome, notices, saved, stillEditing) => {
    const asked: string[][] = [];
    const folderSaver: FolderSaver = {
      saveAll: async (staged) => {
        const files = await staged();
        // the copies are readable while the folder is written
        for (const f of files) readFileSync(f.path);
        asked.push(files.map((f) => f.name));
        return outcome(files.map((f) => f.name));
      },
    };
    const { share, calls } = fakeShare();
    const view = await renderHome(names, { overrides: { appInfo: ios, share, folderSaver } });
    select(view, names);
    fakeTimers();
    fireEvent.press(view.getByTestId('edit-export'));
    await until(() => view.queryByTestId('busy-overlay') === null, 'the overlay to go');
    expect(asked).toEqual(saved);
    expect(calls).toHaveLength(saved.length === 0 ? 1 : 0);
    await until(() => toasts.texts.length >= notices.length, 'the notices');
    expect(toasts.texts).toEqual(notices);
    expect(editingAfterTheDelay(view)).toBe(stillEditing);
  });
});

describe('share', () => {
  afterEach(settleFakeTimers);

  it('hands a list of two copies, tells the count and ends edit mode', async () => {
    const { share, calls } = fakeShare();
    const view = await renderHome(['A', 'B'], { overrides: { share } });
    select(view, ['B', 'A']);
    fakeTimers();
    fireEvent.press(view.getByTestId('edit-share'));
    await until(() => toasts.texts.length > 0, 'a notice');
    expect(toasts.texts).toEqual(['成功分享 2 个项目']);
    expect(calls[0].title).toBe('分享项目文件');
    expect(calls[0].saveToFiles).toBeUndefined();
    expect(calls[0].files.map((f) => f.name)).toEqual(['B.kv4', 'A.kv4']);
    await until(() => view.queryByTestId('busy-overlay') === null, 'the overlay to go');
    expect(editingAfterTheDelay(view)).toBe(false);
  });

  it.each([
    ['cancelled', []],
    [new Error('User did not share: CANCEL'), []],
    [new Error('no app'), ['分享失败']],
  ] as const)('a sheet that answers %s shows %j and keeps edit mode', async (outcome, notices) => {
    const view = await renderHome(['A'], { overrides: { share: fakeShare(outcome).share } });
    select(view, ['A']);
    fakeTimers();
    fireEvent.press(view.getByTestId('edit-share'));
    await until(() => view.queryByTestId('busy-overlay') === null, 'the overlay to go');
    expect(toasts.texts).toEqual(notices);
    expect(editingAfterTheDelay(view)).toBe(true);
  });
});
