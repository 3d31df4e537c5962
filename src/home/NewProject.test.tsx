import { fireEvent, waitFor } from '@testing-library/react-native';

import { setRcuConfigList } from '@/store/guiSlice';

import { renderHome, toastsOfEachTest } from '../../test/fixtures/home';
import { rcuConfigs } from '../../test/fixtures/projects';

const toasts = toastsOfEachTest();

type View = Awaited<ReturnType<typeof renderHome>>;
const openWizard = (view: View) => fireEvent.press(view.getByTestId('new-project-card'));
const typeName = (view: View, name: string) => fireEvent.changeText(view.getByTestId('wizard-name'), name);
const next = (view: View) => fireEvent.press(view.getByTestId('wizard-next'));

describe('new project wizard', () => {
  it.each([
    ['zh-CN', [], '项目1', '项目0'],
    ['en-US', [], 'Project1', 'Project0'],
    ['zh-CN', ['A', 'B'], '项目3', '项目2'],
  ])('in %s with %j the name starts as %s, placeholder %s', async (locale, names, start, placeholder) => {
    const view = await renderHome(names, { locale });
    openWizard(view);
    const field = view.getByTestId('wizard-name');
    expect(field.props.value).toBe(start);
    expect(field.props.placeholder).toBe(placeholder);
  });

  it.each([
    ['A', '存在同名项目'],
    ['A ', '存在同名项目'], // a trailing blank would write over A.kv4
    ['', '项目名称不能为空'],
    ['名'.repeat(90), '项目名称过长，请缩短后再试'],
  ])('step one refuses %j with %s and stays', async (name, notice) => {
    const view = await renderHome(['A', 'a_b']);
    openWizard(view);
    typeName(view, name);
    next(view);
    expect(toasts.texts).toEqual([notice]);
    expect(view.getByTestId('wizard-step-one')).toBeTruthy();
    expect(view.getByTestId('wizard-name').props.value).toBe(name);
  });

  it('shows a name as it will be stored at once, names the replaced characters, and keeps that name', async () => {
    const view = await renderHome(['A', 'a_b']);
    openWizard(view);
    typeName(view, 'R/C:car?');
    expect(view.getByTestId('wizard-name').props.value).toBe('R_C_car_');
    expect(toasts.texts).toEqual(['文件名不能包含 “/” “:” “?”，已替换为“_”']);
    // a name whose stored form is taken is refused like that name
    typeName(view, 'a/b');
    next(view);
    expect(toasts.texts.slice(-1)).toEqual(['存在同名项目']);
    typeName(view, 'R/C ');
    next(view);
    next(view);
    await waitFor(() =>
      expect(
        view.store
          .getState()
          .kivo.projectList.map((p) => p.name)
          .sort(),
      ).toEqual(['A', 'R_C', 'a_b']),
    );
    expect((await view.app.projectStorage.listProjects()).map((e) => e.name).sort()).toEqual([
      'A',
      'R_C',
      'a_b',
    ]);
  });

  it('creates the project with Q4 preselected and opens the editor on it', async () => {
    const view = await renderHome(['A']);
    openWizard(view);
    typeName(view, 'Robot');
    next(view);
    expect(view.getByTestId('rcu-tile-Q4').props.accessibilityState.selected).toBe(true);
    next(view);
    const visible = view.store.getState().visible;
    expect([visible.showProgramEditMask, visible.showTabBar]).toEqual([true, false]);
    // the editor opens on the new project before its file is written
    expect(view.store.getState().kivo.currentEditProject).toMatchObject({ name: 'Robot', rcu: 'Q4' });
    // the list takes the project once its file is written
    await waitFor(() =>
      expect(view.store.getState().kivo.projectList.map((p) => p.name)).toEqual(['A', 'Robot']),
    );
    expect(view.store.getState().kivo.currentEditProject.name).toBe('Robot');
    const created = view.store.getState().kivo.currentEditProject;
    expect(created).toMatchObject({ rcu: 'Q4', mode: '硬件模式', openExtends: [], xmlText: '' });
    expect(created.iconPath).toMatch(/static\/extensions\/Rcu_Extensions\/Q4\/img\/icon\.png$/);
    expect((await view.app.projectStorage.listProjects()).map((e) => e.name).sort()).toEqual(['A', 'Robot']);
    // the wizard went when the editor covered Home
    await waitFor(() => expect(view.queryByTestId('wizard-step-two')).not.toBeOnTheScreen());
  });

  it('without Q4 in the library, Next in step two does nothing until a tile is tapped', async () => {
    const view = await renderHome([]);
    view.store.dispatch(setRcuConfigList(rcuConfigs.filter((c) => c.device !== 'Q4')));
    openWizard(view);
    next(view);
    next(view);
    expect(view.getByTestId('wizard-step-two')).toBeTruthy();
    expect(view.store.getState().visible.showTabBar).toBe(true);
    fireEvent.press(view.getByTestId('rcu-tile-Q2'));
    next(view);
    await waitFor(() => expect(view.store.getState().kivo.currentEditProject.rcu).toBe('Q2'));
  });

  it('a file that cannot be written gives a notice and leaves the editor off any other project', async () => {
    const view = await renderHome([]);
    // the disk refuses every write into the project directory (the screen's own loads keep working)
    const { fs } = view.app.services;
    const dir = view.app.projectStorage.getProjectDir();
    const write = fs.writeFile.bind(fs);
    jest
      .spyOn(fs, 'writeFile')
      .mockImplementation((path, bytes) =>
        path.startsWith(dir) ? Promise.reject(new Error('ENOSPC: no space left')) : write(path, bytes),
      );
    jest.spyOn(console, 'error').mockImplementation(() => {});
    openWizard(view);
    next(view);
    next(view);
    await waitFor(() => expect(toasts.texts).toEqual(['项目创建失败，请重试']));
    const state = view.store.getState();
    expect(state.kivo.currentEditProject.name).toBe('');
    expect(state.kivo.projectList).toEqual([]);
    expect([state.visible.showProgramEditMask, state.visible.showTabBar]).toEqual([false, true]);
    expect(view.getByTestId('screen-Home')).toBeVisible();
  });

  it('a file of the folder that the list lacks, in other letter case, refuses the name with its notice', async () => {
    const view = await renderHome([]);
    const { fs } = view.app.services;
    const dir = view.app.projectStorage.getProjectDir();
    await fs.mkdir(dir);
    await fs.writeText(`${dir}/robot.kv4`, 'not a project');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    openWizard(view);
    typeName(view, 'Robot');
    next(view);
    next(view);
    await waitFor(() => expect(toasts.texts).toEqual(['存在同名项目']));
    expect((await fs.listDir(dir)).map((e) => e.name)).toEqual(['robot.kv4']);
    expect(await fs.readText(`${dir}/robot.kv4`)).toBe('not a project');
    expect(view.store.getState().kivo.projectList).toEqual([]);
    expect(view.getByTestId('screen-Home')).toBeVisible();
  });
});
