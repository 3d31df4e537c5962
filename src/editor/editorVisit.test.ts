import { setup, withVisitTimers } from '../../test/fixtures/editorVisit';
import { makeProject } from '../../test/fixtures/projects';

withVisitTimers();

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
