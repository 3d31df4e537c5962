import { setup, withVisitTimers } from '../../test/fixtures/editorVisit';
import { makeProject } from '../../test/fixtures/projects';

withVisitTimers();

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
    // the extension rewrite carries the stored text (the list takes a text once its file holds it)
    expect(t.writes.map((w) => w.xmlText)).toEqual([makeProject().xmlText, 'x3']);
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
