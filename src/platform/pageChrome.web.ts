/** The browser's page around the app: its language and title, and tooltips (see `pageChrome.ts`). */

/** Sets `<html lang>` and the document's title. */
export function setPageLanguage(tag: string, title: string): void {
  document.documentElement.lang = tag;
  document.title = title;
}

/** A ref callback that sets the drawn element's `title`, the browser's tooltip. */
export function tooltipRef(text: string): (node: unknown) => void {
  return (node) => {
    if (node instanceof HTMLElement) node.title = text;
  };
}

/** Replaces the page's address with the first screen's ("/"), keeping the history's length. */
export function resetPageAddress(): void {
  if (window.location.pathname !== '/' || window.location.search) window.history.replaceState(null, '', '/');
}
