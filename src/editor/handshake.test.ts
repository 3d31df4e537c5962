import { setCurrentEditProject } from '@/project/kivoSlice';

import { setup, withVisitTimers } from '../../test/fixtures/editorVisit';
import { makeProject } from '../../test/fixtures/projects';

withVisitTimers();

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
    expect(t.calls('window.verifyVersion')[0]).toContain('window.verifyVersion(1)');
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

describe('the page follows the project', () => {
  const wizard = makeProject({ name: '项目1', rcu: 'Q4', openExtends: ['Servo'], xmlText: '<xml>w</xml>' });
  const steps: [string, string, unknown][] = [
    ['htmlLoadDone', 'htmlLoadDone', undefined],
    ['canSendRcuCode', 'canSendRcuCode', true],
    ['finishReceiveAndInitVm', 'finishReceiveAndInitVm', undefined],
    ['canLoadXml', 'canLoadXml', true],
    ['xmlLoadDone', 'xmlLoadDone', undefined],
  ];

  it.each(steps.map(([label], i) => [label, i]))(
    'ends on the project set after %s with its controller, extensions and workspace',
    (_label, after) => {
      const t = setup(makeProject({ name: '', rcu: '', xmlText: '' }));
      t.visit.start();
      let answered = 0;
      steps.forEach(([, type, data], i) => {
        // the page answers each controller call with canLoadXml, below
        if (type !== 'canLoadXml') t.post(type, data);
        if (i === after) t.store.dispatch(setCurrentEditProject(wizard));
        for (; answered < t.calls('window.setCurrentRcu').length; answered++) t.post('canLoadXml', true);
      });
      expect(t.calls('window.setCurrentRcu').at(-1)).toContain('window.setCurrentRcu("Q4",["Servo"])');
      const load = t.calls('window.loadWorkspaceFromXmlText').at(-1) ?? '';
      expect(JSON.parse(/\((".*")\); true;/.exec(load)?.[1] ?? '')).toBe('<xml>w</xml>');
    },
  );

  it("does not tell the page again what the visit's own extension change or switch told it", () => {
    const t = setup(makeProject({ openExtends: [] }));
    t.visit.start();
    t.post('finishReceiveAndInitVm');
    t.post('canLoadXml', true);
    t.post('addChildExtend', 'Motor');
    t.post('switchRcu', 'Q2');
    expect(t.calls('window.setCurrentRcu')).toHaveLength(1);
    expect(t.calls('window.setCurrentExtends').map((s) => /\((\[.*\])\)/.exec(s)?.[1])).toEqual([
      '["Motor"]',
      '["Motor"]',
    ]);
  });
});
