import type { Timers } from '@/util/timers';

import { setup, withVisitTimers } from '../../test/fixtures/editorVisit';
import { makeProject } from '../../test/fixtures/projects';
import { createEditorVisit } from './editorVisit';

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

  it('writes nothing the page sends before it has shown the blocks, and a close then leaves at once', async () => {
    const t = setup(makeProject({ xmlText: '<xml>own</xml>' }), { loaded: false });
    t.visit.start();
    t.post('htmlLoadDone');
    // an empty workspace of a page still starting, as an autosave and as the answer to a close
    t.post('saveWorkspaceXmlText', '<xml xmlns="https://developers.google.com/blockly/xml"></xml>');
    t.post('goHome');
    t.post('saveWorkspaceXmlText', '');
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    await t.settle();
    expect(t.writes).toEqual([]);

    // once shown, the page's texts are the project's again
    const u = setup(makeProject(), { loaded: false });
    u.post('xmlLoadDone');
    u.post('goHome');
    u.post('saveWorkspaceXmlText', '<xml>edited</xml>');
    await u.settle();
    expect(u.writes.map((w) => w.xmlText)).toEqual(['<xml>edited</xml>']);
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

describe('refused documents and page actions', () => {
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
});

describe('timers', () => {
  /** a clock whose waits run only when the test says so */
  function manualClock() {
    const due = new Map<number, { run: () => void; ms: number }>();
    let next = 0;
    const timers: Timers = {
      setTimeout: (run, ms) => (due.set(++next, { run, ms }), next),
      clearTimeout: (id) => void due.delete(id as number),
    };
    return {
      timers,
      waits: () => [...due.values()].map((d) => d.ms).sort((a, b) => a - b),
      runWaitsOf: (ms: number) => {
        for (const [id, d] of [...due]) if (d.ms === ms) due.delete(id) && d.run();
      },
    };
  }

  it('runs every wait (start-up, gate, quiet time, close fallback, leaving) on the clock it is given', async () => {
    const t = setup(makeProject());
    const clock = manualClock();
    const visit = createEditorVisit({ ...t.deps, timers: clock.timers });
    const post = (messageType: string, data?: unknown) =>
      visit.onMessage(JSON.stringify({ messageType, data }));
    // the page has shown the blocks, so its workspace texts are the project's
    post('xmlLoadDone');
    visit.start();
    // four texts pass the gate's window, the fifth waits for its end
    for (const text of ['a', 'b', 'c', 'd', 'e']) post('saveWorkspaceXmlText', text);
    expect(clock.waits()).toEqual([250, 800, 15000]);
    post('goHome');
    expect(clock.waits()).toEqual([250, 800, 2000, 15000]);
    clock.runWaitsOf(2000);
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
    expect(clock.waits()).toEqual([250, 400, 15000]);
    // closing delivers the held text; the screen's close writes it
    visit.stop();
    expect(clock.waits()).toEqual([400]);
    clock.runWaitsOf(400);
    await visit.idle();
    expect(t.writes.map((w) => w.xmlText)).toEqual(['d', 'e']);
    expect(t.store.getState().visible.showProgramEditMask).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
