import { type Translator } from '../runtime/messages';
import { icons } from './icons';

/** What a transfer to the controller shows: a download at a whole percentage, or a run going out. */
export type TransferView = { kind: 'download'; percent: number } | { kind: 'run' };

/** The transfer pill under the top bar. */
export interface TransferIndicator {
  /** draws `view`, or hides the pill for null */
  show(view: TransferView | null, t: Translator): void;
  /** the cancel control's label */
  applyTexts(t: Translator): void;
}

/**
 * Reads the app's call: ("download", percent) or ("run"); anything else hides the pill. A percentage
 * is cut to a whole number within 0..100.
 */
export function transferViewOf(kind: unknown, percent: unknown): TransferView | null {
  if (kind === 'run') return { kind: 'run' };
  if (kind !== 'download') return null;
  const p = typeof percent === 'number' && Number.isFinite(percent) ? Math.floor(percent) : 0;
  return { kind: 'download', percent: Math.min(100, Math.max(0, p)) };
}

/** Builds the pill; its cancel control (downloads only) calls `onCancel`. */
export function buildTransfer(onCancel: () => void): TransferIndicator {
  const pill = document.createElement('div');
  pill.id = 'transfer';
  pill.setAttribute('role', 'status');
  pill.hidden = true;
  const spinner = document.createElement('span');
  spinner.className = 'spinner';
  const body = document.createElement('div');
  body.className = 'transfer-body';
  const text = document.createElement('span');
  text.id = 'transferText';
  const bar = document.createElement('div');
  bar.id = 'transferBar';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = document.createElement('div');
  fill.id = 'transferFill';
  bar.append(fill);
  body.append(text, bar);
  const cancel = document.createElement('button');
  cancel.id = 'btnCancelTransfer';
  cancel.type = 'button';
  cancel.className = 'transfer-cancel';
  cancel.innerHTML = icons.close;
  cancel.addEventListener('click', onCancel);
  pill.append(spinner, body, cancel);
  document.body.append(pill);

  return {
    show(view, t) {
      pill.hidden = view === null;
      document.body.classList.toggle('transfer', view !== null);
      if (!view) return;
      const download = view.kind === 'download';
      pill.classList.toggle('download', download);
      bar.hidden = !download;
      cancel.hidden = !download;
      if (download) {
        text.textContent = t('page_downloading').replace('%1', String(view.percent));
        bar.setAttribute('aria-valuenow', String(view.percent));
        fill.style.width = `${view.percent}%`;
      } else text.textContent = t('page_sending');
    },
    applyTexts(t) {
      cancel.setAttribute('aria-label', t('page_cancel'));
      cancel.title = t('page_cancel');
    },
  };
}
