/** What a module needs to tell the learner something: catalog texts and the notice kinds. */
export interface Notices {
  /** the text of a message id in the current language, its Chinese default otherwise */
  message(id: string, defaultMessage: string, values?: Record<string, string | number>): string;
  successToast(text: string): void;
  errorToast(text: string): void;
  /** a notice that warns but lets the action go ahead */
  warningToast(text: string): void;
  /** a plain notice, shown for `durationMs` or the default time */
  baseToast(text: string, durationMs?: number): void;
}
