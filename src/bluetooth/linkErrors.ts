/**
 * Every way a link operation can fail, as one typed union. The log text of a failure and the notice
 * the user sees are both derived here, so a new kind cannot be logged one way and shown another.
 */
import { bytesToString } from './bytesText';

/** The step of a connect, a run or a download that waited for the controller. */
export type LinkStep =
  'downloadMode' | 'startFrame' | 'pageHeader' | 'pageAck' | 'debugScreen' | 'rawRepl' | 'replExit' | 'info';

/** What went wrong. */
export type LinkProblem =
  | { kind: 'notConnected' }
  | { kind: 'invalidProgram' }
  | { kind: 'invalidArguments' }
  | { kind: 'tooLong'; length: number; limit: number }
  | { kind: 'encodingFailed' }
  | { kind: 'badPageIndex'; index: number }
  /** no reply within the step's time-out */
  | { kind: 'timeout'; step: LinkStep; detail: string }
  /** the controller answered, but refused the frame or answered something else */
  | { kind: 'refused'; step: LinkStep; reply: number[] }
  /** the link dropped or the transport failed */
  | { kind: 'linkLost'; detail: string }
  /** stopped by the user */
  | { kind: 'cancelled' };

/** The error every link operation fails with. */
export class LinkError extends Error {
  constructor(readonly problem: LinkProblem) {
    super(logText(problem));
    this.name = 'LinkError';
  }
}

/** The problem behind any failure: a transport's own error counts as a lost link. */
export function problemOf(error: unknown): LinkProblem {
  if (error instanceof LinkError) return error.problem;
  return { kind: 'linkLost', detail: error instanceof Error ? error.message : String(error) };
}

/** true when the failure is the user's stop */
export const isCancelled = (error: unknown) => problemOf(error).kind === 'cancelled';

const timeoutPrefix: Record<LinkStep, string> = {
  downloadMode: '进入下载模式失败: ',
  startFrame: '启动命令发送失败: ',
  pageHeader: '分页发送失败: ',
  pageAck: '分页数据确认失败: ',
  debugScreen: '切换调试界面无应答: ',
  rawRepl: '进入 raw REPL 无应答: ',
  replExit: '程序发送后无应答: ',
  info: '获取RCU信息无应答: ',
};

const refusedPrefix: Record<LinkStep, string> = {
  downloadMode: '进入下载模式响应错误: ',
  startFrame: '启动命令响应错误: ',
  pageHeader: '数据校验错误, ',
  pageAck: '分页数据确认错误, ',
  debugScreen: '切换调试界面响应错误: ',
  rawRepl: '进入 raw REPL 响应错误: ',
  replExit: '程序发送响应错误: ',
  info: '获取RCU信息响应错误: ',
};

/** The log text of a failure (also the error's message). */
export function logText(problem: LinkProblem): string {
  switch (problem.kind) {
    case 'notConnected':
      return '设备未连接';
    case 'invalidProgram':
      return 'Python代码无效，应为非空字符串';
    case 'invalidArguments':
      return '下载参数无效';
    case 'tooLong':
      return `文件超过12KB（${problem.length} 字符，上限 ${problem.limit}），App 不会把程序转换为 .mpy，请精简程序后再下载`;
    case 'encodingFailed':
      return '编码失败';
    case 'badPageIndex':
      return `无效的分页数据索引 ${problem.index}`;
    case 'timeout':
      return `${timeoutPrefix[problem.step]}${problem.detail || 'unknown'}`;
    case 'refused':
      return `${refusedPrefix[problem.step]}${bytesToString(problem.reply)}`;
    case 'linkLost':
      return problem.detail;
    case 'cancelled':
      return '已停止';
  }
}

/** A notice: a message id, its Chinese default and its placeholders. */
export interface LinkNotice {
  id: string;
  defaultMessage: string;
  values?: Record<string, string | number>;
}

/** What the user is told when a run or a download fails; none for the user's own stop. */
export function noticeOf(problem: LinkProblem, action: 'run' | 'download'): LinkNotice | null {
  switch (problem.kind) {
    case 'cancelled':
      return null;
    case 'notConnected':
      return { id: 'ProgramEditToast1', defaultMessage: '请先连接控制器，再进行调试下载操作' };
    case 'tooLong':
      return {
        id: 'programTooLong',
        defaultMessage: '程序有 {length} 个字符，超过控制器上限 {limit} 个字符，请精简程序后再下载',
        values: { length: problem.length, limit: problem.limit },
      };
    case 'timeout':
      return {
        id: 'controllerNoAnswer',
        defaultMessage: '控制器没有应答，请确认控制器已开机并处于下载程序界面后重试',
      };
    case 'refused':
      return { id: 'controllerRefused', defaultMessage: '控制器拒绝了传输，请重试' };
    default:
      return action === 'run'
        ? { id: 'runPythonCodeError', defaultMessage: '运行Python代码失败，请检查设备连接' }
        : { id: 'downloadPythonFileError', defaultMessage: '下载Python文件失败，请检查设备连接' };
  }
}
