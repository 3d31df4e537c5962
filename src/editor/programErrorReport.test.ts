import type { ProgramError } from '@/bluetooth/tracebacks';

import { createTestLink, type TestLink } from '../../test/fixtures/rcuLink';
import { waitUntil } from '../../test/waitUntil';
import { createProgramErrorReport, programErrorNotice } from './programErrorReport';

jest.setTimeout(20000);

/** the id (and its values) stand for its text, so that tests see which notice went */
const message = (id: string, _text: string, values?: Record<string, string | number>) =>
  values ? `${id} ${Object.values(values).join(' ')}` : id;

describe('the editor’s report of a program error', () => {
  let link: TestLink;
  beforeAll(async () => {
    link = await createTestLink({ models: ['Q2'] });
    await link.connect();
  });
  afterAll(() => link.dispose());
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('marks the line in the page, names the error in a notice whose tap reveals it, and clears at the next run', async () => {
    const scripts: string[] = [];
    const notices: { text: string; onTap: () => void }[] = [];
    const shown: (string | null)[] = [];
    const report = createProgramErrorReport({
      linkStore: link.linkStore,
      onProgramStart: link.ops.onProgramStart,
      target: () => ({ deliver: ({ message: m }) => scripts.push(m) }),
      message,
      notice: (text, onTap) => notices.push({ text, onTap }),
      onShown: (text) => shown.push(text),
    });
    try {
      await link.ops.runPythonCode('import rcu\nrcu.display_text(1, 2)\nrcu.display_text(2, 10 / 0)\n');
      await waitUntil(() => notices.length > 0, { what: 'the notice' });
      expect(notices.map((n) => n.text)).toEqual(['programError ZeroDivisionError: divide by zero']);
      expect(scripts.map((s) => JSON.parse(s))).toEqual([
        { kivoCall: 'showProgramError', args: [3, 'ZeroDivisionError: divide by zero'] },
      ]);
      notices[0].onTap();
      expect(JSON.parse(scripts[1])).toEqual({ kivoCall: 'revealProgramError', args: [] });
      expect(shown).toEqual([null, 'ZeroDivisionError: divide by zero']);
      await link.ops.runPythonCode('import rcu\nrcu.display_text(1, 3)\n');
      expect(shown.at(-1)).toBeNull();
    } finally {
      report.dispose();
    }
  });

  it('says which notice: the program, or one of its tasks', () => {
    const error = (thread: boolean): ProgramError => ({
      name: 'NameError',
      message: "name 'x' isn't defined",
      line: 4,
      thread,
    });
    expect(programErrorNotice(error(false), message)).toBe("programError NameError: name 'x' isn't defined");
    expect(programErrorNotice(error(true), message)).toBe(
      "programErrorInTask NameError: name 'x' isn't defined",
    );
  });
});
