import { setup, withVisitTimers } from '../../test/fixtures/editorVisit';
import { makeProject } from '../../test/fixtures/projects';
import { createMessageGate } from './messageGate';
import type { AnyPageMessage } from './pageProtocol';

withVisitTimers();

const save = (data: string) => ({ messageType: 'saveWorkspaceXmlText', data }) as AnyPageMessage;
const add = (data: string) => ({ messageType: 'addChildExtend', data }) as AnyPageMessage;

describe('the page message gate', () => {
  it.each([
    ['a workspace burst: a few at once, then the latest at the window end', save, [4, 5], 'm999'],
    ['taps over their limit: ten a second, the rest dropped', add, [10, 10], 'm9'],
  ])('%s', (_label, make, [atOnce, afterWindow], last) => {
    const seen: AnyPageMessage[] = [];
    const gate = createMessageGate((m) => seen.push(m));
    for (let i = 0; i < 1000; i++) gate.pass(make(`m${i}`));
    expect(seen).toHaveLength(atOnce);
    jest.advanceTimersByTime(1000);
    expect(seen).toHaveLength(afterWindow);
    expect(seen.at(-1)?.data).toBe(last);
  });

  it('lets one message a window through without delay, and hands over what it holds when closed', () => {
    const seen: unknown[] = [];
    const gate = createMessageGate((m) => seen.push(m.data));
    gate.pass(save('a'));
    jest.advanceTimersByTime(300);
    gate.pass(save('b'));
    expect(seen).toEqual(['a', 'b']);
    for (const t of ['c', 'd', 'e', 'f']) gate.pass(save(t));
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e']);
    gate.close();
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    gate.pass(save('g'));
    jest.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('f');
  });
});

describe('a flood from the page', () => {
  it('of workspace texts becomes one file write of the latest', async () => {
    const t = setup(makeProject({ openExtends: [] }));
    for (let i = 0; i < 10000; i++) t.post('saveWorkspaceXmlText', `x${i}`);
    jest.advanceTimersByTime(2000);
    await t.settle();
    expect(t.writes.map((w) => w.xmlText)).toEqual(['x9999']);
    expect(t.store.getState().kivo.projectList[0].xmlText).toBe('x9999');
  });

  it('of extension changes keeps known ids once each and rewrites the file a few times at most', async () => {
    const t = setup(makeProject({ openExtends: [] }));
    for (let i = 0; i < 10000; i++) t.post('addChildExtend', ['Motor', 'Servo', 'Nope', `x${i}`][i % 4]);
    await t.settle();
    jest.advanceTimersByTime(2000);
    await t.settle();
    expect(t.store.getState().kivo.projectList[0].openExtends).toEqual(['Servo', 'Motor']);
    expect(t.writes.length).toBeLessThanOrEqual(2);
    expect(t.writes.at(-1)?.openExtends).toEqual(['Servo', 'Motor']);
  });

  it('cannot switch the project to a controller the library does not know', async () => {
    const t = setup(makeProject({ rcu: 'Q8' }));
    t.post('switchRcu', 'Q9<script>');
    await t.settle();
    expect(t.store.getState().kivo.projectList[0].rcu).toBe('Q8');
    expect(t.writes).toEqual([]);
  });
});
