/**
 * Workspace texts that have not reached their project file yet, kept in the fast string store:
 * it writes at once, where a page being closed or an app being ended cannot wait for a file write,
 * and it lives apart from the project folder, so a full folder does not take it down too. Each
 * entry goes once its text is in the file; the next load of the project list writes what is left.
 */
import type { FastStringStore } from '@/platform/types';
import { log } from '@/util/log';

import type { ProjectFileStorage } from './projectFileStorage';
import { projectFileName } from './projectNames';
import type { RcuConfig } from './types';

const KEY = 'unsavedEdits';
const TAG = '[unsavedEdits]';

/** One project's text that its file does not hold yet. */
export interface PendingEdit {
  name: string;
  xmlText: string;
}

export interface PendingEdits {
  /** keeps the text as the project's latest (replacing an older one) */
  keep(name: string, xmlText: string): void;
  /** forgets the project's entry; with `xmlText`, only while the entry holds that text */
  drop(name: string, xmlText?: string): void;
  list(): PendingEdit[];
}

/** The entries over the fast store; failures of the store are logged, never thrown. */
export function createPendingEdits(fast: FastStringStore): PendingEdits {
  const read = (): Record<string, string> => {
    try {
      const parsed: unknown = JSON.parse(fast.getString(KEY) ?? '{}');
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      return Object.fromEntries(
        Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
    } catch {
      return {};
    }
  };
  const write = (entries: Record<string, string>) => {
    try {
      if (Object.keys(entries).length === 0) fast.delete(KEY);
      else fast.set(KEY, JSON.stringify(entries));
    } catch (e) {
      log.error(`${TAG} 保存失败`, e);
    }
  };
  return {
    keep(name, xmlText) {
      const entries = read();
      if (entries[name] === xmlText) return;
      write({ ...entries, [name]: xmlText });
    },
    drop(name, xmlText) {
      const entries = read();
      if (
        !Object.prototype.hasOwnProperty.call(entries, name) ||
        (xmlText !== undefined && entries[name] !== xmlText)
      )
        return;
      delete entries[name];
      write(entries);
    },
    list: () => Object.entries(read()).map(([name, xmlText]) => ({ name, xmlText })),
  };
}

/**
 * Writes each kept text into its project's file (the file's other fields stay); an entry whose
 * project has no file any more is forgotten, one that fails stays for the next time. Gives the
 * number written.
 */
export async function writePendingEdits(
  pending: PendingEdits,
  storage: Pick<ProjectFileStorage, 'readProject' | 'writeProject'>,
  fileExists: (name: string) => Promise<boolean>,
  rcuConfigList: readonly RcuConfig[],
): Promise<number> {
  let written = 0;
  for (const { name, xmlText } of pending.list()) {
    try {
      if (!(await fileExists(name))) {
        pending.drop(name, xmlText);
        continue;
      }
      const project = await storage.readProject(projectFileName(name), rcuConfigList);
      if (project.xmlText !== xmlText)
        await storage.writeProject({ ...project, name, xmlText }, rcuConfigList);
      pending.drop(name, xmlText);
      written++;
      log.info(`${TAG} 已写入:`, name);
    } catch (e) {
      log.error(`${TAG} 写入失败:`, name, e);
    }
  }
  return written;
}
