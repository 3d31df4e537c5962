/**
 * What the editor screen does with the page's action buttons: run the generated program at once,
 * store it on the controller as a Python file, or stop it. Plain logic over injected services; the
 * page's busy state follows every action through `setDebugStatus`.
 */
import { loadLinkCode } from '@/bluetooth/lazyRcuOperations';
import { type LinkNotice, noticeOf, problemOf } from '@/bluetooth/linkErrors';
import { LINK_NOTICES } from '@/bluetooth/linkNotices';
import type { RcuOperations } from '@/bluetooth/rcuOperations';
import type { Notices } from '@/toast/notices';
import { log } from '@/util/log';

import type { TransferProgress } from './bridge';

/** Width budget of the controller's file name stem, units (an ideograph counts 2). */
export const FILE_STEM_LIMIT = 16;
/** most characters the warning about characters GBK lacks lists */
export const LISTED_CHARS_LIMIT = 20;

/** What the actions need from the screen and the link. */
export interface EditorActionDeps extends Pick<
  Notices,
  'message' | 'successToast' | 'errorToast' | 'warningToast'
> {
  rcu: Pick<RcuOperations, 'runPythonCode' | 'stopPythonCode' | 'downloadPythonCode'>;
  /** true while a controller link is up (read at the moment of the action) */
  isConnected(): boolean;
  /** the name of the project open in the editor */
  projectName(): string;
  /** asks the page for its workspace, which the screen then autosaves */
  saveWorkspace(): void;
  /** the page's busy state: `window.setDebugStatus(busy)` */
  setDebugStatus(busy: boolean): void;
  /** the page's transfer pill (absent: nothing is drawn) */
  setTransferProgress?(progress: TransferProgress): void;
  /** a stop or a download ends the listening for the running program's errors */
  endErrorWatch?(): void;
  /**
   * the web app: links the project's virtual controller when nothing is linked; gives its model
   * code, or null when it could not (phones have none: real controllers are in reach there)
   */
  connectVirtual?(): Promise<string | null>;
}

/** The three actions of the editor page. */
export interface EditorActions {
  /** `code` is the program text the page generated (absent for "stop") */
  actionOnClick(key: string, code?: string): void;
  stopAllAction(): void;
  /** ends a download under way cleanly: the same as the stop button */
  cancelDownload(): void;
  downloadAsPythonFile(code: string): Promise<void>;
}

const isIdeograph = (code: number) => code >= 0x4e00 && code <= 0x9fff;

/** The longest prefix of `stem` whose width (ideographs 2, anything else 1) is at most `limit`. */
export function truncateFileStem(stem: string, limit = FILE_STEM_LIMIT): string {
  let width = 0;
  let end = 0;
  for (; end < stem.length; end++) {
    width += isIdeograph(stem.charCodeAt(end)) ? 2 : 1;
    if (width > limit) break;
  }
  return stem.slice(0, end);
}

/** The stem the controller may store: unsafe code units become "_", a final ".py" goes. */
export function fileStemOf(projectName: string | undefined): string {
  return (projectName ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_\-.\u4e00-\u9fff]/g, '_')
    .replace(/\.py$/i, '');
}

/** The controller's file name for a project: the short stem (or "main") and ".py". */
export function controllerFileName(projectName: string | undefined): string {
  return `${truncateFileStem(fileStemOf(projectName)) || 'main'}.py`;
}

type GbkCheck = (text: string) => string[];

/**
 * The check for characters GBK cannot carry, which comes with the link code (its tables stay out of
 * the app's start); null when the code could not be fetched, so that the action goes ahead unchecked.
 */
function loadGbkCheck(): Promise<GbkCheck | null> {
  return loadLinkCode().then(
    (m) => m.charsGbkCannotCarry,
    (e: unknown) => {
      log.error('ProgramEdit: GBK 检查加载失败', e);
      return null;
    },
  );
}

/** Builds the actions over the screen's services. */
export function createEditorActions(deps: EditorActionDeps): EditorActions {
  const { rcu } = deps;
  // fetched with the screen, so that the first Run does not wait for it
  void loadGbkCheck();
  const say = (notice: LinkNotice) => deps.message(notice.id, notice.defaultMessage, notice.values);

  // The page shows busy and the transfer pill for the latest action only: an action that a stop or
  // a newer action overtook neither clears the busy state of what came after it nor draws the pill.
  let latest = 0;
  const begin = () => {
    latest += 1;
    deps.setDebugStatus(true);
    return latest;
  };
  const end = (action: number) => {
    if (action === latest) deps.setDebugStatus(false);
  };

  const showTransfer = (action: number, progress: TransferProgress) => {
    if (action === latest) deps.setTransferProgress?.(progress);
  };

  /**
   * Lists the characters the controller would show as "?" once the check is there; the action goes
   * ahead at once, without waiting for it.
   */
  function warnAboutText(code: unknown) {
    if (typeof code === 'string') void loadGbkCheck().then((check) => check && warnAbout(check(code)));
  }

  function warnAbout(missing: string[]) {
    if (missing.length === 0) return;
    const listed =
      missing.slice(0, LISTED_CHARS_LIMIT).join(' ') + (missing.length > LISTED_CHARS_LIMIT ? ' …' : '');
    log.info('ProgramEdit: 控制器无法显示的字符', missing.join(''));
    deps.warningToast(
      say({
        id: 'unsupportedCharacters',
        defaultMessage: '控制器无法显示这些字符，它们会变成“?”：{chars}',
        values: { chars: listed },
      }),
    );
  }

  function stopAllAction() {
    deps.saveWorkspace();
    if (!deps.isConnected()) return;
    deps.endErrorWatch?.();
    latest += 1;
    rcu.stopPythonCode().catch((e: unknown) => log.error('ProgramEdit: 停止程序失败', e));
    deps.setTransferProgress?.(null);
    deps.setDebugStatus(false);
  }

  async function download(code: string, action: number) {
    log.info('ProgramEdit: 开始下载文件');
    deps.endErrorWatch?.();
    const fileName = controllerFileName(deps.projectName());
    const shortened = fileName !== `${fileStemOf(deps.projectName())}.py`;
    if (shortened) log.info(`ProgramEdit: 文件名超出控制器限制，截断为 ${fileName}`);
    let shown = 0;
    showTransfer(action, { kind: 'download', percent: 0 });
    try {
      await rcu.downloadPythonCode(fileName, code, (p) => {
        log.info(`下载进度: ${p}%`);
        if (p === shown) return;
        shown = p;
        showTransfer(action, { kind: 'download', percent: p });
      });
    } catch (e) {
      showTransfer(action, null);
      const problem = problemOf(e);
      const notice = noticeOf(problem, 'download');
      if (!notice) {
        log.info('ProgramEdit: 下载已停止');
        end(action);
        return;
      }
      log.error('下载Python文件失败:', e);
      deps.errorToast(say(notice));
      end(action);
      return;
    }
    showTransfer(action, null);
    deps.successToast(
      say(
        shortened
          ? {
              id: 'downloadStoredAsShortened',
              defaultMessage:
                '下载成功！已保存为 {file}：项目名称超过 16 个单位被截断，名称开头相同的项目会存为同一个文件',
              values: { file: fileName },
            }
          : {
              id: 'downloadStoredAs',
              defaultMessage: '下载成功！已在控制器上保存为 {file}',
              values: { file: fileName },
            },
      ),
    );
    end(action);
  }

  async function runProgram(code: string) {
    log.info('开始调试');
    const action = begin();
    showTransfer(action, { kind: 'run' });
    try {
      await rcu.runPythonCode(code);
    } catch (e) {
      showTransfer(action, null);
      const notice = noticeOf(problemOf(e), 'run');
      if (!notice) {
        log.info('runPythonCode: 已停止');
        end(action);
        return;
      }
      log.error('runPythonCode失败:', e);
      end(action);
      deps.errorToast(say(notice));
      return;
    }
    showTransfer(action, null);
    end(action);
  }

  /** Run or Download without a link on the web: the project's virtual controller first, with a notice. */
  async function onVirtual(key: string, code?: string) {
    const connectVirtual = deps.connectVirtual as () => Promise<string | null>;
    const model = await connectVirtual().catch((e: unknown) => {
      log.error('ProgramEdit: 虚拟控制器连接失败', e);
      return null;
    });
    if (!model || !deps.isConnected()) {
      deps.errorToast(deps.message('ProgramEditToast1', '请先连接控制器，再进行调试下载操作'));
      return;
    }
    const { id, defaultMessage } = LINK_NOTICES.runningOnVirtual;
    deps.warningToast(deps.message(id, defaultMessage, { rcu: model }));
    actionOnClick(key, code);
  }

  function actionOnClick(key: string, code?: string) {
    deps.saveWorkspace();
    if (!deps.isConnected()) {
      if (deps.connectVirtual && key !== 'stop') {
        void onVirtual(key, code);
        return;
      }
      deps.errorToast(deps.message('ProgramEditToast1', '请先连接控制器，再进行调试下载操作'));
      return;
    }
    if (key === 'runPythonCode') {
      warnAboutText(code);
      void runProgram(code as string);
    } else if (key === 'downloadPythonFileToRcu') {
      warnAboutText(code);
      void download(code as string, begin());
    } else if (key === 'stop') {
      stopAllAction();
    }
  }

  return {
    actionOnClick,
    stopAllAction,
    cancelDownload: stopAllAction,
    downloadAsPythonFile: (code) => download(code, latest),
  };
}
