/** Checks of a name typed for a new or renamed project, against the list Home shows (pure). */
import { type NameRefusal, refuseProjectName, TakenNames } from '@/project/projectNames';
import type { Project } from '@/project/types';

export type { NameRefusal } from '@/project/projectNames';
export { utf8Length } from '@/project/projectNames';

/**
 * Refusal for `name` among `projects`, or null when it may be used. `ownName` is the project being
 * renamed: its own name still counts as taken, its own file name does not. The files of the folder
 * are checked again when the name is used.
 */
export function checkProjectName(
  name: string,
  projects: readonly Project[],
  ownName?: string,
): NameRefusal | null {
  return refuseProjectName(name, new TakenNames(projects.map((p) => p.name)), ownName);
}
