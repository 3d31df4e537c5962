/**
 * Blockly names its pictures and cursors by a folder and a file name (`media/sprites.svg`), in its
 * style sheet and in the pictures it draws. These functions put the page's own copies (data
 * addresses) in their place, so no file of that folder is ever read.
 */

/**
 * The files of Blockly's media folder that it asks for with sounds off: the sprite (toolbox icons,
 * menu ticks, trash can, zoom controls), the drag cursors and the comment pictures.
 */
export const BLOCKLY_MEDIA = [
  'sprites.svg',
  'handclosed.cur',
  'handdelete.cur',
  'delete-icon.svg',
  'foldout-icon.svg',
  'resize-handle.svg',
] as const;

export type BlocklyMediaName = (typeof BLOCKLY_MEDIA)[number];

/** file name → data address, e.g. "sprites.svg" → "data:image/svg+xml,…" */
export type MediaFiles = Readonly<Record<string, string>>;

/** The copy of `address` when it names a file of `folder` that `files` holds; otherwise `address`. */
export function mediaAddress(address: string, folder: string, files: MediaFiles): string {
  if (!address.startsWith(folder)) return address;
  const name = address.slice(folder.length);
  return Object.prototype.hasOwnProperty.call(files, name) ? files[name] : address;
}

/** `address` as the text of a double-quoted CSS string. */
const cssString = (address: string) =>
  `"${address.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\a ')}"`;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `css` with every `url(…)` that names a file of `folder` held by `files` (quoted or not) pointing
 * at that file's copy; other addresses stay as they are.
 */
export function inlineMediaInCss(css: string, folder: string, files: MediaFiles): string {
  const pattern = new RegExp(`url\\(\\s*(["']?)${escapeRegExp(folder)}([^"')\\s]+)\\1\\s*\\)`, 'g');
  return css.replace(pattern, (whole: string, _quote: string, name: string) => {
    const copy = mediaAddress(folder + name, folder, files);
    return copy === folder + name ? whole : `url(${cssString(copy)})`;
  });
}
