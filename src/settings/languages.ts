import type { LanguageCode } from './settingRules';

/** One row of the language chooser; the text is the language's own name, the same in every locale. */
export interface LanguageRow {
  code: LanguageCode;
  text: string;
}

/** The languages offered, in the chooser's order. */
export const languageRows: readonly LanguageRow[] = [
  { code: 'zh-cn', text: '简体中文' },
  { code: 'en', text: 'English' },
  { code: 'es', text: 'Español' },
  { code: 'pl', text: 'Polski' },
];
