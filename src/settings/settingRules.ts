// What each value of the open view shows, and what a tap on a language row does.

/** Which section of the settings page is unfolded: none, the language chooser, or the feedback form. */
export type OpenView = '' | 'language' | 'help';

/** Short codes of the language chooser's rows. */
export type LanguageCode = 'zh-cn' | 'en' | 'es' | 'pl';

/** How each section looks for one open view. */
export interface SectionLooks {
  language: 'folded' | 'unfolded' | 'hidden';
  help: 'folded' | 'unfolded' | 'hidden';
  about: 'shown' | 'hidden';
  /** recently deleted projects */
  bin: 'shown' | 'hidden';
}

const looks: Record<OpenView, SectionLooks> = {
  '': { language: 'folded', help: 'folded', about: 'shown', bin: 'shown' },
  language: { language: 'unfolded', help: 'hidden', about: 'hidden', bin: 'hidden' },
  help: { language: 'hidden', help: 'unfolded', about: 'hidden', bin: 'hidden' },
};

/** The looks of the sections for `view`. */
export function sectionLooks(view: OpenView): SectionLooks {
  return looks[view];
}

/** Outcome of a tap on a language row: the code to switch to (if any) and the next open view. */
export interface RowTapOutcome {
  switchTo: LanguageCode | null;
  view: OpenView;
}

/**
 * A tap on the row of `tapped` (`switchShow`): an unfolded chooser switches to another language and
 * folds; a folded page unfolds the chooser; anything else folds.
 */
export function switchShow(view: OpenView, current: LanguageCode, tapped: LanguageCode): RowTapOutcome {
  if (view === 'language' && tapped !== current) return { switchTo: tapped, view: '' };
  if (view === '') return { switchTo: null, view: 'language' };
  return { switchTo: null, view: '' };
}
