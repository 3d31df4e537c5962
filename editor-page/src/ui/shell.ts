import { type Translator } from '../runtime/messages';
import { icons } from './icons';
import { buildStartHint } from './startHint';
import { buildTransfer, type TransferView } from './transfer';

/** Handlers of the page's own controls. */
export interface ShellActions {
  onHome(): void;
  onRun(): void;
  onDownload(): void;
  onStop(): void;
  onUndo(): void;
  onRedo(): void;
  onZoom(step: number): void;
  onReset(): void;
  onOpenDialog(): void;
  onCloseDialog(): void;
  /** the cancel control of a download under way */
  onCancelTransfer(): void;
}

/** The page's frame around the workspace: top bar, tools, Python panel, dialog, notice. */
export interface Shell {
  blocklyHost: HTMLElement;
  dialogBody: HTMLElement;
  applyTexts(t: Translator): void;
  setInsets(insets: unknown): void;
  setBusy(busy: boolean): void;
  /** the Python panel's text, with one line (1 is the first) marked as the one an error came from */
  setCode(code: string, errorLine?: number | null): void;
  setController(model: string, name: string): void;
  showNotice(text: string): void;
  showDialog(open: boolean): void;
  dialogOpen(): boolean;
  /** the start-block note on an empty workspace; an empty text hides it */
  setHint(text: string, toolboxWidth: number): void;
  /** the transfer pill, hidden for null */
  setTransfer(view: TransferView | null, t: Translator): void;
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function iconButton(id: string, icon: string, onClick: () => void, cls = 'icon-btn'): HTMLButtonElement {
  const b = document.createElement('button');
  b.id = id;
  b.type = 'button';
  b.className = cls;
  b.innerHTML = icon;
  b.addEventListener('click', onClick);
  return b;
}

/** Safe-area inset in CSS pixels, or 0 for anything that is not a small non-negative number. */
function inset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 400 ? value : 0;
}

/** Builds the frame into the page's static markup and wires the controls. */
export function buildShell(a: ShellActions): Shell {
  const bar = $('topbar');
  const home = iconButton('btnHome', icons.home, a.onHome);
  const rcu = document.createElement('button');
  rcu.id = 'btnRcu';
  rcu.type = 'button';
  rcu.className = 'chip';
  rcu.innerHTML = `${icons.puzzle}<span id="rcuName"></span><span id="rcuModel"></span>${icons.chevron}`;
  rcu.addEventListener('click', a.onOpenDialog);
  const run = iconButton('btnRun', icons.run, a.onRun, 'icon-btn action run');
  const download = iconButton('btnDownload', icons.download, a.onDownload, 'icon-btn action download');
  const stop = iconButton('btnStop', icons.stop, a.onStop, 'icon-btn action stop');
  const left = document.createElement('div');
  left.className = 'bar-group';
  left.append(home, rcu);
  const right = document.createElement('div');
  right.className = 'bar-group actions';
  right.append(run, download, stop);
  bar.append(left, right);

  const tools = $('tools');
  const undo = iconButton('btnUndo', icons.undo, a.onUndo);
  const redo = iconButton('btnRedo', icons.redo, a.onRedo);
  const zin = iconButton('btnZoomIn', icons.zoomIn, () => a.onZoom(1));
  const zout = iconButton('btnZoomOut', icons.zoomOut, () => a.onZoom(-1));
  const reset = iconButton('btnReset', icons.reset, a.onReset);
  tools.append(undo, redo, zin, zout, reset);

  const codeToggle = iconButton(
    'btnCode',
    icons.code,
    () => document.body.classList.toggle('code-open'),
    'icon-btn code-toggle',
  );
  document.body.append(codeToggle);
  const codeClose = iconButton('btnCodeClose', icons.close, () =>
    document.body.classList.remove('code-open'),
  );
  $('codeHead').append(codeClose);
  if (window.innerWidth >= 900) document.body.classList.add('code-open');

  const dialog = $('dialog');
  const closeDialog = iconButton('btnDialogClose', icons.close, a.onCloseDialog);
  $('dialogHead').append(closeDialog);
  dialog.addEventListener('click', (e) => e.target === dialog && a.onCloseDialog());

  const hint = buildStartHint($('blockly'));
  const transfer = buildTransfer(a.onCancelTransfer);

  const label = (b: HTMLElement, text: string) => {
    b.setAttribute('aria-label', text);
    b.title = text;
  };
  return {
    blocklyHost: $('blockly'),
    dialogBody: $('dialogBody'),
    applyTexts(t) {
      label(home, t('page_home'));
      label(run, t('page_run'));
      label(download, t('page_download'));
      label(stop, t('page_stop'));
      label(undo, t('operation1'));
      label(redo, t('operation2'));
      label(zin, t('operation3'));
      label(zout, t('operation4'));
      label(reset, t('operation5'));
      label(codeToggle, t('page_code'));
      label(codeClose, t('page_close'));
      label(closeDialog, t('page_close'));
      label(rcu, t('extendTitle'));
      $('codeTitle').textContent = t('page_code');
      $('dialogTitle').textContent = t('extendTitle');
      $('busyText').textContent = t('page_busy');
      transfer.applyTexts(t);
    },
    setInsets(insets) {
      const o = (insets ?? {}) as Record<string, unknown>;
      const s = document.documentElement.style;
      for (const side of ['top', 'right', 'bottom', 'left'])
        s.setProperty(`--safe-${side}`, `${inset(o[side])}px`);
    },
    setBusy(busy) {
      document.body.classList.toggle('busy', busy);
      run.disabled = busy;
      download.disabled = busy;
    },
    setCode(code, errorLine = null) {
      const panel = $('code');
      const lines = code.split('\n');
      if (errorLine === null || errorLine < 1 || errorLine > lines.length) {
        panel.textContent = code;
        return;
      }
      const before = lines.slice(0, errorLine - 1).join('\n');
      const mark = document.createElement('mark');
      mark.className = 'error-line';
      mark.textContent = lines[errorLine - 1];
      panel.replaceChildren(
        before ? `${before}\n` : '',
        mark,
        lines.length > errorLine ? `\n${lines.slice(errorLine).join('\n')}` : '',
      );
      mark.scrollIntoView?.({ block: 'nearest' });
    },
    setController(model, name) {
      $('rcuName').textContent = name || model || '—';
      $('rcuModel').textContent = model || '—';
    },
    showNotice(text) {
      const n = $('notice');
      n.textContent = text;
      n.hidden = false;
      n.onclick = () => (n.hidden = true);
    },
    showDialog(open) {
      dialog.hidden = !open;
      if (!open) document.querySelectorAll('.confirm-shade').forEach((s) => s.remove());
    },
    dialogOpen: () => !dialog.hidden,
    setHint: (text, toolboxWidth) => hint.show(text, toolboxWidth),
    setTransfer: (view, t) => transfer.show(view, t),
  };
}
