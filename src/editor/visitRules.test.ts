import { replaceProjectList } from '@/project/kivoSlice';
import { setShowSwitchExtendModal } from '@/store/visibleSlice';

import { setup, withVisitTimers } from '../../test/fixtures/editorVisit';
import { makeProject } from '../../test/fixtures/projects';
import { createEditorVisit } from './editorVisit';

withVisitTimers();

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

  it('moves a virtual link to the virtual controller of the project’s model instead of ending it', async () => {
    const t = setup(makeProject({ rcu: 'Q2' }), { linked: 'Q8' });
    const followModel = jest.fn(async () => true);
    const visit = createEditorVisit({ ...t.deps, link: { ...t.link, followModel } });
    visit.start();
    await t.settle();
    expect(followModel).toHaveBeenCalledWith('Q2');
    expect(t.link.disconnect).not.toHaveBeenCalled();
    // a link that is not virtual ends as before
    const real = setup(makeProject({ rcu: 'Q2' }), { linked: 'Q8' });
    const notVirtual = jest.fn(async () => false);
    createEditorVisit({ ...real.deps, link: { ...real.link, followModel: notVirtual } }).start();
    await real.settle();
    expect(real.link.disconnect).toHaveBeenCalledTimes(1);
    visit.stop();
  });

  it('names the controller in the link-loss notice', () => {
    const t = setup(makeProject(), { linked: 'Q8' });
    t.visit.start();
    t.visit.handleLinkLoss();
    expect(t.deps.errorToast).toHaveBeenCalledWith('设备断开连接：Kivo-1');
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
