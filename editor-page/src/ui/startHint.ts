/** The note on an empty workspace that points the learner to the controller's start block. */
export interface StartHint {
  /** shows `text` beside the toolbox (`toolboxWidth` CSS pixels wide); an empty text hides it */
  show(text: string, toolboxWidth: number): void;
}

/** Builds the note into the workspace host; it lets every touch through to the workspace below. */
export function buildStartHint(host: HTMLElement): StartHint {
  const hint = document.createElement('div');
  hint.id = 'startHint';
  hint.setAttribute('role', 'note');
  hint.hidden = true;
  const arrow = document.createElement('span');
  arrow.className = 'hint-arrow';
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '←';
  const text = document.createElement('span');
  text.id = 'startHintText';
  hint.append(arrow, text);
  host.append(hint);
  let shown = '';
  return {
    show(value, toolboxWidth) {
      // called on every workspace event (scrolls and drags among them): touch the page only on a change
      const key = value && `${value}|${Math.round(toolboxWidth)}`;
      if (key === shown) return;
      shown = key;
      hint.hidden = value === '';
      text.textContent = value;
      hint.style.setProperty('--toolbox-w', `${Math.max(0, Math.round(toolboxWidth))}px`);
    },
  };
}
