import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SettingScreen } from '@/settings/SettingScreen';

import { cardNames, renderHome, toastsOfEachTest } from '../../test/fixtures/home';
import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { renderWithApp } from '../../test/renderWithApp';
import { UNDO_DELETE_MS, UndoDeleteBar } from './UndoDeleteBar';

type View = Awaited<ReturnType<typeof renderHome>>;

const xmlOf = (blocks: number) =>
  `<xml xmlns="https://developers.google.com/blockly/xml">${'<block type="x"></block>'.repeat(blocks)}</xml>`;
/** saves `name` with `blocks` blocks, keeping what it replaces as a version */
const saveKeeping = (view: View, name: string, blocks: number) =>
  act(async () => {
    await view.app.projectStorage.writeProject(
      makeProject({ name, rcu: 'Q8', xmlText: xmlOf(blocks) }),
      rcuConfigs,
      { since: Infinity },
    );
  });
const card = (view: View, name: string) => view.getByTestId(`project-card-${name}`);

const toasts = toastsOfEachTest();

describe('delete, the confirmation and its undo', () => {
  it('names the count and the projects the search hides; Undo brings all back with their history', async () => {
    const view = await renderHome(['Ab', 'Ac', 'Zz']);
    await saveKeeping(view, 'Ab', 2);
    fireEvent.press(view.getByTestId('search-button'));
    fireEvent.changeText(view.getByTestId('search-input'), 'Z');
    fireEvent(view.getByTestId('search-input'), 'submitEditing');
    fireEvent(card(view, 'Zz'), 'longPress');
    fireEvent.press(view.getByTestId('edit-select-all'));
    fireEvent.press(view.getByTestId('edit-delete'));
    expect(view.getByTestId('delete-count').props.children).toBe('确定要删除选定的 3 个项目吗？');
    expect(view.getByTestId('delete-hidden').props.children).toBe('其中 2 个项目被搜索隐藏，也会被删除。');
    fireEvent.press(view.getByTestId('delete-confirm'));
    await waitFor(() => expect(view.store.getState().kivo.projectList).toEqual([]));
    expect(await view.app.projectStorage.listProjects()).toEqual([]);
    expect(within(view.getByTestId('undo-delete')).getByText('已删除 3 个项目')).toBeTruthy();
    fireEvent.press(view.getByTestId('undo-delete-button'));
    await waitFor(() => expect(cardNames(view).sort()).toEqual(['Ab', 'Ac', 'Zz']));
    expect(view.queryByTestId('undo-delete')).toBeNull();
    const versions = await view.app.projectStorage.listVersions('Ab');
    expect(versions.map((v) => v.blocks)).toEqual([0]);
    expect((await view.app.projectStorage.readProject('Ab.kv4', rcuConfigs)).xmlText).toBe(xmlOf(2));
    expect(await view.app.projectStorage.listBin()).toEqual([]);
  });

  it('says nothing of hidden projects without a search', async () => {
    const view = await renderHome(['A', 'B']);
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(view.getByTestId('edit-delete'));
    expect(view.getByTestId('delete-count').props.children).toBe('确定要删除选定的 1 个项目吗？');
    expect(view.queryByTestId('delete-hidden')).toBeNull();
    fireEvent.press(view.getByTestId('delete-confirm'));
    expect(within(await view.findByTestId('undo-delete')).getByText('已删除 1 个项目')).toBeTruthy();
    expect((await view.app.projectStorage.listBin()).map((e) => e.name)).toEqual(['A']);
  });
});

describe('the undo notice', () => {
  it('goes after six seconds on its own, or at once with its undo', () => {
    jest.useFakeTimers();
    try {
      const onUndo = jest.fn();
      const onDone = jest.fn();
      const view = renderWithApp(<UndoDeleteBar count={2} onUndo={onUndo} onDone={onDone} />);
      act(() => jest.advanceTimersByTime(UNDO_DELETE_MS - 1));
      expect(onDone).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onDone).toHaveBeenCalledTimes(1);
      fireEvent.press(view.getByTestId('undo-delete-button'));
      expect(onUndo).toHaveBeenCalledTimes(1);
      expect(onDone).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('history of one project', () => {
  it('lists versions newest first with their blocks; restore keeps the replaced content', async () => {
    const view = await renderHome(['A', 'B']);
    await saveKeeping(view, 'A', 2); // keeps the empty start
    await saveKeeping(view, 'A', 3); // keeps the two blocks
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(card(view, 'B'));
    // one project only
    expect(view.getByTestId('edit-history').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(card(view, 'B'));
    fireEvent.press(view.getByTestId('edit-history'));
    await view.findByTestId('history-row-1');
    expect(within(view.getByTestId('history-row-0')).getByText('2 个积木')).toBeTruthy();
    expect(within(view.getByTestId('history-row-1')).getByText('0 个积木')).toBeTruthy();
    fireEvent.press(view.getByTestId('history-restore-0'));
    await waitFor(() =>
      expect(view.store.getState().kivo.projectList.find((p) => p.name === 'A')?.xmlText).toBe(xmlOf(2)),
    );
    expect(toasts.texts).toContain('已恢复早先的版本，被替换的内容已保留为一个版本');
    const storage = view.app.projectStorage;
    expect((await storage.readProject('A.kv4', rcuConfigs)).xmlText).toBe(xmlOf(2));
    expect((await storage.listVersions('A')).map((v) => v.blocks)).toEqual([3, 2, 0]);
  });

  it('opens a version read-only in the editor and says so', async () => {
    const view = await renderHome(['A']);
    await saveKeeping(view, 'A', 2);
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(view.getByTestId('edit-history'));
    fireEvent.press(await view.findByTestId('history-open-0'));
    await waitFor(() => expect(view.store.getState().kivo.currentEditProject.readOnly).toBe(true));
    expect(view.store.getState().kivo.currentEditProject).toMatchObject({ name: 'A', xmlText: xmlOf(0) });
    expect(view.store.getState().kivo.projectListEditing).toBe(false);
    expect(toasts.texts).toContain('这是早先的版本，只能查看，不能修改');
  });

  it('tells when there is no earlier version', async () => {
    const view = await renderHome(['A']);
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(view.getByTestId('edit-history'));
    expect(await view.findByTestId('history-empty')).toBeTruthy();
  });
});

describe('recently deleted in Settings', () => {
  it('restores under a free name with the history, and deletes for good after a confirmation', async () => {
    const view = await renderHome(['A', 'B']);
    await saveKeeping(view, 'A', 1);
    const storage = view.app.projectStorage;
    await act(async () => {
      await storage.moveToBin('A.kv4');
      await storage.moveToBin('B.kv4');
      await storage.writeProject(makeProject({ name: 'A' }), rcuConfigs);
    });
    view.unmount();
    renderWithApp(<SettingScreen />, {}, { app: view.app, store: view.store });
    await screen.findByTestId('bin-row-1');
    expect(within(screen.getByTestId('bin-row-0')).getByText('B')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bin-restore-1'));
    await waitFor(() => expect(toasts.texts).toContain('已恢复为 A (1)'));
    expect((await storage.listVersions('A (1)')).map((v) => v.blocks)).toEqual([0]);
    expect(view.store.getState().kivo.projectList.map((p) => p.name)).toContain('A (1)');
    await waitFor(() => expect(screen.queryByTestId('bin-row-1')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('bin-erase-0'));
    fireEvent.press(screen.getByTestId('bin-erase-confirm-0'));
    await screen.findByTestId('bin-empty');
    expect(await storage.listBin()).toEqual([]);
    expect((await storage.listProjects()).map((e) => e.name).sort()).toEqual(['A', 'A (1)']);
  });
});
