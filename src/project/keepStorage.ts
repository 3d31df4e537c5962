/**
 * Asks the browser to keep the app's storage for good once a project is stored: best-effort
 * storage may be cleared under pressure, projects and all. Asked at most once per run; where the
 * storage is the app's own (phones) there is nothing to ask.
 */
import type { StoragePersistence } from '@/platform/types';
import { log } from '@/util/log';

const asked = new WeakSet<StoragePersistence>();

/** Asks once per run; gives whether the storage is kept for good (null: nothing to ask). */
export async function askToKeepProjects(
  persistence: StoragePersistence | null | undefined,
): Promise<boolean | null> {
  if (!persistence) return null;
  if (asked.has(persistence)) return persistence.persisted().catch(() => false);
  asked.add(persistence);
  try {
    if (await persistence.persisted()) return true;
    const kept = await persistence.persist();
    log.info('[storage] 持久存储:', kept ? '已允许' : '未允许');
    return kept;
  } catch (e) {
    log.error('[storage] 请求持久存储失败', e);
    return false;
  }
}
