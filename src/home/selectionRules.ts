/** Selection and search rules of the Home list (pure): membership by name, order kept. */
import type { Project } from '@/project/types';

/** True when a project of that name is selected. */
export const isSelected = (selection: readonly Project[], name: string) =>
  selection.some((p) => p.name === name);

/** Drops every entry named like `project` when one is selected, else appends it. */
export function toggleSelection(selection: readonly Project[], project: Project): Project[] {
  return isSelected(selection, project.name)
    ? selection.filter((p) => p.name !== project.name)
    : [...selection, project];
}

/** Appends `project` unless a project of that name is already selected. */
export function addToSelection(selection: readonly Project[], project: Project): Project[] {
  return isSelected(selection, project.name) ? [...selection] : [...selection, project];
}

/** The search result: projects whose name holds `text` (case-sensitive); empty text gives none. */
export function searchProjects(projects: readonly Project[], text: string): Project[] {
  if (!text) return [];
  return projects
    .filter((p) => p.name.includes(text))
    .map((p) => ({ ...p, openExtends: [...p.openExtends] }));
}

/** What the grid shows: the search result when it has entries, else the whole list. */
export const displayedProjects = (projects: readonly Project[], filtered: readonly Project[]) =>
  filtered.length > 0 ? filtered : projects;

/** What the delete confirmation says: how many projects are selected, and how many the grid does not show. */
export function deleteSummary(
  selection: readonly Project[],
  projects: readonly Project[],
  filtered: readonly Project[],
): { count: number; hidden: number } {
  const shown = new Set(displayedProjects(projects, filtered).map((p) => p.name));
  return { count: selection.length, hidden: selection.filter((p) => !shown.has(p.name)).length };
}
