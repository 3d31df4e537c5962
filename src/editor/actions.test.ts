import { encodeGBK } from '@/bluetooth/codec';
import { normaliseLineEndings } from '@/bluetooth/download';

import { linkedForEachTest, waitUntil as waitFor } from '../../test/fixtures/rcuLink';
import { controllerFileName, createEditorActions, type EditorActionDeps, truncateFileStem } from './actions';

jest.setTimeout(30000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Everything the page and the notices saw, in order. */
type Event = ['busy', boolean] | ['success' | 'error', string] | ['save'];

function harness(rcu: EditorActionDeps['rcu'], options: { connected?: () => boolean; name?: string } = {}) {
  const events: Event[] = [];
  const deps: EditorActionDeps = {
    rcu,
    isConnected: options.connected ?? (() => true),
    projectName: () => options.name ?? 'Q8示例',
    saveWorkspace: () => events.push(['save']),
    setDebugStatus: (busy) => events.push(['busy', busy]),
    successToast: (text) => events.push(['success', text]),
    errorToast: (text) => events.push(['error', text]),
    // the id stands for its text, so that tests see which notice went
    message: (id) => id,
  };
  const pageEvents = () => events.filter((e) => e[0] !== 'save');
  return { actions: createEditorActions(deps), events, pageEvents };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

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

describe('actions with failing link operations', () => {
  it('a failed run clears the busy state before its notice', async () => {
    const rcu = {
      runPythonCode: jest.fn().mockRejectedValue(new Error('lost')),
      stopPythonCode: jest.fn(),
      downloadPythonCode: jest.fn(),
    };
    const { actions, pageEvents } = harness(rcu);
    actions.actionOnClick('runPythonCode', 'print(1)');
    await settle();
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
    await settle();
    expect(pageEvents()).toEqual([['busy', false]]);
    expect(rcu.stopPythonCode).toHaveBeenCalledWith();
  });
});

describe('actions on a virtual Q8', () => {
  const linked = linkedForEachTest({ models: ['Q8'] });
  const connected = () => linked().linkStore.getState().connectedDevice.connected;
  const program = 'import rcu\nrcu.SetDisplayString(0, 0, "你好")\n';

  it('a download that reaches 100 stores the file and ends with one notice and one false', async () => {
    const { actions, pageEvents } = harness(linked().ops, { connected });
    const progress: number[] = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const m = /^下载进度: (\d+)%$/.exec(String(args[0]));
      if (m) progress.push(Number(m[1]));
    });
    actions.actionOnClick('downloadPythonFileToRcu', program);
    expect(pageEvents()).toEqual([['busy', true]]);
    await waitFor(() => pageEvents().length === 3);
    expect(progress.at(-1)).toBe(100);
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['success', 'downloadPythonFileSuccess'],
      ['busy', false],
    ]);
    const stored = linked().rcu.files.get('Q8示例.py');
    expect(Buffer.from(stored!.bytes).equals(Buffer.from(encodeGBK(normaliseLineEndings(program))))).toBe(
      true,
    );
  });

  it('a run ends with the busy state cleared once', async () => {
    const { actions, pageEvents } = harness(linked().ops, { connected });
    actions.actionOnClick('runPythonCode', 'print(1)\n');
    await waitFor(() => pageEvents().length === 2);
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
  });

  it('a stop during a download clears at once; the download ends with its own notice', async () => {
    const { actions, pageEvents } = harness(linked().ops, { connected });
    actions.actionOnClick('downloadPythonFileToRcu', `#${'x'.repeat(9000)}`);
    actions.actionOnClick('stop');
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['busy', false],
    ]);
    await waitFor(() => pageEvents().length === 4);
    expect(pageEvents().slice(2)).toEqual([
      ['success', 'downloadPythonFileSuccess'],
      ['busy', false],
    ]);
  });

  it.each([
    ['the controller drops the link mid-download', `#${'y'.repeat(6000)}`],
    ['the program is too large', '#'.repeat(20000)],
  ])('%s: error notice, busy state cleared', async (_, code) => {
    if (code.length < 10000) {
      linked().service.injectFault({
        kind: 'disconnect',
        afterReply: 'pageHeader',
        page: 0,
        afterBytes: 100,
      });
    }
    const { actions, pageEvents } = harness(linked().ops, { connected });
    actions.actionOnClick('downloadPythonFileToRcu', code);
    await waitFor(() => pageEvents().length === 3);
    expect(pageEvents()).toEqual([
      ['busy', true],
      ['error', 'downloadPythonFileError'],
      ['busy', false],
    ]);
  });
});
