/** How a failed file write is told to the learner: a full storage, or anything else. */

/** True for a write refused because the storage is full: a full disk, or the browser's quota. */
export function isStorageFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT') return true;
  return (
    typeof message === 'string' &&
    /ENOSPC|EDQUOT|quota|no space left|not enough space|disk (is )?full/i.test(message)
  );
}
