/**
 * What the editor does with an error the running program stopped on: a notice with the error's
 * name and message (a tap on it brings the block into view), the block and line marked in the
 * page, and the text for the virtual controller's panel. The errors come from the program error
 * watch over the link's REPL output.
 */
import {
  createProgramErrorWatch,
  type ProgramErrorWatch,
  type ProgramErrorWatchDeps,
} from '@/bluetooth/programErrorWatch';
import { errorText, type ProgramError } from '@/bluetooth/tracebacks';
import { log } from '@/util/log';

import { callPage, type TargetSource } from './bridge';

/** how long the error notice stays, ms: long enough to read a message and tap it */
export const PROGRAM_ERROR_NOTICE_MS = 6000;

/** What the report needs from the screen. */
export interface ProgramErrorReportDeps extends Pick<ProgramErrorWatchDeps, 'linkStore' | 'onProgramStart'> {
  target: TargetSource;
  /** the text of a message id in the current language, its Chinese default otherwise */
  message(id: string, defaultMessage: string, values?: Record<string, string | number>): string;
  /** an error notice that runs `onTap` when tapped */
  notice(text: string, onTap: () => void): void;
  /** the error to show beside the virtual controller's display; null when a new run begins */
  onShown(text: string | null): void;
}

/** The notice's text: the error, and where the program's thread was the one that failed. */
export function programErrorNotice(error: ProgramError, message: ProgramErrorReportDeps['message']): string {
  const values = { error: errorText(error) };
  return error.thread
    ? message('programErrorInTask', '程序的一个任务出错停止了：{error}', values)
    : message('programError', '程序出错停止了：{error}', values);
}

/** Starts reporting the errors of the runs made from now on; `dispose` when the screen closes. */
export function createProgramErrorReport(deps: ProgramErrorReportDeps): ProgramErrorWatch {
  const removeStart = deps.onProgramStart(() => deps.onShown(null));
  const watch = createProgramErrorWatch({
    linkStore: deps.linkStore,
    onProgramStart: deps.onProgramStart,
    onError(error) {
      const text = errorText(error);
      log.info('程序出错', text, error.line ?? '');
      callPage(deps.target, 'showProgramError', [error.line, text]);
      deps.onShown(text);
      deps.notice(programErrorNotice(error, deps.message), () =>
        callPage(deps.target, 'revealProgramError', []),
      );
    },
  });
  return {
    end: watch.end,
    dispose() {
      removeStart();
      watch.dispose();
    },
  };
}
