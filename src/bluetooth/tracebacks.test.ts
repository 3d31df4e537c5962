import { createTestLink, type TestLink } from '../../test/fixtures/rcuLink';
import { waitUntil } from '../../test/waitUntil';
import { createProgramErrorWatch } from './programErrorWatch';
import { createTracebackScanner, errorText, type ProgramError } from './tracebacks';

const RAW_ZERO =
  '\r\nraw REPL; CTRL-B to exit\r\n>OK\u0004Traceback (most recent call last):\r\n' +
  '  File "<stdin>", line 3, in <module>\r\nZeroDivisionError: divide by zero\r\n\u0004>';

describe('reading error reports from REPL output', () => {
  it.each<[string, string, ProgramError[]]>([
    [
      'the raw REPL report of the main program',
      RAW_ZERO,
      [{ name: 'ZeroDivisionError', message: 'divide by zero', line: 3, thread: false }],
    ],
    [
      'a call chain: the innermost program line, not a library file',
      'Traceback (most recent call last):\n  File "<stdin>", line 9, in <module>\n  File "<stdin>", line 4, in f\n' +
        '  File "rcu.py", line 5, in _c\nValueError: bad port\n',
      [{ name: 'ValueError', message: 'bad port', line: 4, thread: false }],
    ],
    [
      'a thread of the program, as the board prints it',
      'Unhandled exception in thread started by <function task2 at 0x3f>\r\nTraceback (most recent call last):\r\n' +
        "  File \"<stdin>\", line 12, in task2\r\nTypeError: unsupported types for __add__: 'str', 'int'\r\n",
      [{ name: 'TypeError', message: "unsupported types for __add__: 'str', 'int'", line: 12, thread: true }],
    ],
    [
      'an exception without message, from a module of its own',
      'Traceback (most recent call last):\n  File "<stdin>", line 2, in <module>\nmachine.SomeError\n',
      [{ name: 'SomeError', message: '', line: 2, thread: false }],
    ],
    [
      'no frame of the program',
      'Traceback (most recent call last):\n  File "boot.py", line 1\nOSError: 19\n',
      [{ name: 'OSError', message: '19', line: null, thread: false }],
    ],
    [
      'a stop is no error',
      'Traceback (most recent call last):\n  File "<stdin>", line 7, in <module>\nKeyboardInterrupt: \n',
      [],
    ],
    ['ordinary output', 'hello\r\nTraceback is a word\r\n>>> ', []],
  ])('%s', (_, text, expected) => {
    expect(createTracebackScanner().push(text)).toEqual(expected);
  });

  it('waits for the exception line however the output is cut, and reports each error once', () => {
    const text = `${RAW_ZERO}\r\nUnhandled exception in thread\r\nTraceback (most recent call last):\n  File "<stdin>", line 8, in task1\nNameError: name 'x' isn't defined\n`;
    for (const size of [1, 3, 17, 64]) {
      const scanner = createTracebackScanner();
      const found: ProgramError[] = [];
      for (let i = 0; i < text.length; i += size) found.push(...scanner.push(text.slice(i, i + size)));
      expect(found.map((e) => [errorText(e), e.line, e.thread])).toEqual([
        ['ZeroDivisionError: divide by zero', 3, false],
        ["NameError: name 'x' isn't defined", 8, true],
      ]);
    }
  });

  it('keeps its memory bounded on endless output without a report', () => {
    const scanner = createTracebackScanner();
    for (let i = 0; i < 2000; i++) expect(scanner.push('tick '.repeat(100))).toEqual([]);
    expect(scanner.push(RAW_ZERO)).toHaveLength(1);
  });
});

describe('the watch over a run on a virtual controller', () => {
  let link: TestLink;
  let errors: ProgramError[];
  let watch: ReturnType<typeof createProgramErrorWatch>;
  beforeAll(async () => {
    link = await createTestLink({ models: ['Q2'] });
  });
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    if (!link.linkStore.getState().connectedDevice.connected) await link.connect();
    errors = [];
    watch = createProgramErrorWatch({
      linkStore: link.linkStore,
      onProgramStart: link.ops.onProgramStart,
      onError: (e) => errors.push(e),
    });
  });
  afterEach(async () => {
    watch.dispose();
    await link.ops.stopPythonCode(false).catch(() => undefined);
    jest.restoreAllMocks();
  });
  afterAll(() => link.dispose());

  it('reports the main program’s error with the line of the program text', async () => {
    await link.ops.runPythonCode('import rcu\nx = 10\nrcu.display_text(1, x / 0)\n');
    await waitUntil(() => errors.length > 0, { what: 'the error' });
    expect(errors).toEqual([
      { name: 'ZeroDivisionError', message: 'divide by zero', line: 3, thread: false },
    ]);
  });

  it('reports an error in a thread of the program', async () => {
    const code = [
      'import rcu, _thread',
      'def task1():',
      '  rcu.display_text(1, "ok")',
      'def task2():',
      '  n = 1',
      "  rcu.display_text(2, 'n' + n)",
      '_thread.start_new_thread(task1, ())',
      '_thread.start_new_thread(task2, ())',
      '',
    ].join('\n');
    await link.ops.runPythonCode(code);
    await waitUntil(() => errors.length > 0, { what: 'the thread error' });
    expect(errors).toEqual([expect.objectContaining({ name: 'TypeError', line: 6, thread: true })]);
  });

  it('says nothing for a program that runs cleanly, nor for its stop', async () => {
    await link.ops.runPythonCode(
      'import rcu\nrcu.display_text(1, 1 + 1)\nwhile True:\n  rcu.display_text(2, 3)\n',
    );
    await waitUntil(() => link.rcu.state.lines[1] === '3', { what: 'the loop to run' });
    await link.ops.stopPythonCode(false);
    await link.ops.runPythonCode('import rcu\nrcu.display_text(1, 4)\n');
    await waitUntil(() => link.rcu.state.lines[0] === '4', { what: 'the second program' });
    await link.rcu.waitForIdle();
    expect(errors).toEqual([]);
  });

  it('hears nothing once it has ended (a stop or a download is under way)', async () => {
    link.rcu.clearOutput();
    await link.ops.runPythonCode('import rcu, time\ntime.sleep(50)\nprint(1 / 0)\n');
    watch.end();
    await link.rcu.waitForOutput('ZeroDivisionError');
    await link.rcu.waitForIdle();
    expect(errors).toEqual([]);
  });
});
