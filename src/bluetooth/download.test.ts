import type { LinkFault } from '../../simulator/faults';
import { createTestLink, notedTimers, type TestLink } from '../../test/fixtures/rcuLink';
import { encodeGBK, getHexString, RcuCommands } from './codec';
import { normaliseLineEndings } from './download';

jest.setTimeout(30000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const recover = getHexString(RcuCommands.RecoverPython);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Downloads `text` as `name` and checks the stored file against the GBK of the CR LF form. */
async function downloadAndCheck(link: TestLink, name: string, text: string): Promise<number[]> {
  const progress: number[] = [];
  await link.ops.downloadPythonCode(name, text, (p) => progress.push(p));
  const stored = link.rcu.files.get(name);
  expect(stored).toBeDefined();
  expect(Buffer.from(stored!.bytes).equals(Buffer.from(encodeGBK(normaliseLineEndings(text))))).toBe(true);
  return progress;
}

describe('downloadPythonCode', () => {
  let link: TestLink;
  beforeAll(async () => {
    link = await createTestLink({ models: ['Q8'] });
    await link.connect();
  });
  afterAll(() => link.dispose());

  it.each([
    ['1 byte', 'x', [100]],
    ['5000 bytes', '#'.repeat(5000), [50, 100]],
    ['three pages', `# ${'a'.repeat(4095)}\n${'b'.repeat(4096)}\r\n${'c'.repeat(100)}`, [33, 66, 100]],
    ['12288 characters', `#${'中'.repeat(12287)}`, [16, 33, 50, 66, 83, 100]],
    ['mixed line ends, no final line end', 'import rcu\nprint("你好")\rprint(1)\r\nx = 1', [100]],
  ])('stores %s', async (_, text, expected) => {
    const name = `p${text.length}.py`;
    const mark = link.service.sentWrites.length;
    expect(await downloadAndCheck(link, name, text)).toEqual(expected);
    const last = link.service.sentWrites.at(-1)!;
    expect(getHexString(last.data)).toBe(recover);
    // RecoverPython goes once, after the last acknowledgement
    const recoverWrites = link.service.sentWrites.slice(mark).filter((w) => getHexString(w.data) === recover);
    expect(recoverWrites).toHaveLength(1);
    expect(link.rcu.commands.at(-1)).toBe('RecoverPython');
    expect(link.linkStore.getState().connectedDevice).toMatchObject({
      connected: true,
      isREPLRawMode: false,
    });
  });

  it('stops the running program with the stop sound first', async () => {
    const stops = link.rcu.state.stops;
    await downloadAndCheck(link, 'main.py', 'print(1)\n');
    await link.rcu.waitForIdle();
    expect(link.rcu.state.stops).toBe(stops + 1);
  });

  it.each([
    ['an empty text', '', 'Python代码无效，应为非空字符串'],
    ['no text', undefined, 'Python代码无效，应为非空字符串'],
    ['12289 characters', 'a'.repeat(12289), '文件超过12KB'],
  ])('refuses %s before writing anything', async (_, text, message) => {
    const mark = link.service.sentWrites.length;
    await expect(link.ops.downloadPythonCode('x.py', text as string)).rejects.toThrow(message);
    expect(link.service.sentWrites.length).toBe(mark);
    expect(console.error).toHaveBeenCalledWith('下载Python代码失败:', expect.stringContaining(message));
  });

  it('refuses an empty file name and a link without a controller', async () => {
    const mark = link.service.sentWrites.length;
    await expect(link.ops.downloadPythonCode('', 'x')).rejects.toThrow('下载参数无效');
    const idle = await createTestLink();
    await expect(idle.ops.downloadPythonCode('a.py', 'x')).rejects.toThrow('设备未连接');
    expect(idle.service.sentWrites).toEqual([]);
    idle.dispose();
    expect(link.service.sentWrites.length).toBe(mark);
  });

  it('refuses a page list with a missing entry', async () => {
    await expect(link.ops.loopSendPage([[1], [2], [3]], 1)).rejects.toThrow('无效的分页数据索引 1');
    await expect(link.ops.loopSendPage([[1], [2]], 4)).rejects.toThrow('无效的分页数据索引 4');
  });
});

describe('download failures', () => {
  // Each case: the fault and the message it must produce. Where the controller accepted a page header
  // that the app then gave up, the next download works only because the controller drops the page
  // (on the next command frame or after link silence). Missing replies cost their 5 s wait, so the
  // cases run side by side, each on its own controller.
  const cases: [string, LinkFault, string][] = [
    [
      'no download-mode reply',
      { kind: 'dropReply', on: 'downloadMode' },
      '进入下载模式失败: no reply within 5000 ms',
    ],
    ['no start reply', { kind: 'dropReply', on: 'start' }, '启动命令发送失败: no reply within 5000 ms'],
    ['a refused start frame', { kind: 'corruptReply', on: 'start', value: 0 }, '启动命令响应错误: '],
    ['a short start reply', { kind: 'replaceReply', on: 'start', data: [0xcf] }, '启动命令响应错误: \u00cf'],
    [
      'no page header reply',
      { kind: 'dropReply', on: 'pageHeader', page: 1 },
      '分页发送失败: no reply within 5000 ms',
    ],
    ['a refused page header', { kind: 'corruptReply', on: 'pageHeader' }, '数据校验错误, '],
    [
      'garbage for a page header',
      { kind: 'replaceReply', on: 'pageHeader', data: [0x41, 0x42, 0xcf] },
      '数据校验错误, AB\u00cf',
    ],
    [
      'no acknowledgement',
      { kind: 'dropReply', on: 'pageAck', page: 1 },
      '分页数据确认失败: no reply within 5000 ms',
    ],
    ['an acknowledgement of another page', { kind: 'wrongPageIndex', page: 0 }, '分页数据确认错误, '],
    [
      'an empty acknowledgement',
      { kind: 'replaceReply', on: 'pageAck', data: [0xcf] },
      '分页数据确认错误, \u00cf',
    ],
    [
      'an oversized acknowledgement',
      { kind: 'replaceReply', on: 'pageAck', data: [...new Array(300).fill(0x55), 0x01, 0xcf] },
      '分页数据确认错误, UUU',
    ],
    [
      'a payload byte corrupted on the way',
      { kind: 'corruptWrite', afterReply: 'pageHeader', afterBytes: 7 },
      '分页数据确认错误, ',
    ],
    [
      'an acknowledgement that comes late',
      { kind: 'delayReply', on: 'pageAck', page: 1, ms: 5600 },
      '分页数据确认失败: no reply within 5000 ms',
    ],
  ];

  it.concurrent.each(cases)(
    '%s fails the download, writes nothing more, and the next one works',
    async (_, fault, message) => {
      const timers = notedTimers();
      const link = await createTestLink({ models: ['Q2'], timers });
      try {
        await link.connect();
        const text = 'a'.repeat(4096) + 'b'.repeat(300);
        link.service.injectFault(fault);
        const timedOut = timers.fired.length;
        await expect(link.ops.downloadPythonCode('f.py', text)).rejects.toThrow(message);
        // it fails at the first reply that does not come, or at once
        expect(timers.fired.slice(timedOut).length).toBeLessThanOrEqual(1);
        const mark = link.service.sentWrites.length;
        await pause(50);
        expect(link.service.sentWrites.length).toBe(mark);
        expect(link.service.sentWrites.some((w) => getHexString(w.data) === recover)).toBe(false);
        expect(link.linkStore.getState().connectedDevice).toMatchObject({
          connected: true,
          isREPLRawMode: false,
        });

        link.service.clearFaults();
        await downloadAndCheck(link, 'f.py', text);
      } finally {
        link.dispose();
      }
    },
  );

  it('a drop in the middle of a page fails the download, resets the link once, and the next one works after reconnecting', async () => {
    const link = await createTestLink({ models: ['Q4'] });
    try {
      await link.connect();
      const onDisconnect = jest.fn();
      const stop = link.ops.onLinkLost(onDisconnect);
      link.service.injectFault({ kind: 'disconnect', afterReply: 'pageHeader', page: 0, afterBytes: 100 });
      await expect(link.ops.downloadPythonCode('d.py', 'z'.repeat(5000))).rejects.toThrow('disconnected');
      expect(onDisconnect).toHaveBeenCalledTimes(1);
      expect(link.linkStore.getState().connectedDevice.id).toBe('');
      await expect(link.ops.downloadPythonCode('d.py', 'z')).rejects.toThrow('设备未连接');

      await expect(link.connect()).resolves.toEqual({ success: true });
      expect(link.linkStore.getState().connectedDevice.connected).toBe(true);
      // the controller gave the half page up with the link, so the next download starts clean
      expect(link.rcu.abandonedPages).toBe(1);
      await downloadAndCheck(link, 'd.py', 'z'.repeat(5000));
      stop();
    } finally {
      link.dispose();
    }
  });

  it('a duplicated reply does not break the transfer', async () => {
    const link = await createTestLink({ models: ['Q3'] });
    try {
      await link.connect();
      link.service.injectFault({ kind: 'duplicateReply', on: 'pageHeader', times: 2 });
      link.service.injectFault({ kind: 'duplicateReply', on: 'start' });
      await downloadAndCheck(link, 'dup.py', 'q'.repeat(4500));
    } finally {
      link.dispose();
    }
  });
});
