/**
 * The editor visit's rules about the open project, as pure functions: what the page is told about
 * the controller and its extensions, how an extension change or a controller switch changes the
 * project, and when the link has to go.
 */
import { normalizeXmlText } from '@/project/kv4';
import type { Project, RcuConfig } from '@/project/types';

import { inferOpenExtendsFromXml } from './inferOpenExtends';

/** What the page shows: the controller model and the open extensions. */
export interface PageSetup {
  model: string;
  ids: string[];
}

/** The page's set-up for a project; without stored ids, those its blocks use (examples keep none). */
export function pageSetupOf(project: Project): PageSetup {
  const stored = project.openExtends ?? [];
  if (stored.length > 0) return { model: project.rcu, ids: [...stored] };
  // the examples keep their XML quoted: read the document itself
  return { model: project.rcu, ids: inferOpenExtendsFromXml(normalizeXmlText(project.xmlText), project.rcu) };
}

export const sameSetup = (a: PageSetup | null, b: PageSetup): boolean =>
  a !== null &&
  a.model === b.model &&
  a.ids.length === b.ids.length &&
  a.ids.every((id, i) => id === b.ids[i]);

/** The open extensions after adding `id`: the new one first, each once. */
export const extensionsWith = (project: Project, id: string): string[] => [
  id,
  ...(project.openExtends ?? []).filter((e) => e !== id),
];

/** The open extensions after removing every entry of `id`. */
export const extensionsWithout = (project: Project, id: string): string[] =>
  (project.openExtends ?? []).filter((e) => e !== id);

/** Whether `model` is a controller of the library, so that a project of it reads back. */
export const isKnownModel = (model: string, configs: readonly RcuConfig[]): boolean =>
  configs.some((c) => c.isRcu !== false && c.device === model);

/** The project after switching to `model`: an example takes the new model's example name. */
export function switchedTo(project: Project, model: string): { name: string; rcu: string } {
  return { name: project.example ? `${model}示例` : project.name, rcu: model };
}

/**
 * Whether the project's list entry and file follow a change: an example has no list entry, and a
 * list entry of its name is an own project, not this one.
 */
export const hasOwnFile = (project: Project): boolean => !project.example && !project.readOnly;

/** A link to a controller of another model than the project's has to end. */
export const linkMustEnd = (projectModel: string, linkedModel: string): boolean =>
  projectModel !== linkedModel;
