import { createTestLink, type TestLink, writtenSince } from '../../test/fixtures/rcuLink';
import { encodePythonCode, RcuCommands } from './codec';
import { initialConnectedDevice } from './linkStore';
import { START_SNIPPET, STOP_SNIPPET } from './pythonSnippets';

jest.setTimeout(20000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const contains = (haystack: readonly number[], needle: readonly number[]) => {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let k = 0; k < needle.length; k++) if (haystack[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
};
const interruptsIn = (bytes: number[]) => bytes.filter((b) => b === 0x03).length;

describe('running and stopping programs', () => {
  let link: TestLink;
  beforeAll(async () => {
    link = await createTestLink({ models: ['Q2'] });
    await link.connect();
  });
  afterAll(() => link.dispose());

  it('switches to the debug screen and runs the start snippet and the program', async () => {
    link.rcu.clearOutput();
    const mark = link.service.sentWrites.length;
    await link.ops.runPythonCode('import rcu\nrcu.display_text(1, "你好")\nprint("ran", 6 * 7)');
    await link.rcu.waitForOutput('ran 42', 3000);
    const sent = writtenSince(link.service, mark);
    expect(contains(sent, RcuCommands.EnterDebugUI)).toBe(true);
    expect(contains(sent, encodePythonCode(START_SNIPPET))).toBe(true);
    expect(link.rcu.commands.slice(-2)).toEqual(['EnterDebugUI', 'ClearScreen']);
    const names = link.rcu.state.calls.map((c) => c.name);
    expect(names).toContain('SetInSound');
    expect(link.rcu.state.calls.find((c) => c.name === 'SetInSound')?.args).toEqual([1047, 100]);
    expect(link.rcu.state.lines[0]).toBe('你好');
    expect(link.linkStore.getState().connectedDevice.isREPLRawMode).toBe(false);
  });

  it('counts thread starts and interrupts once more than that on every later stop', async () => {
    const threads = [1, 2, 3].map((n) => `def task${n}():\n    pass\n_thread.start_new_thread(task${n}, ())`);
    await link.ops.runPythonCode(`import _thread\n${threads.join('\n')}\n`);
    expect(link.linkStore.getState().connectedDevice.stopCtrlNum).toBe(3);

    let mark = link.service.sentWrites.length;
    await link.ops.stopPythonCode(false);
    expect(interruptsIn(writtenSince(link.service, mark))).toBe(4);

    mark = link.service.sentWrites.length;
    await link.ops.runPythonCode('print("no threads")');
    expect(link.linkStore.getState().connectedDevice.stopCtrlNum).toBe(3);
    expect(interruptsIn(writtenSince(link.service, mark))).toBe(4);
  });

  it('stops with the stop sound, or without sending any Python', async () => {
    link.linkStore.getState().updateConnectedDevice({ stopCtrlNum: 0 });
    await link.ops.runPythonCode('import time\nwhile True:\n    time.sleep_ms(5)');
    const stopsBefore = link.rcu.state.stops;

    let mark = link.service.sentWrites.length;
    await link.ops.stopPythonCode(false);
    let sent = writtenSince(link.service, mark);
    expect(sent).toEqual([0x03]);
    await link.rcu.waitForIdle();

    mark = link.service.sentWrites.length;
    await link.ops.stopPythonCode();
    sent = writtenSince(link.service, mark);
    expect(contains(sent, encodePythonCode(STOP_SNIPPET))).toBe(true);
    await link.rcu.waitForIdle();
    expect(link.rcu.state.stops).toBe(stopsBefore + 1);
    const lastTone = link.rcu.state.calls.filter((c) => c.name === 'SetInSound').pop();
    expect(lastTone?.args).toEqual([349, 100]);
  });

  it('disconnects, closes the link and resets the record', async () => {
    const other = await createTestLink({ models: ['Q4'] });
    await other.connect();
    await other.ops.disconnect();
    expect(other.service.connectedIds).toEqual([]);
    expect(other.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
    other.dispose();
  });
});

describe('scanning', () => {
  it('lists every controller, strongest first, and empties the list on stop', async () => {
    const link = await createTestLink({ models: ['Q2', 'Q8', 'Q4'] });
    link.rcus[0].rssi = -80;
    link.rcus[1].rssi = -40;
    link.rcus[2].rssi = -60;
    const lists: string[][] = [];
    link.ops.startScan({ filterRcu: 'q2', handleDiscover: (d) => lists.push(d.map((x) => x.id)) });
    await new Promise((r) => setTimeout(r, 60));
    expect(lists.at(-1)).toEqual([link.rcus[1].id, link.rcus[2].id, link.rcus[0].id]);
    expect(link.linkStore.getState().discoveryDevices).toHaveLength(3);
    await link.ops.stopScan();
    expect(link.linkStore.getState().discoveryDevices).toEqual([]);
    link.dispose();
  });
});
