/** Checks of a name typed for a new or renamed project (pure). */
import { sanitizeFileName } from '@/project/kv4';
import { isProjectFileNameTaken } from '@/project/projectNames';
import type { Project } from '@/project/types';

/** Why a name is refused: the message id of the notice to show. */
export type NameRefusal = 'EditBoxToast2' | 'existedProject' | 'projectNameTooLong';

/** bytes a file name may hold on the phones' file systems */
const MAX_FILE_NAME_BYTES = 255;
/** the longest suffix a project file gets: the write goes through "<name>.kv4.tmp" */
const LONGEST_SUFFIX = '.kv4.tmp';

/** Length of a text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * Refusal for `name` among `projects`, or null when it may be used. `ownName` is the project being
 * renamed: its own name still counts as taken, its own file name does not.
 */
export function checkProjectName(
  name: string,
  projects: readonly Project[],
  ownName?: string,
): NameRefusal | null {
  const stem = sanitizeFileName(name);
  // a name of blanks only would make the hidden file ".kv4" and come back nameless after a reload
  if (!stem) return 'EditBoxToast2';
  if (projects.some((p) => p.name === name)) return 'existedProject';
  if (
    isProjectFileNameTaken(
      name,
      projects.map((p) => p.name),
      ownName,
    )
  )
    return 'existedProject';
  if (utf8Length(stem + LONGEST_SUFFIX) > MAX_FILE_NAME_BYTES) return 'projectNameTooLong';
  return null;
}
