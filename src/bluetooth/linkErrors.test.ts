import { enUS } from '@/i18n/catalogs';

import { LinkError, type LinkProblem, logText, noticeOf, problemOf } from './linkErrors';

/** The English text of a notice, placeholders filled. */
const english = (id: string, values: Record<string, string | number> = {}) =>
  (enUS as Record<string, string>)[id]?.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k]));

describe('link failures', () => {
  it.each<[string, LinkProblem, string, string | null]>([
    [
      'a program too long',
      { kind: 'tooLong', length: 12289, limit: 12288 },
      '文件超过12KB（12289 字符，上限 12288）',
      'The program has 12289 characters, more than the 12288 the controller takes. Shorten it and download again.',
    ],
    [
      'no download-mode reply',
      { kind: 'timeout', step: 'downloadMode', detail: 'no reply within 5000 ms' },
      '进入下载模式失败: no reply within 5000 ms',
      'The controller does not answer. Make sure it is on and in the download interface, then try again.',
    ],
    [
      'no debug-screen reply',
      { kind: 'timeout', step: 'debugScreen', detail: '' },
      '切换调试界面无应答: unknown',
      'The controller does not answer. Make sure it is on and in the download interface, then try again.',
    ],
    [
      'a refused page header',
      { kind: 'refused', step: 'pageHeader', reply: [0x41, 0x42, 0xcf] },
      '数据校验错误, AB\u00cf',
      'The controller refused the transfer. Try again.',
    ],
    [
      'an acknowledgement of another page',
      { kind: 'refused', step: 'pageAck', reply: [] },
      '分页数据确认错误, ',
      'The controller refused the transfer. Try again.',
    ],
    [
      'no controller linked',
      { kind: 'notConnected' },
      '设备未连接',
      'Connect to the controller, then debug and download.',
    ],
    [
      'a lost link',
      { kind: 'linkLost', detail: 'device A disconnected' },
      'device A disconnected',
      'Failed to download Python file, please check device connection.',
    ],
    ['an empty program', { kind: 'invalidProgram' }, 'Python代码无效，应为非空字符串', null],
    ['a stop by the user', { kind: 'cancelled' }, '已停止', null],
  ])('%s: its log text and its notice', (_, problem, log, shown) => {
    expect(new LinkError(problem).message).toContain(log);
    expect(logText(problem)).toContain(log);
    const notice = noticeOf(problem, 'download');
    if (problem.kind === 'cancelled') {
      expect(notice).toBeNull();
      return;
    }
    if (shown !== null) expect(english(notice!.id, notice!.values)).toBe(shown);
    else expect(notice!.id).toBe('downloadPythonFileError');
  });

  it('a failed run names the run, and a transport error counts as a lost link', () => {
    expect(noticeOf({ kind: 'linkLost', detail: 'x' }, 'run')?.id).toBe('runPythonCodeError');
    expect(noticeOf({ kind: 'timeout', step: 'rawRepl', detail: '' }, 'run')?.id).toBe('controllerNoAnswer');
    expect(problemOf(new Error('gatt 133'))).toEqual({ kind: 'linkLost', detail: 'gatt 133' });
    expect(problemOf(new LinkError({ kind: 'cancelled' }))).toEqual({ kind: 'cancelled' });
  });
});
