import type { Reply, WriteRequest } from '@/platform/types';

import type { SimulatedBluetoothService } from '../../simulator/simulatedBluetoothService';
import { createTestLink, type TestLink, writtenSince } from '../../test/fixtures/rcuLink';
import { waitUntil } from '../../test/waitUntil';
import { encodePythonCode, RcuCommands } from './codec';
import { problemOf } from './linkErrors';
import { initialConnectedDevice } from './linkStore';
import { START_SNIPPET, STOP_SNIPPET } from './pythonSnippets';
import { RAW_DONE_FLAG } from './replOperations';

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

describe('a run', () => {
  const program = 'import rcu\r\nrcu.display_text(1, "你好")\r\nprint("ran", 6 * 7)';
  let link: TestLink;
  afterEach(() => link.dispose());

  /** A link whose transport lets `write` stand in for its writes. */
  async function linkWith(write: (s: SimulatedBluetoothService, request: WriteRequest) => Promise<void>) {
    link = await createTestLink({
      models: ['Q2'],
      wrap: (s) => ({ ...s, sendCommandWithoutReply: (request) => write(s, request) }),
    });
    await link.connect();
  }

  it('writes each request before it awaits the answer to the one before, where the answers come in order', async () => {
    // what the transport is asked, in order: each write by what it holds, each wait by its flag
    const asked: string[] = [];
    const names: [string, readonly number[]][] = [
      ['EnterDebugUI', RcuCommands.EnterDebugUI],
      ['ClearScreen', RcuCommands.ClearScreen],
      ['snippet', encodePythonCode(START_SNIPPET)],
      ['program', encodePythonCode(program)],
      ['^C', [0x03]],
      ['0x01', [0x01]],
      ['0x02', [0x02]],
      ['0x04', [0x04]],
    ];
    const flags: Record<string, string> = {
      '207': 'frame',
      '62,32': 'prompt',
      '62': 'raw prompt',
      '79,75': 'OK',
    };
    flags[RAW_DONE_FLAG.join()] = 'end of the snippet';
    link = await createTestLink({
      models: ['Q2'],
      wrap: (s) => ({
        ...s,
        waitForReply(request) {
          asked.push(`wait for ${flags[request.flag.join()] ?? request.flag.join()}`);
          return s.waitForReply(request);
        },
        sendCommandWithoutReply(request) {
          const data = request.data.join();
          asked.push(names.find(([, bytes]) => bytes.join() === data)?.[0] ?? data);
          return s.sendCommandWithoutReply(request);
        },
      }),
    });
    await link.connect();
    // the first run on a link settles its REPL first
    await link.ops.runPythonCode('print("first")');
    asked.length = 0;
    link.rcu.clearOutput();
    await link.ops.runPythonCode(program);
    await link.rcu.waitForOutput('ran 42', 3000);

    // the program follows the snippet in the same raw REPL stay: no 0x02 and 0x01 between them
    expect(asked).toEqual([
      ...['wait for frame', 'wait for frame', 'EnterDebugUI', 'ClearScreen'],
      ...['wait for prompt', 'wait for raw prompt', '^C', '0x01'],
      ...['snippet', 'wait for end of the snippet', '0x04'],
      ...['program', 'wait for OK', '0x04', '0x02'],
    ]);
    const calls = link.rcu.state.calls.map((c) => c.name);
    expect(calls.lastIndexOf('SetInSound')).toBeLessThan(calls.lastIndexOf('display_text'));
    expect(link.rcu.state.lines[0]).toBe('你好');
    expect(link.linkStore.getState().connectedDevice.isREPLRawMode).toBe(false);
  });

  it('fails without sending the program when the controller does not take the start snippet', async () => {
    let swallow = true;
    await linkWith(async (s, request) => {
      // the 0x04 after the snippet is lost on its way
      if (swallow && request.data.length === 1 && request.data[0] === 0x04) {
        swallow = false;
        return;
      }
      return s.sendCommandWithoutReply(request);
    });
    const error = await link.ops.runPythonCode(program).catch((e: unknown) => e);
    expect(problemOf(error)).toEqual(expect.objectContaining({ kind: 'timeout', step: 'replExit' }));
    expect(contains(writtenSince(link.service, 0), encodePythonCode(program))).toBe(false);

    // the next run leaves the raw REPL that was left open and runs
    link.rcu.clearOutput();
    await link.ops.runPythonCode('print("next")');
    await link.rcu.waitForOutput('next', 3000);
  });

  it('sends the program after the wait when the snippet was taken but its end does not arrive', async () => {
    link = await createTestLink({
      models: ['Q2'],
      wrap: (s) => ({
        ...s,
        async waitForReply(request) {
          if (request.flag.join() !== RAW_DONE_FLAG.join()) return s.waitForReply(request);
          // "OK" arrives, the snippet's end after it is lost: the wait runs out
          const taken = await s.waitForReply({ ...request, flag: [0x4f, 0x4b] });
          return new Promise<Reply>((resolve) =>
            request.signal?.addEventListener('abort', () => resolve({ ...taken, status: false })),
          );
        },
      }),
    });
    await link.connect();
    link.rcu.clearOutput();
    await link.ops.runPythonCode(program);
    await link.rcu.waitForOutput('ran 42', 3000);
  });

  it('that cannot write a debug frame fails and leaves no wait behind to take the next run’s answers', async () => {
    let fail = true;
    await linkWith(async (s, request) => {
      if (fail && contains(request.data, RcuCommands.EnterDebugUI)) {
        fail = false;
        throw new Error('write refused');
      }
      return s.sendCommandWithoutReply(request);
    });
    await expect(link.ops.runPythonCode(program)).rejects.toThrow();
    link.rcu.clearOutput();
    await link.ops.runPythonCode(program);
    await link.rcu.waitForOutput('ran 42', 3000);
    expect(link.rcu.commands.slice(-2)).toEqual(['EnterDebugUI', 'ClearScreen']);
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
    await waitUntil(() => lists.at(-1)?.length === 3, { what: 'all three controllers' });
    expect(lists.at(-1)).toEqual([link.rcus[1].id, link.rcus[2].id, link.rcus[0].id]);
    expect(link.linkStore.getState().discoveryDevices).toHaveLength(3);
    await link.ops.stopScan();
    expect(link.linkStore.getState().discoveryDevices).toEqual([]);
    link.dispose();
  });
});
