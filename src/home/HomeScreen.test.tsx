import { act, fireEvent, waitFor, within } from '@testing-library/react-native';
import { AppState, BackHandler } from 'react-native';

import { setProjectListEditing } from '@/project/kivoSlice';

import { cardNames, renderHome, toastsOfEachTest } from '../../test/fixtures/home';

type View = Awaited<ReturnType<typeof renderHome>>;

const card = (view: View, name: string) => view.getByTestId(`project-card-${name}`);
const isMarked = (view: View, name: string) =>
  within(card(view, name)).queryByTestId('mark-selected') !== null;
const selectedNames = (view: View) => cardNames(view).filter((n) => isMarked(view, n));
const editing = (view: View) => view.store.getState().kivo.projectListEditing;
const background = (view: View) => fireEvent(view.getByTestId('project-list'), 'responderRelease');

const toasts = toastsOfEachTest();

describe('Home touches', () => {
  it('tap opens the editor outside edit mode: overlay, current project, tab bar hidden', async () => {
    const view = await renderHome(['A', 'B']);
    fireEvent.press(card(view, 'A'));
    // the workspace is read from the file first
    await waitFor(() => expect(view.store.getState().kivo.currentEditProject.name).toBe('A'));
    const state = view.store.getState();
    expect(state.kivo.currentEditProject.xmlPending).toBe(false);
    expect(state.visible.showProgramEditMask).toBe(true);
    expect(state.visible.showTabBar).toBe(false);
    expect(editing(view)).toBe(false);
  });

  it('stays on Home with a notice when the workspace of a listed project no longer reads', async () => {
    const view = await renderHome(['A'], { project: { xmlText: '<xml><block type="a"/></xml>' } });
    const { fs } = view.app.services;
    const file = view.app.projectStorage.getProjectFilePath('A');
    const bytes = await fs.readFile(file);
    const at = String.fromCharCode(...bytes).indexOf('<block');
    bytes[at + 2] ^= 0x01; // the stored workspace no longer matches its CRC
    await fs.writeFile(file, bytes);
    fireEvent.press(card(view, 'A'));
    await waitFor(() => expect(toasts.texts).toEqual(['项目文件无法打开，可能已损坏']));
    expect(view.store.getState().kivo.currentEditProject.name).toBe('');
    expect(view.store.getState().visible.showTabBar).toBe(true);
  });

  it('follows the edit-mode touch table', async () => {
    const view = await renderHome(['A', 'B', 'C']);
    // long press outside edit mode: on, exactly that card selected
    fireEvent(card(view, 'B'), 'longPress');
    expect(editing(view)).toBe(true);
    expect(selectedNames(view)).toEqual(['B']);
    // in edit mode a tap and a long press toggle
    fireEvent.press(card(view, 'A'));
    expect(selectedNames(view).sort()).toEqual(['A', 'B']);
    fireEvent(card(view, 'B'), 'longPress');
    expect(selectedNames(view)).toEqual(['A']);
    fireEvent(card(view, 'A'), 'longPress');
    expect(editing(view)).toBe(true);
    expect(selectedNames(view)).toEqual([]);
    // a tap in edit mode never opens the editor
    expect(view.store.getState().kivo.currentEditProject.name).toBe('');
    // a touch ending on the list background: off, selection emptied
    fireEvent.press(card(view, 'C'));
    background(view);
    expect(editing(view)).toBe(false);
    fireEvent.press(view.getByTestId('edit-button'));
    expect(editing(view)).toBe(true);
    expect(selectedNames(view)).toEqual([]);
    // the edit button never switches it off
    fireEvent.press(view.getByTestId('edit-button'));
    expect(editing(view)).toBe(true);
    // the new-project card: off, emptied, wizard open
    fireEvent.press(card(view, 'A'));
    fireEvent.press(view.getByTestId('new-project-card'));
    expect(editing(view)).toBe(false);
    expect(view.getByTestId('wizard-step-one')).toBeTruthy();
  });

  it('a re-scan on return to the foreground empties the selection and keeps edit mode', async () => {
    const listeners: ((s: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: string) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    const view = await renderHome(['A', 'B']);
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(card(view, 'B'));
    const before = view.store.getState().kivo.projectList;
    await act(async () => listeners.at(-1)!('active'));
    await waitFor(() => expect(view.store.getState().kivo.projectList).not.toBe(before));
    expect(selectedNames(view)).toEqual([]);
    expect(editing(view)).toBe(true);
  });
});

describe('Home search', () => {
  it.each([
    ['Pro', ['Pro 1', 'my Pro']],
    ['zzz', ['project', 'Pro 1', 'my Pro', 'x']], // nothing found: everything shows
  ])('searching %j shows %j', async (text, names) => {
    const view = await renderHome(['project', 'Pro 1', 'my Pro', 'x']);
    fireEvent.press(view.getByTestId('search-button'));
    expect(view.getByTestId('search-input').props.autoFocus).toBe(true);
    // each keystroke filters: no Enter needed
    fireEvent.changeText(view.getByTestId('search-input'), text);
    expect(cardNames(view).sort()).toEqual([...names].sort());
    fireEvent(view.getByTestId('search-input'), 'submitEditing');
    expect(cardNames(view).sort()).toEqual([...names].sort());
    // the new-project card stays first under a filter
    expect(view.getByTestId('new-project-card')).toBeTruthy();
  });

  it('a tap on the header hides the input and clears the filter; the text comes back', async () => {
    const view = await renderHome(['Ab', 'Cd']);
    fireEvent.press(view.getByTestId('search-button'));
    fireEvent.changeText(view.getByTestId('search-input'), 'A');
    fireEvent.press(view.getByTestId('search-submit'));
    expect(cardNames(view)).toEqual(['Ab']);
    fireEvent(view.getByTestId('screen-Home'), 'responderRelease');
    expect(view.queryByTestId('search-input')).toBeNull();
    expect(cardNames(view).sort()).toEqual(['Ab', 'Cd']);
    fireEvent.press(view.getByTestId('search-button'));
    expect(view.getByTestId('search-input').props.value).toBe('A');
  });

  it('select all under a filter, then delete, removes the hidden projects and their files too', async () => {
    const view = await renderHome(['Ab', 'Ac', 'Zz']);
    fireEvent.press(view.getByTestId('search-button'));
    fireEvent.changeText(view.getByTestId('search-input'), 'Z');
    fireEvent(view.getByTestId('search-input'), 'submitEditing');
    fireEvent(card(view, 'Zz'), 'longPress');
    fireEvent.press(view.getByTestId('edit-select-all'));
    fireEvent.press(view.getByTestId('edit-delete'));
    fireEvent.press(view.getByTestId('delete-confirm'));
    await waitFor(() => expect(view.store.getState().kivo.projectList).toEqual([]));
    expect(editing(view)).toBe(false);
    expect(await view.app.projectStorage.listProjects()).toEqual([]);
  });
});

describe('edit panel', () => {
  it.each([
    ['', '项目名称不能为空'],
    ['A', '存在同名项目'], // unchanged
    ['B ', '存在同名项目'], // the file B.kv4 is another project's
  ])('rename to %j is refused with %s and the dialog stays', async (name, notice) => {
    const view = await renderHome(['A', 'B']);
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(view.getByTestId('edit-rename'));
    fireEvent.changeText(view.getByTestId('rename-input'), name);
    fireEvent.press(view.getByTestId('rename-done'));
    expect(toasts.texts).toEqual([notice]);
    expect(view.getByTestId('rename-dialog')).toBeTruthy();
  });

  it('rename with two selected only tells; a good rename moves the file and ends edit mode', async () => {
    const view = await renderHome(['A', 'B']);
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(card(view, 'B'));
    fireEvent.press(view.getByTestId('edit-rename'));
    expect(toasts.texts).toEqual(['仅可在选中单个项目时使用重命名']);
    expect(view.queryByTestId('rename-dialog')).toBeNull();
    fireEvent.press(card(view, 'B'));
    fireEvent.press(view.getByTestId('edit-rename'));
    fireEvent.changeText(view.getByTestId('rename-input'), 'C');
    fireEvent.press(view.getByTestId('rename-done'));
    await view.findByTestId('project-card-C');
    expect(editing(view)).toBe(false);
    expect((await view.app.projectStorage.listProjects()).map((e) => e.name).sort()).toEqual(['B', 'C']);
  });

  it('a rename to a name with "/" shows the stored name at once and keeps it after a reload', async () => {
    const view = await renderHome(['A']);
    fireEvent(card(view, 'A'), 'longPress');
    fireEvent.press(view.getByTestId('edit-rename'));
    fireEvent.changeText(view.getByTestId('rename-input'), 'Car 1/2 ');
    expect(view.getByTestId('rename-input').props.value).toBe('Car 1_2 ');
    expect(toasts.texts).toEqual(['文件名不能包含 “/”，已替换为“_”']);
    fireEvent.press(view.getByTestId('rename-done'));
    await view.findByTestId('project-card-Car 1_2');
    const card12 = card(view, 'Car 1_2');
    expect(card12.props.accessibilityLabel).toBe('Car 1_2');
    // the name the list shows is the name the file gives back
    expect((await view.app.projectStorage.listProjects()).map((e) => e.name)).toEqual(['Car 1_2']);
  });

  it('copy names A (2) while A (1) exists; with nothing selected it copies nothing and stays', async () => {
    const view = await renderHome(['A', 'A (1)']);
    fireEvent.press(view.getByTestId('edit-button'));
    fireEvent.press(view.getByTestId('edit-copy'));
    expect(editing(view)).toBe(true);
    // export and share are disabled, the bin does nothing
    expect(view.getByTestId('edit-export').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(view.getByTestId('edit-delete'));
    expect(view.queryByTestId('delete-dialog')).toBeNull();
    fireEvent.press(card(view, 'A'));
    fireEvent.press(view.getByTestId('edit-copy'));
    await view.findByTestId('project-card-A (2)');
    expect(editing(view)).toBe(false);
  });
});

describe('Android back button on Home', () => {
  /** presses back the way the system does: the newest handler first, until one takes it */
  const backButton = () => {
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const event = { type: 'hardwareBackPress', timeStamp: 0 };
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    return () => {
      let taken = false;
      act(() => {
        taken = [...handlers].reverse().some((h) => h(event) === true);
      });
      return taken;
    };
  };

  it('ends edit mode first, then closes the search, then leaves the press to the system', async () => {
    const press = backButton();
    const view = await renderHome(['A', 'B']);
    fireEvent.press(view.getByTestId('search-button'));
    fireEvent(card(view, 'A'), 'longPress');
    expect(press()).toBe(true);
    expect(editing(view)).toBe(false);
    expect(view.getByTestId('search-input')).toBeTruthy();
    expect(press()).toBe(true);
    expect(view.queryByTestId('search-input')).toBeNull();
    // nothing left to undo: the press goes on to the navigation, which has no screen below here
    expect(press()).toBe(false);
    expect(view.getByTestId('screen-Home')).toBeTruthy();
  });

  it('is not taken while another screen covers Home', async () => {
    const press = backButton();
    const view = await renderHome(['A']);
    fireEvent.press(card(view, 'A')); // the editor's route covers Home
    await waitFor(() => expect(view.store.getState().kivo.currentEditProject.name).toBe('A'));
    act(() => {
      view.store.dispatch(setProjectListEditing(true));
    });
    press();
    expect(editing(view)).toBe(true);
  });
});
