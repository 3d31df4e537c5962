/**
 * What the browser shows around the app: the page's language and title, and tooltips. A phone has
 * none of these, so here they do nothing; `pageChrome.web.ts` is the browser's.
 */

/** Sets the page's language tag and its title (the browser's tab). */
export function setPageLanguage(_tag: string, _title: string): void {}

/** A ref callback that gives the element `text` as its tooltip. */
export function tooltipRef(_text: string): ((node: unknown) => void) | undefined {
  return undefined;
}

/** Makes the page's address the first screen's again, without a new history entry. */
export function resetPageAddress(): void {}
