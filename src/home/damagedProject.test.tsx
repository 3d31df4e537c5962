import { readFileSync } from 'node:fs';

import { fireEvent, waitFor, within } from '@testing-library/react-native';
import { strToU8 } from 'fflate';

import type { AppInfo, ShareSheet } from '@/platform/types';

import { cardNames, renderHome, toastsOfEachTest } from '../../test/fixtures/home';

const ios: AppInfo = { os: 'ios', osVersion: '17', versionName: '1.0.0', buildNumber: '1' };
const broken = strToU8('PK not a project any more');

const toasts = toastsOfEachTest(['log', 'error']);

const renderWithBroken = (options: Parameters<typeof renderHome>[1] = {}) =>
  renderHome(['A'], { files: { 'Broken.kv4': broken }, ...options });

describe('a damaged project on Home', () => {
  it.each([
    ['zh-CN', '无法打开', '项目文件无法打开，可能已损坏'],
    ['en-US', 'Cannot be opened', "The project's file cannot be opened; it may be damaged"],
  ])(
    '(%s) shows its name and that it cannot be opened; a tap tells so and stays on Home',
    async (locale, label, notice) => {
      const view = await renderWithBroken({ locale });
      const card = await view.findByTestId('project-card-Broken');
      expect(cardNames(view).sort()).toEqual(['A', 'Broken']);
      expect(within(card).getByTestId('card-name')).toHaveTextContent('Broken');
      expect(within(card).getByTestId('card-damaged')).toHaveTextContent(label);
      expect(within(view.getByTestId('project-card-A')).queryByTestId('card-damaged')).toBeNull();
      const reads = jest.spyOn(view.app.projectStorage, 'readProject');
      fireEvent.press(card);
      await waitFor(() => expect(toasts.texts).toEqual([notice]));
      const state = view.store.getState();
      expect(state.kivo.currentEditProject.name).toBe('');
      expect(state.visible.showTabBar).toBe(true);
      // refused from the list entry: the file is not read again
      expect(reads).not.toHaveBeenCalled();
    },
  );

  it('in edit mode offers export and delete only; export hands over its bytes, delete takes its file', async () => {
    const shared: string[] = [];
    const share: ShareSheet = {
      share: async ({ files }) => {
        shared.push(...files.map((f) => f.name));
        for (const f of files) expect(new Uint8Array(readFileSync(f.path))).toEqual(broken);
        return 'shared';
      },
    };
    const view = await renderWithBroken({ overrides: { appInfo: ios, share } });
    fireEvent(await view.findByTestId('project-card-Broken'), 'longPress');
    const disabled = (key: string) => view.getByTestId(`edit-${key}`).props.accessibilityState.disabled;
    expect(['rename', 'copy', 'history', 'export', 'share'].map(disabled)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    fireEvent.press(view.getByTestId('edit-export'));
    await waitFor(() => expect(shared).toEqual(['Broken.kv4']));
    await waitFor(() => expect(toasts.texts).toEqual(['成功导出 1 个项目']));
    // a done export ends edit mode a moment later
    await waitFor(() => expect(view.store.getState().kivo.projectListEditing).toBe(false));

    fireEvent(view.getByTestId('project-card-Broken'), 'longPress');
    fireEvent.press(view.getByTestId('edit-delete'));
    fireEvent.press(view.getByTestId('delete-confirm'));
    await waitFor(() => expect(cardNames(view)).toEqual(['A']));
    expect((await view.app.projectStorage.listProjects()).map((e) => e.fileName)).toEqual(['A.kv4']);
    expect((await view.app.projectStorage.listBin()).map((e) => e.name)).toEqual(['Broken']);
  });
});
