import { setup, withVisitTimers } from '../../test/fixtures/editorVisit';
import { makeProject } from '../../test/fixtures/projects';
import { VERSION_INTERVAL_MS } from './projectSaver';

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

describe('earlier versions', () => {
  it('lets the first change of a visit keep its start, then one version per interval', async () => {
    const t = setup(makeProject());
    const start = Date.now();
    const saveAfter = async (ms: number, text: string) => {
      jest.advanceTimersByTime(ms);
      t.post('saveWorkspaceXmlText', text);
      jest.advanceTimersByTime(800);
      await t.settle();
    };
    await saveAfter(0, 'a');
    await saveAfter(60_000, 'b');
    await saveAfter(VERSION_INTERVAL_MS, 'c');
    t.post('addChildExtend', 'Motor');
    await t.settle();
    // a version is kept when none was kept since: the visit's start, or the interval back from now
    const lastAt = Date.now() - start;
    expect(t.keeps.map((k) => k!.since - start)).toEqual([
      0,
      0,
      lastAt - VERSION_INTERVAL_MS,
      lastAt - VERSION_INTERVAL_MS,
    ]);
  });

  it('writes nothing for a version opened read-only, and tells the page so', async () => {
    const t = setup(makeProject({ readOnly: true }));
    t.post('htmlLoadDone');
    t.post('canSendRcuCode', true);
    t.post('finishReceiveAndInitVm');
    t.post('canLoadXml', true);
    t.post('saveWorkspaceXmlText', 'changed');
    t.post('addChildExtend', 'Motor');
    jest.advanceTimersByTime(800);
    t.post('goHome');
    t.post('saveWorkspaceXmlText', 'closing');
    await t.settle();
    t.visit.stop();
    await t.settle();
    expect(t.writes).toEqual([]);
    expect(t.calls('setReadOnly').at(-1)).toContain('setReadOnly(true)');
    expect(t.store.getState().kivo.projectList[0].xmlText).toBe(makeProject().xmlText);
  });
});
