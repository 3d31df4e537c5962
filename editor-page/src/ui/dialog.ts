import { type LoadedExtension } from '../runtime/extensionApi';
import { type Translator } from '../runtime/messages';
import { icons } from './icons';

/** What the controller and extension dialog shows and reports. */
export interface DialogModel {
  t: Translator;
  controllers: { model: string; name: string; icon: string }[];
  current: string;
  extensions: LoadedExtension[];
  open: readonly string[];
  onSwitch(model: string): void;
  onAdd(id: string): void;
  onRemove(id: string): void;
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
};

/** A small confirmation box: title `tip`, the question, `cancel` and `confirm`. */
export function confirmBox(t: Translator, question: string, onConfirm: () => void): void {
  const shade = el('div', 'shade confirm-shade');
  const box = el('div', 'confirm');
  box.setAttribute('role', 'alertdialog');
  box.append(el('h3', '', t('tip')), el('p', '', question));
  const row = el('div', 'confirm-buttons');
  const cancel = el('button', 'btn secondary', t('cancel'));
  const ok = el('button', 'btn primary', t('confirm'));
  cancel.id = 'confirmCancel';
  ok.id = 'confirmOk';
  const close = () => shade.remove();
  cancel.onclick = close;
  ok.onclick = () => {
    close();
    onConfirm();
  };
  row.append(cancel, ok);
  box.append(row);
  shade.append(box);
  shade.onclick = (e) => e.target === shade && close();
  document.body.append(shade);
}

function picture(src: string, label: string): HTMLElement {
  if (src) {
    const img = el('img', 'card-icon');
    img.src = src;
    img.alt = '';
    return img;
  }
  return el('span', 'card-icon letter', label.slice(0, 2));
}

/** Fills the dialog's body from the model; texts go in as text, never as markup. */
export function renderDialog(root: HTMLElement, m: DialogModel): void {
  root.replaceChildren();
  root.append(el('h3', 'section', m.t('page_controller')));
  const rcus = el('div', 'cards');
  for (const c of m.controllers) {
    const card = el('button', `card${c.model === m.current ? ' selected' : ''}`);
    card.dataset.model = c.model;
    card.append(picture(c.icon, c.model), el('span', 'card-name', c.name));
    card.onclick = () => {
      if (c.model !== m.current) confirmBox(m.t, m.t('switchRcuTip'), () => m.onSwitch(c.model));
    };
    rcus.append(card);
  }
  root.append(rcus, el('h3', 'section', m.t('page_extensions')));
  if (!m.extensions.length) root.append(el('p', 'empty', m.t('page_no_extensions')));
  const exts = el('div', 'cards');
  for (const ext of m.extensions) {
    const opened = m.open.includes(ext.id);
    const card = el('div', `card ext${opened ? ' selected' : ''}`);
    card.dataset.ext = ext.id;
    card.style.setProperty('--ext-colour', ext.colour);
    const action = el('button', `card-action ${opened ? 'remove' : 'add'}`);
    action.innerHTML = opened ? icons.close : icons.plus;
    action.setAttribute('aria-label', opened ? m.t('deleteExtend') : m.t('extendTitle'));
    action.onclick = () =>
      opened
        ? confirmBox(m.t, m.t('deleteExtendTip'), () => m.onRemove(ext.id))
        : confirmBox(m.t, m.t('addExtendTip'), () => m.onAdd(ext.id));
    card.append(picture(ext.icon, ext.name), el('span', 'card-name', ext.name), action);
    exts.append(card);
  }
  root.append(exts);
}
