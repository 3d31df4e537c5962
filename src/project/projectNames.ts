/**
 * Project names, decided here and nowhere else. A project lives in the file "<clean name>.kv4"; two
 * names are one when their files would be one on the strictest file system the app runs on. Phones
 * (and Android's shared storage) ignore letter case and Unicode normalisation, so "a" and "A", or
 * "é" composed and decomposed, name the same file. Every check counts the project list and the files
 * of the folder: a file that does not read back still owns its name.
 */
import { FILE_NAME_FORBIDDEN, generateUniqueName, sanitizeFileName } from './kv4Names';

/** Why a name is refused: the message id of the notice to show. */
export type NameRefusal = 'EditBoxToast2' | 'existedProject' | 'projectNameTooLong';

/** bytes a file name may hold on the phones' file systems */
export const MAX_FILE_NAME_BYTES = 255;
/** the longest name a project file takes: a replace goes through "<name>.kv4.tmp" and "….kv4.bak" */
const LONGEST_SUFFIX = '.kv4.tmp';
const KV4_SUFFIX = /\.kv4$/i;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]+/g;
/**
 * Invisible format characters a name from outside loses: bidirectional embeddings, overrides,
 * isolates and marks (they can make a name read as another), zero-width spaces, word joiners and
 * invisible operators, byte-order marks, annotation marks. The joiners U+200C/U+200D stay: scripts
 * and emoji sequences need them.
 */
const INVISIBLE_FORMAT =
  /[\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]+/g;

/** Length of a text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** true when the file of `name`, with its longest temporary suffix, is a legal file name */
const fits = (name: string) => utf8Length(sanitizeFileName(name) + LONGEST_SUFFIX) <= MAX_FILE_NAME_BYTES;

/** One key per file a case- and normalisation-blind file system can tell apart. */
export function fileNameKey(fileName: string): string {
  return fileName.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** The key of the file a project of this name lives in. */
export const projectNameKey = (name: string): string => fileNameKey(sanitizeFileName(name));

/** The project's file name. */
export const projectFileName = (name: string): string => `${sanitizeFileName(name)}.kv4`;

/**
 * A typed name with every character its file cannot hold replaced as the file will have it, and the
 * characters replaced (each once, in order). A project's name after a reload is its file's, so the
 * screens show this form as soon as it is typed. Blanks are left to `storedProjectName`.
 */
export function replaceFileNameCharacters(name: string): { name: string; replaced: string[] } {
  const replaced = [...new Set(name.match(FILE_NAME_FORBIDDEN) ?? [])];
  return { name: replaced.length > 0 ? name.replace(FILE_NAME_FORBIDDEN, '_') : name, replaced };
}

/** The name a project of typed name `name` has once stored: the stem of its file. */
export const storedProjectName = (name: string): string => sanitizeFileName(name);

/** The names in use: those of the list and those of the folder's project files. */
export class TakenNames {
  private readonly names = new Set<string>();
  private readonly keys = new Set<string>();

  /** `names` of projects; `fileNames` of files in the folder ("A.kv4") */
  constructor(names: Iterable<string> = [], fileNames: Iterable<string> = []) {
    for (const n of names) this.add(n);
    for (const f of fileNames) this.keys.add(fileNameKey(f.replace(KV4_SUFFIX, '')));
  }

  /** true when `name` is in use, or its file is the file of a name in use */
  has(name: string): boolean {
    return this.names.has(name) || this.keys.has(projectNameKey(name));
  }

  /** true when the file of `name` is used by another project than `ownName` */
  fileTakenByOther(name: string, ownName: string): boolean {
    const key = projectNameKey(name);
    return key !== projectNameKey(ownName) && this.keys.has(key);
  }

  add(name: string): void {
    this.names.add(name);
    this.keys.add(projectNameKey(name));
  }

  /**
   * `name`, or the first free of "name (1)", "name (2)", …, taken at once. A number that would make
   * the file name too long is put on a shorter stem.
   */
  claimUnique(name: string): string {
    let free = generateUniqueName(name, this);
    const chars = [...name];
    while (!fits(free) && chars.length > 1) {
      chars.pop();
      const stem = chars.join('');
      let n = 1;
      while (this.has(`${stem} (${n})`)) n++;
      free = `${stem} (${n})`;
    }
    this.add(free);
    return free;
  }
}

/**
 * Refusal for a typed name among `taken`, or null when it may be used. `ownName` is the project
 * being renamed: its own name still counts as taken, its own file does not (a change of letter case
 * only is a rename onto the same file).
 */
export function refuseProjectName(name: string, taken: TakenNames, ownName?: string): NameRefusal | null {
  const stem = sanitizeFileName(name);
  // a name of blanks only would make the hidden file ".kv4" and come back nameless after a reload
  if (!stem || CONTROL.test(name)) return 'EditBoxToast2';
  if (ownName === undefined ? taken.has(name) : name === ownName || taken.fileTakenByOther(name, ownName)) {
    return 'existedProject';
  }
  return fits(name) ? null : 'projectNameTooLong';
}

/**
 * A usable name from outside (a picked or handed-over file's name, an old record): control and
 * invisible format characters dropped, a final ".kv4" cut, shortened until its file fits, and `blankName` for
 * nothing left. Uniqueness is the caller's next step.
 */
export function usableOutsideName(text: string, blankName: string): string {
  let name = text.replace(CONTROLS, '').replace(INVISIBLE_FORMAT, '').replace(KV4_SUFFIX, '');
  if (!sanitizeFileName(name)) return blankName;
  const chars = [...name];
  while (!fits(name)) {
    chars.pop();
    name = chars.join('');
  }
  return sanitizeFileName(name) ? name : blankName;
}

/** The wizard's name for the next project: "项目3" with word "项目" when 2 projects exist. */
export const defaultProjectName = (word: string, count: number): string => `${word}${count + 1}`;

/** A failure that carries the notice of a refused name. */
export class ProjectNameError extends Error {
  constructor(
    readonly refusal: NameRefusal,
    name: string,
  ) {
    super(`project name refused (${refusal}): ${JSON.stringify(name)}`);
    this.name = 'ProjectNameError';
  }
}
