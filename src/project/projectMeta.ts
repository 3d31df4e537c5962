/** Steps shared by the project operations: the controller icon and the time of a record. */
import type { OsName } from '@/platform/types';
import { assetImageUri } from '@/util/assetImageUri';

import { formatLocalTime } from './localTime';
import type { Project, RcuConfig } from './types';

/** Image address of the icon of the first configuration whose `device` is `rcu`, or empty. */
export function resolveIconPath(rcu: string, rcuConfigList: readonly RcuConfig[], os: OsName): string {
  const config = rcuConfigList.find((c) => c.device === rcu);
  return config ? assetImageUri(os, `${config.staticPath}/${config.icon ?? ''}`) : '';
}

/** A copy with `time` (now, when empty) and `iconPath` (from the configurations, when empty) set. */
export function fillProjectMeta(project: Project, rcuConfigList: readonly RcuConfig[], os: OsName): Project {
  return {
    ...project,
    time: project.time || formatLocalTime(),
    iconPath: project.iconPath || resolveIconPath(project.rcu, rcuConfigList, os),
  };
}

/**
 * The list entry of a project file that does not read: its name from the file name, no model, no
 * workspace; `time` as for any entry.
 */
export const damagedProject = (name: string, time = ''): Project => ({
  name,
  time,
  xmlText: '',
  mode: '',
  rcu: '',
  openExtends: [],
  iconPath: '',
  xmlPending: true,
  damaged: true,
});
