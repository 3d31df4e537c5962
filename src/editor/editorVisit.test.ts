import type { AppServices } from '@/app/appServices';
import { replaceProjectList, setCurrentEditProject } from '@/project/kivoSlice';
import type { Project } from '@/project/types';
import { setMessages, setRcuConfigList } from '@/store/guiSlice';
import { createAppStore } from '@/store/store';
import { setShowSwitchExtendModal } from '@/store/visibleSlice';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { createEditorVisit } from './editorVisit';

/** A visit over a real store, a recording file storage, a page that records scripts and a fake link. */
function setup(project: Project, options: { linked?: string; focused?: boolean } = {}) {
  const writes: Project[] = [];
  const projectStorage = {
    writeProject: jest.fn(async (p: Project) => {
      await Promise.resolve();
      writes.push(p);
    }),
    mirrorToDownloads: jest.fn(async () => 0),
  };
  const store = createAppStore({
    services: { appInfo: { os: 'web' } },
    projectStorage,
  } as unknown as AppServices);
  store.dispatch(setRcuConfigList(rcuConfigs));
  store.dispatch(setMessages({ en: { a: 'A' } }));
  if (!project.example) store.dispatch(replaceProjectList([project]));
  store.dispatch(setCurrentEditProject(project));
  const scripts: string[] = [];
  let device = {
    connected: !!options.linked,
    rcu: options.linked ?? '',
    name: options.linked ? 'Kivo-1' : '',
  };
  const linkListeners = new Set<() => void>();
  const link = {
    connectedDevice: () => device,
    subscribe: (l: () => void) => (linkListeners.add(l), () => linkListeners.delete(l)),
    disconnect: jest.fn(async () => {
      device = { connected: false, rcu: '', name: '' };
      linkListeners.forEach((l) => l());
    }),
    stopPythonCode: jest.fn(async () => undefined),
  };
  const deps = {
    store,
    target: () => ({ injectJavaScript: (s: string) => scripts.push(s) }),
    link,
    locale: () => ({ allMessages: { 'en-US': { a: 'x' } }, locale: 'en-US' }),
    insets: () => ({ top: 1, right: 0, bottom: 2, left: 0 }),
    message: (_id: string, text: string) => text,
    errorToast: jest.fn(),
    goBack: jest.fn(),
    isFocused: jest.fn(() => options.focused ?? true),
    setPageFailure: jest.fn(),
    onAction: jest.fn(),
  };
  const visit = createEditorVisit(deps);
  const post = (messageType: string, data?: unknown) =>
    visit.onMessage(JSON.stringify({ messageType, data }));
  const tips: string[] = [];
  store.subscribe(() => {
    const t = store.getState().visible.programEditMaskTip;
    if (t !== tips.at(-1)) tips.push(t);
  });
  const calls = (name: string) => scripts.filter((s) => s.includes(`${name}(`));
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await visit.idle();
  };
  return { store, visit, post, scripts, calls, writes, deps, link, tips, settle };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('hand-shake', () => {
  it('walks the overlay texts and hides the overlay when the workspace is loaded', () => {
    const t = setup(makeProject({ xmlText: '"<xml><block type=\\"Q8RCU_a\\"/></xml>"' }));
    t.visit.start();
    t.post('htmlLoadDone');
    t.post('canSendRcuCode', true);
    t.post('finishReceiveAndInitVm');
    t.post('canLoadXml', true);
    t.post('xmlLoadDone');
    expect(t.tips).toEqual(['初始化编程区……', '加载工具箱……', '加载积木……', '']);
    expect(t.store.getState().visible.showProgramEditMask).toBe(false);
    expect(t.scripts[1]).toContain('window.setSafeView({"top":1,"right":0,"bottom":2,"left":0})');
    expect(t.calls('window.verifyVersion')[0]).toContain('window.verifyVersion(1.0)');
    expect(t.calls('window.setCurrentRcu')[0]).toContain('window.setCurrentRcu("Q8",["Q8RCU"])');
    const load = t.calls('window.loadWorkspaceFromXmlText')[0];
    expect(JSON.parse(/\((".*")\); true;/.exec(load)?.[1] ?? '')).toBe('<xml><block type="Q8RCU_a"/></xml>');
    jest.advanceTimersByTime(20000);
    expect(t.deps.errorToast).not.toHaveBeenCalled();
  });

  it.each([
    ['stored ids unchanged', { openExtends: ['Motor'], xmlText: '<b type="Q8RCU_a"/>' }, '["Motor"]'],
    ['an empty list for an empty XML', { openExtends: [], xmlText: '' }, '[]'],
  ])('sends %s to setCurrentRcu', (_l, over, ids) => {
    const t = setup(makeProject(over));
    t.post('finishReceiveAndInitVm');
    expect(t.calls('window.setCurrentRcu')[0]).toContain(`("Q8",${ids})`);
  });

  it('shows the time-out notice after 15000 ms and the init error on a page failure', () => {
    const t = setup(makeProject());
    t.visit.start();
    jest.advanceTimersByTime(14999);
    expect(t.deps.errorToast).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(t.deps.errorToast).toHaveBeenCalledWith('加载超时，请返回重试');
    const u = setup(makeProject());
    u.visit.start();
    u.post('initVmError');
    jest.advanceTimersByTime(20000);
    expect(u.deps.errorToast).toHaveBeenCalledTimes(1);
    expect(u.deps.errorToast).toHaveBeenCalledWith('编程区初始化失败');
  });
});

describe('autosave', () => {
  it('writes once, 800 ms after the last of three texts, with the fields of write time', async () => {
    const t = setup(makeProject({ openExtends: [] }));
    t.post('saveWorkspaceXmlText', 'x1');
    t.post('saveWorkspaceXmlText', 'x2');
    t.post('saveWorkspaceXmlText', 'x3');
    t.post('addChildExtend', 'Motor');
    await t.settle();
    const extendWrites = t.writes.length;
    jest.advanceTimersByTime(799);
    await t.settle();
    expect(t.writes.length).toBe(extendWrites);
    jest.advanceTimersByTime(1);
    await t.settle();
    expect(t.writes.at(-1)).toMatchObject({ xmlText: 'x3', openExtends: ['Motor'] });
    expect(t.writes.filter((w) => w.xmlText.startsWith('x'))).toHaveLength(2); // the extension rewrite, then the autosave
    expect(t.store.getState().kivo.projectList[0].xmlText).toBe('x3');
  });

  it('drops a text equal to the last one', async () => {
    const t = setup(makeProject());
    t.post('saveWorkspaceXmlText', 'same');
    jest.advanceTimersByTime(800);
    await t.settle();
    t.post('saveWorkspaceXmlText', 'same');
    jest.advanceTimersByTime(800);
    await t.settle();
    expect(t.writes).toHaveLength(1);
  });

  it('writes the pending version before the closing one', async () => {
    const t = setup(makeProject());
    t.post('saveWorkspaceXmlText', 'pending');
    t.post('goHome');
    t.post('saveWorkspaceXmlText', 'closing');
    await t.settle();
    expect(t.writes.map((w) => w.xmlText)).toEqual(['pending', 'closing']);
    expect(t.tips).toContain('保存项目……');
    jest.advanceTimersByTime(400);
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    expect(t.store.getState().visible.showTabBar).toBe(true);
    expect(t.store.getState().visible.showProgramEditMask).toBe(false);
  });
});

describe('examples', () => {
  const example = makeProject({ name: 'Q8示例', example: true, xmlText: '"<xml></xml>"' });

  it('keeps the example out of the list and files, then stores it once under its own name', async () => {
    const t = setup(example);
    t.post('saveWorkspaceXmlText', 'e1');
    t.post('saveWorkspaceXmlText', 'e2');
    jest.advanceTimersByTime(2000);
    await t.settle();
    expect(t.writes).toEqual([]);
    expect(t.store.getState().kivo.projectList).toEqual([]);
    t.post('goHome');
    t.post('saveWorkspaceXmlText', 'e3');
    await t.settle();
    const list = t.store.getState().kivo.projectList;
    expect(list.map((p) => [p.name, p.xmlText, p.example])).toEqual([['Q8示例', 'e3', false]]);
    expect(t.writes.map((w) => w.name)).toEqual(['Q8示例']);
  });

  it('switching to Q4 renames it and writes nothing', async () => {
    const t = setup(example);
    t.post('switchRcu', 'Q4');
    await t.settle();
    expect(t.store.getState().kivo.currentEditProject).toMatchObject({ name: 'Q4示例', rcu: 'Q4' });
    expect(t.writes).toEqual([]);
    expect(t.calls('window.saveWorkspaceXmlText')).toHaveLength(1);
    expect(t.calls('window.setCurrentExtends')[0]).toContain('([])');
  });

  it('leaves an own project of the same name alone when the example changes extensions or model', async () => {
    const t = setup(example);
    const own = makeProject({ name: 'Q8示例', rcu: 'Q8', openExtends: [], xmlText: '<xml>mine</xml>' });
    t.store.dispatch(replaceProjectList([own]));
    t.post('addChildExtend', 'Motor');
    t.post('switchRcu', 'Q4');
    await t.settle();
    expect(t.store.getState().kivo.projectList).toEqual([own]);
    expect(t.store.getState().kivo.currentEditProject).toMatchObject({
      name: 'Q4示例',
      rcu: 'Q4',
      openExtends: ['Motor'],
    });
    expect(t.writes).toEqual([]);
  });
});

describe('closing', () => {
  it('leaves after 2000 ms without the saving text, but still writes the pending autosave', async () => {
    const t = setup(makeProject());
    t.post('saveWorkspaceXmlText', 'autosaved');
    t.post('goHome');
    expect(t.link.stopPythonCode).toHaveBeenCalled();
    jest.advanceTimersByTime(1999);
    expect(t.deps.goBack).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    await t.settle();
    expect(t.writes.map((w) => w.xmlText)).toEqual(['autosaved']);
    jest.advanceTimersByTime(400);
    expect(t.tips).not.toContain('保存项目……');
    expect(t.store.getState().visible.showProgramEditMask).toBe(false);
  });

  it('never writes back a document the page refused; what the learner builds afterwards is written', async () => {
    const t = setup(makeProject({ xmlText: '<xml><block type="controls_if"/></xml>' }));
    t.visit.start();
    t.post('canLoadXml', true);
    t.post('closeInOutModal');
    // the page answers every request with the refused text, unchanged
    t.visit.handleAppStateChange('background');
    t.post('saveWorkspaceXmlText', '<xml><block type="controls_if"/></xml>');
    t.post('goHome');
    t.post('saveWorkspaceXmlText', '<xml><block type="controls_if"/></xml>');
    jest.advanceTimersByTime(3000);
    await t.settle();
    expect(t.writes).toEqual([]);
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    const u = setup(makeProject({ xmlText: 'broken' }));
    u.post('closeInOutModal');
    u.post('saveWorkspaceXmlText', '<xml>new</xml>');
    jest.advanceTimersByTime(800);
    await u.settle();
    expect(u.writes.map((w) => w.xmlText)).toEqual(['<xml>new</xml>']);
  });

  it('does not leave by the fallback when the screen lost focus', () => {
    const t = setup(makeProject(), { focused: false });
    t.post('goHome');
    jest.advanceTimersByTime(3000);
    expect(t.deps.goBack).not.toHaveBeenCalled();
  });

  it('closes the open dialog on the back button and asks for the workspace at once', () => {
    const t = setup(makeProject());
    t.visit.start();
    t.post('extendModalVisibleSwitch', true);
    const before = t.calls('window.setShowSwitchRcu').length;
    expect(t.visit.backAction()).toBe(true);
    expect(t.store.getState().visible.showSwitchExtendModal).toBe(false);
    expect(t.calls('window.setShowSwitchRcu').length).toBe(before + 1);
    expect(t.scripts.at(-1)).toContain('window.saveWorkspaceXmlText()');
  });

  it('leaves the back press to the default handling when not focused', () => {
    expect(setup(makeProject(), { focused: false }).visit.backAction()).toBe(false);
  });

  it('writes the pending autosave when the screen closes and on going to the background', async () => {
    const t = setup(makeProject());
    t.visit.start();
    t.post('saveWorkspaceXmlText', 'bg');
    t.visit.handleAppStateChange('background');
    await t.settle();
    expect(t.writes.map((w) => w.xmlText)).toEqual(['bg']);
    expect(t.scripts.at(-1)).toContain('window.saveWorkspaceXmlText()');
    t.post('saveWorkspaceXmlText', 'gone');
    t.visit.stop();
    await t.settle();
    expect(t.writes.map((w) => w.xmlText)).toEqual(['bg', 'gone']);
  });
});

describe('extensions and the link', () => {
  it('removes every entry of an id and rewrites the file', async () => {
    const t = setup(makeProject({ openExtends: ['Motor', 'Servo', 'Motor'] }));
    t.post('removeChildExtend', 'Motor');
    await t.settle();
    expect(t.store.getState().kivo.currentEditProject.openExtends).toEqual(['Servo']);
    expect(t.writes.at(-1)?.openExtends).toEqual(['Servo']);
    expect(t.calls('window.setCurrentExtends')[0]).toContain('(["Servo"])');
  });

  it('disconnects a controller of another model when the screen shows', () => {
    const t = setup(makeProject({ rcu: 'Q2' }), { linked: 'Q8' });
    t.visit.start();
    expect(t.link.disconnect).toHaveBeenCalledTimes(1);
    const same = setup(makeProject({ rcu: 'Q8' }), { linked: 'Q8' });
    same.visit.start();
    expect(same.link.disconnect).not.toHaveBeenCalled();
  });

  it('names the controller in the link-loss notice', () => {
    const t = setup(makeProject(), { linked: 'Q8' });
    t.visit.start();
    t.visit.handleLinkLoss();
    expect(t.deps.errorToast).toHaveBeenCalledWith('设备断开连接：Kivo-1');
  });

  it.each([
    [
      'the action buttons',
      { messageType: 'actionOnClick', key: 'runPythonCode', data: 'print(1)' },
      ['runPythonCode', 'print(1)'],
    ],
    ["the transfer pill's cancel (as Stop)", { messageType: 'cancelTransfer' }, ['stop']],
  ])('hands %s to the actions', (_name, message, call) => {
    const t = setup(makeProject());
    t.visit.onMessage(JSON.stringify(message));
    expect(t.deps.onAction.mock.calls).toEqual([call]);
  });

  it('sends the dialog close when the dialog flag turns false', () => {
    const t = setup(makeProject());
    t.visit.start();
    const before = t.calls('window.setShowSwitchRcu').length;
    t.store.dispatch(setShowSwitchExtendModal(true));
    t.store.dispatch(setShowSwitchExtendModal(false));
    expect(t.calls('window.setShowSwitchRcu').length).toBe(before + 1);
  });
});
