/**
 * The editor page as one document for a sandboxed frame's `srcdoc`: its script and style sheet put
 * inline, its relative addresses based on the page's folder. The web app fetches the three files
 * itself, so they come from wherever the app's files come from (a service worker's cache too),
 * which a sandboxed frame's own requests never reach. The page's policy admits the inline script by
 * its hash, written at build time.
 */

/** the tags the page's build writes for its script and style sheet */
const SCRIPT_TAG = /<script defer src="\.\/(assets\/[\w.-]+\.js)"><\/script>/;
const STYLE_TAG = /<link rel="stylesheet" href="\.\/(assets\/[\w.-]+\.css)">/;

/** Reads one file of the page as text; throws on a failed answer. */
export type TextFetcher = (url: string) => Promise<string>;

export const fetchText: TextFetcher = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.text();
};

/**
 * The page of `folder` ("/Web.bundle/") as one document, or null when it cannot be made one (a
 * build of another shape, or a script that would end the inline script element early).
 */
export async function pageDocument(folder: string, read: TextFetcher = fetchText): Promise<string | null> {
  const html = await read(`${folder}index.html`);
  const script = SCRIPT_TAG.exec(html);
  const style = STYLE_TAG.exec(html);
  if (!script || !style || !html.includes('</body>')) return null;
  const [code, css] = await Promise.all([read(folder + script[1]), read(folder + style[1])]);
  if (/<\/script/i.test(code) || /<\/style/i.test(css)) return null;
  // functions as replacements: "$" in the texts stays as it is; an inline script cannot wait for
  // the document as the deferred one did, so it goes to the end of the body
  return html
    .replace('</title>', () => `</title>\n    <base href="${folder}" />`)
    .replace(SCRIPT_TAG, '')
    .replace(STYLE_TAG, () => `<style>${css}</style>`)
    .replace('</body>', () => `<script>${code}</script>\n  </body>`);
}
