import { linkedForEachTest, type TestLink } from '../../test/fixtures/rcuLink';
import { waitUntil } from '../../test/waitUntil';
import { createEditorActions } from './actions';
import { sendTransferProgress } from './bridge';

jest.setTimeout(30000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
const logged = (line: string) => jest.mocked(console.log).mock.calls.some((c) => c[0] === line);

/** The arguments of every `window.setTransferProgress(…)` in the scripts the app injected. */
const progressCalls = (scripts: string[]) =>
  scripts.flatMap((s) => {
    const m = /window\.setTransferProgress\((.*?)\); true;/.exec(s);
    return m ? [JSON.parse(`[${m[1]}]`) as unknown[]] : [];
  });

/** The actions over a virtual Q8, drawing their transfers into a page that records its scripts. */
function page(link: TestLink, onProgress?: (percent: unknown) => void) {
  const scripts: string[] = [];
  const target = () => ({ deliver: ({ script }: { script: string }) => void scripts.push(script) });
  const notices: string[] = [];
  let busy = false;
  const actions = createEditorActions({
    rcu: link.ops,
    isConnected: () => link.linkStore.getState().connectedDevice.connected,
    projectName: () => 'progress',
    saveWorkspace: () => undefined,
    setDebugStatus: (b) => (busy = b),
    setTransferProgress: (p) => {
      sendTransferProgress(target, p);
      if (p?.kind === 'download') onProgress?.(p.percent);
    },
    // notices go into the same timeline, so that tests see what came first
    successToast: (t) => (notices.push(t), scripts.push(`notice ${t}`)),
    errorToast: (t) => (notices.push(t), scripts.push(`notice ${t}`)),
    warningToast: () => undefined,
    message: (id) => id,
  });
  const pillGoneBeforeNotice = () =>
    scripts.findLastIndex((s) => s.includes('setTransferProgress(null)')) <
    scripts.findIndex((s) => s.startsWith('notice '));
  return { actions, notices, calls: () => progressCalls(scripts), busy: () => busy, pillGoneBeforeNotice };
}

/** a program of about 9000 bytes: several pages */
const LONG = `#${'x'.repeat(9000)}\n`;

describe('what the page is sent during transfers', () => {
  const linked = linkedForEachTest({ models: ['Q8'] });

  it('a download: 0, then rising whole percentages up to 100, then the pill goes before the notice', async () => {
    const p = page(linked());
    p.actions.actionOnClick('downloadPythonFileToRcu', LONG);
    await waitUntil(() => p.notices.length > 0);
    const calls = p.calls();
    expect(calls[0]).toEqual(['download', 0]);
    expect(calls.at(-1)).toEqual([null]);
    const percents = calls.slice(1, -1).map(([kind, percent]) => {
      expect(kind).toBe('download');
      return percent as number;
    });
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.at(-1)).toBe(100);
    for (let i = 0; i < percents.length; i++) {
      expect(Number.isInteger(percents[i])).toBe(true);
      expect(percents[i]).toBeGreaterThan(i === 0 ? 0 : percents[i - 1]);
    }
    expect(p.notices).toEqual(['downloadStoredAs']);
    expect(p.pillGoneBeforeNotice()).toBe(true);
  });

  it('a run: "run" while the program goes out, then the pill goes', async () => {
    const p = page(linked());
    p.actions.actionOnClick('runPythonCode', 'print(1)\n');
    expect(p.calls()).toEqual([['run']]);
    await waitUntil(() => !p.busy());
    expect(p.calls()).toEqual([['run'], [null]]);
  });

  it('a stop during a download takes the pill away at once; nothing of that download shows it again', async () => {
    let atStop = -1;
    const p = page(linked(), (percent) => {
      if (atStop >= 0 || percent === 0) return;
      // the learner stops as soon as the bar has moved
      p.actions.actionOnClick('stop');
      atStop = p.calls().length;
    });
    p.actions.actionOnClick('downloadPythonFileToRcu', LONG);
    await waitUntil(() => atStop >= 0);
    expect(p.calls().at(-1)).toEqual([null]);
    expect(p.calls().at(-2)?.[1]).toBeLessThan(100);
    // the stopped download ends, logged as stopped or with a notice of its own
    await waitUntil(() => logged('ProgramEdit: 下载已停止') || p.notices.length > 0, {
      what: 'the stopped download to end',
    });
    expect(p.calls()).toHaveLength(atStop);
  });

  // last: the dropped link stays down for the tests of this file
  it('a download the link drops: the pill goes with the error notice', async () => {
    linked().service.injectFault({ kind: 'disconnect', afterReply: 'pageHeader', page: 1, afterBytes: 100 });
    const p = page(linked());
    p.actions.actionOnClick('downloadPythonFileToRcu', LONG);
    await waitUntil(() => p.notices.length > 0);
    expect(p.notices).toEqual(['downloadPythonFileError']);
    expect(p.calls()[0]).toEqual(['download', 0]);
    expect(p.calls().at(-1)).toEqual([null]);
    expect(p.calls().filter(([k]) => k === null)).toHaveLength(1);
    expect(p.pillGoneBeforeNotice()).toBe(true);
  });
});
