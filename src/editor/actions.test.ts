import { encodeGBK } from '@/bluetooth/codec';
import { normaliseLineEndings } from '@/bluetooth/download';

import { createTestLink, notedTimers, type TestLink } from '../../test/fixtures/rcuLink';
import { waitUntil } from '../../test/waitUntil';
import { controllerFileName, createEditorActions, type EditorActionDeps, truncateFileStem } from './actions';

jest.setTimeout(30000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Everything the page and the notices saw, in order. */
type Event = ['busy', boolean] | ['success' | 'error' | 'warn', string] | ['save'];

function harness(
  rcu: EditorActionDeps['rcu'],
  options: { connected?: () => boolean; name?: string; connectVirtual?: () => Promise<string | null> } = {},
) {
  const events: Event[] = [];
  const deps: EditorActionDeps = {
    rcu,
    isConnected: options.connected ?? (() => true),
    projectName: () => options.name ?? 'Q8示例',
    saveWorkspace: () => events.push(['save']),
    setDebugStatus: (busy) => events.push(['busy', busy]),
    successToast: (text) => events.push(['success', text]),
    errorToast: (text) => events.push(['error', text]),
    warningToast: (text) => events.push(['warn', text]),
    // the id (and its values) stand for its text, so that tests see which notice went
    message: (id, _default, values) => (values ? `${id} ${Object.values(values).join(' ')}` : id),
    ...(options.connectVirtual ? { connectVirtual: options.connectVirtual } : {}),
  };
  const pageEvents = () => events.filter((e) => e[0] !== 'save');
  return { actions: createEditorActions(deps), events, pageEvents };
}

const DOWNLOAD_STOPPED = 'ProgramEdit: 下载已停止';
const logged = (line: string) => jest.mocked(console.log).mock.calls.some((c) => c[0] === line);

describe('controller file name', () => {
  it.each([
    ['My Robot.py', 'My_Robot.py'],
    ['a/b:c', 'a_b_c.py'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnop.py'],
    ['一二三四五六七八九', '一二三四五六七八.py'],
    ['ab一二三四五六七八', 'ab一二三四五六七.py'],
    ['abcdefghijklmno名xyz', 'abcdefghijklmno.py'],
    ['', 'main.py'],
    ['   \t ', 'main.py'],
    [undefined, 'main.py'],
    ['名.PY', '名.py'],
    ['Q8示例', 'Q8示例.py'],
    ['  robot-1_v2.0  ', 'robot-1_v2.0.py'],
    ['😀x', '__x.py'],
    ['.py', 'main.py'],
  ])('%j → %s', (name, file) => {
    expect(controllerFileName(name)).toBe(file);
  });

  it('never splits a character and honours another limit', () => {
    expect(truncateFileStem('a名b', 2)).toBe('a');
    expect(truncateFileStem('名名', 3)).toBe('名');
    expect(truncateFileStem('abc', 0)).toBe('');
  });
});

describe('actions without a controller', () => {
  const rcu = { runPythonCode: jest.fn(), stopPythonCode: jest.fn(), downloadPythonCode: jest.fn() };

  it.each(['runPythonCode', 'downloadPythonFileToRcu', 'stop', 'somethingElse'])(
    '%s shows ProgramEditToast1 and sends nothing',
    (key) => {
      const { actions, events } = harness(rcu, { connected: () => false });
      actions.actionOnClick(key, 'print(1)');
      expect(events).toEqual([['save'], ['error', 'ProgramEditToast1']]);
      expect(rcu.runPythonCode).not.toHaveBeenCalled();
      expect(rcu.stopPythonCode).not.toHaveBeenCalled();
      expect(rcu.downloadPythonCode).not.toHaveBeenCalled();
    },
  );

  it('stopAllAction itself only saves', () => {
    const { actions, events } = harness(rcu, { connected: () => false });
    actions.stopAllAction();
    expect(events).toEqual([['save']]);
  });
});

describe('actions without a link on the web', () => {
  it.each(['runPythonCode', 'downloadPythonFileToRcu'])(
    '%s links the virtual controller first, says so, and goes ahead',
    async (key) => {
      let linked = false;
      const rcu = {
        runPythonCode: jest.fn(async () => undefined),
        stopPythonCode: jest.fn(async () => undefined),
        downloadPythonCode: jest.fn(async () => undefined),
      };
      const { actions, pageEvents } = harness(rcu, {
        connected: () => linked,
        connectVirtual: async () => {
          linked = true;
          return 'Q2';
        },
      });
      actions.actionOnClick(key, 'print(1)');
      const called = key === 'runPythonCode' ? rcu.runPythonCode : rcu.downloadPythonCode;
      await waitUntil(() => called.mock.calls.length > 0, { what: `${key} to be called` });
      expect(pageEvents()[0]).toEqual(['warn', 'runningOnVirtual Q2']);
      expect(called).toHaveBeenCalledTimes(1);
    },
  );

  it('a virtual controller that does not link leaves the old notice; a stop links nothing', async () => {
    const connectVirtual = jest.fn(async () => null);
    const rcu = { runPythonCode: jest.fn(), stopPythonCode: jest.fn(), downloadPythonCode: jest.fn() };
    const { actions, pageEvents } = harness(rcu, { connected: () => false, connectVirtual });
    actions.actionOnClick('stop');
    actions.actionOnClick('runPythonCode', 'print(1)');
    await waitUntil(() => pageEvents().length === 2, { what: "the run's notice" });
    expect(connectVirtual).toHaveBeenCalledTimes(1);
    // the stop's notice as before, then the run's when no virtual controller linked
    expect(pageEvents()).toEqual([
      ['error', 'ProgramEditToast1'],
      ['error', 'ProgramEditToast1'],
    ]);
    expect(rcu.runPythonCode).not.toHaveBeenCalled();
  });
});

describe('actions with failing link operations', () => {
  it('a failed run clears the busy state before its notice', async () => {
    const rcu = {
      runPythonCode: jest.fn().mockRejectedValue(new Error('lost')),
      stopPythonCode: jest.fn(),
      downloadPythonCode: jest.fn(),
    };
    const { actions, pageEvents } = harness(rcu);
    actions.actionOnClick('runPythonCode', 'print(1)');
    await waitUntil(() => pageEvents().length === 3, { what: "the run's notice" });
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['busy', false],
      ['error', 'runPythonCodeError'],
    ]);
  });

  it('a stop that fails is neither awaited nor reported', async () => {
    const rcu = {
      runPythonCode: jest.fn(),
      stopPythonCode: jest.fn().mockRejectedValue(new Error('gone')),
      downloadPythonCode: jest.fn(),
    };
    const { actions, pageEvents } = harness(rcu);
    actions.actionOnClick('stop');
    expect(pageEvents()).toEqual([['busy', false]]);
    // once the failure is logged, it has been handled: still no notice
    await waitUntil(
      () => jest.mocked(console.error).mock.calls.some((c) => c[0] === 'ProgramEdit: 停止程序失败'),
      {
        what: 'the failed stop to be logged',
      },
    );
    expect(pageEvents()).toEqual([['busy', false]]);
    expect(rcu.stopPythonCode).toHaveBeenCalledWith();
  });
});

describe('actions on a virtual Q8', () => {
  let link: TestLink;
  const timers = notedTimers();
  beforeAll(async () => {
    link = await createTestLink({ models: ['Q8'], timers });
  });
  beforeEach(async () => {
    link.service.clearFaults();
    if (!link.linkStore.getState().connectedDevice.connected)
      expect(await link.connect()).toEqual({ success: true });
  });
  afterAll(() => link.dispose());

  const connected = () => link.linkStore.getState().connectedDevice.connected;
  const program = 'import rcu\nrcu.SetDisplayString(0, 0, "你好")\n';

  it('a download that reaches 100 stores the file and ends with one notice and one false', async () => {
    const { actions, pageEvents } = harness(link.ops, { connected });
    const progress: number[] = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const m = /^下载进度: (\d+)%$/.exec(String(args[0]));
      if (m) progress.push(Number(m[1]));
    });
    actions.actionOnClick('downloadPythonFileToRcu', program);
    expect(pageEvents()).toEqual([['busy', true]]);
    await waitUntil(() => pageEvents().length === 3);
    expect(progress.at(-1)).toBe(100);
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['success', 'downloadStoredAs Q8示例.py'],
      ['busy', false],
    ]);
    const stored = link.rcu.files.get('Q8示例.py');
    expect(Buffer.from(stored!.bytes).equals(Buffer.from(encodeGBK(normaliseLineEndings(program))))).toBe(
      true,
    );
  });

  it('a run ends with the busy state cleared once', async () => {
    const { actions, pageEvents } = harness(link.ops, { connected });
    actions.actionOnClick('runPythonCode', 'print(1)\n');
    await waitUntil(() => pageEvents().length === 2);
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
  });

  it('a stop during a download clears at once and cancels it without a notice; the next one stores its file', async () => {
    const { actions, pageEvents } = harness(link.ops, { connected, name: 'stopped' });
    link.service.injectFault({ kind: 'delayReply', on: 'pageAck', page: 0, ms: 3000 });
    actions.actionOnClick('downloadPythonFileToRcu', `#${'x'.repeat(9000)}`);
    await waitUntil(() => link.rcu.transfer?.name === 'stopped.py');
    actions.actionOnClick('stop');
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
    await link.rcu.waitForIdle();
    await waitUntil(() => logged(DOWNLOAD_STOPPED) || pageEvents().length > 2, {
      what: 'the stopped download to end',
    });
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
    expect(link.rcu.files.has('stopped.py')).toBe(false);
    expect(link.rcu.mode).toBe('python');

    link.service.clearFaults();
    actions.actionOnClick('downloadPythonFileToRcu', 'print("again")\n');
    await waitUntil(() => pageEvents().length === 5);
    expect(pageEvents().slice(2)).toEqual([
      ['busy', true],
      ['success', 'downloadStoredAs stopped.py'],
      ['busy', false],
    ]);
    expect(link.rcu.files.has('stopped.py')).toBe(true);
  });

  it('a run started after a stop keeps its busy state when the stopped download ends', async () => {
    const { actions, pageEvents } = harness(link.ops, { connected });
    link.service.injectFault({ kind: 'delayReply', on: 'pageHeader', page: 0, ms: 500 });
    actions.actionOnClick('downloadPythonFileToRcu', `#${'x'.repeat(5000)}`);
    actions.actionOnClick('stop');
    actions.actionOnClick('runPythonCode', 'print(1)\n');
    await waitUntil(() => pageEvents().length === 4);
    // the stopped download ends, logged as stopped or with a notice of its own
    await waitUntil(() => logged(DOWNLOAD_STOPPED) || pageEvents().length > 4, {
      what: 'the stopped download to end',
    });
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['busy', false],
      ['busy', true],
      ['busy', false],
    ]);
  });

  it('names the file a long project name is cut to, and warns about characters the controller lacks', async () => {
    const { actions, pageEvents } = harness(link.ops, { connected, name: 'Robot arm project 2' });
    actions.actionOnClick('downloadPythonFileToRcu', 'print("mañana")\n');
    await waitUntil(() => pageEvents().length === 4);
    // the warning comes once the check is loaded, beside the download, which does not wait for it
    expect(pageEvents()).toContainEqual(['warn', 'unsupportedCharacters ñ']);
    expect(pageEvents().filter((e) => e[0] !== 'warn')).toEqual([
      ['busy', true],
      ['success', 'downloadStoredAsShortened Robot_arm_projec.py'],
      ['busy', false],
    ]);
    expect(link.rcu.files.has('Robot_arm_projec.py')).toBe(true);
  });

  it.each([
    ['the controller drops the link mid-download', `#${'y'.repeat(6000)}`, 'downloadPythonFileError'],
    ['the program is too large', '#'.repeat(20000), 'programTooLong 20000 12288'],
  ])('%s: error notice, busy state cleared', async (_, code, notice) => {
    if (code.length < 10000) {
      link.service.injectFault({ kind: 'disconnect', afterReply: 'pageHeader', page: 0, afterBytes: 100 });
    }
    const { actions, pageEvents } = harness(link.ops, { connected });
    actions.actionOnClick('downloadPythonFileToRcu', code);
    await waitUntil(() => pageEvents().length === 3);
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['error', notice],
      ['busy', false],
    ]);
  });

  it.each([
    ['a run', 'runPythonCode', ['busy', false], ['error', 'controllerNoAnswer']],
    ['a download', 'downloadPythonFileToRcu', ['error', 'controllerNoAnswer'], ['busy', false]],
  ])(
    '%s on a controller that never answers ends with its notice within a bounded wait',
    async (_, key, ...end) => {
      link.service.injectFault({ kind: 'dropReply', times: 1000 });
      const { actions, pageEvents } = harness(link.ops, { connected });
      const timedOut = timers.fired.length;
      actions.actionOnClick(key, 'print(1)\n');
      await waitUntil(() => pageEvents().length === 3);
      // the first unanswered wait ends it (the stop before a download tolerates one more): no more
      // than three reply waits ran out
      const replyWaitsRunOut = timers.fired
        .slice(timedOut)
        .filter((ms) => ms === link.service.defaultTimeoutMs);
      expect(replyWaitsRunOut.length).toBeLessThanOrEqual(3);
      expect(pageEvents()).toEqual([['busy', true], ...end]);
    },
  );
});
