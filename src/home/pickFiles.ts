/** Picking ".kv4" files with local copies (no React): the rules behind `usePickFile`. */
import type { DocumentPicker } from '@/platform/types';
import { Kv4ParseError, refuseOversizedKv4 } from '@/project/kv4';
import { log } from '@/util/log';

/** One picked file; `path` is the readable local copy, null when the copy failed. */
export interface PickedFile {
  uri: string;
  name: string | null;
  type: string | null;
  size: number | null;
  path: string | null;
  /** why no copy was made of a file refused by its size, for the notice */
  refusal?: string;
}

/** The learner closed the picker without choosing. */
export class PickCancelledError extends Error {
  constructor() {
    super('pick cancelled');
    this.name = 'PickCancelledError';
  }
}

const decode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
};

/** The last part of an address, URI-decoded; "file" when it is empty or cannot be decoded. */
export function fileNameFromUri(uri: string): string {
  const decoded = decode(uri);
  if (decoded === null) return 'file';
  return decoded.split('/').pop() || 'file';
}

/** Opens the picker and keeps a local copy of each picked file; fails with `PickCancelledError`. */
export async function pickMultiple(picker: DocumentPicker): Promise<PickedFile[]> {
  const picked = await picker.pick();
  if (picked === null) throw new PickCancelledError();
  if (picked.length === 0) return [];
  // a file over the cap by the picker's size is not copied (a copy reads it whole)
  const refusals = new Map<string, string>();
  for (const p of picked) {
    try {
      refuseOversizedKv4(p.size);
    } catch (e) {
      if (!(e instanceof Kv4ParseError)) throw e;
      refusals.set(p.uri, e.message);
    }
  }
  const wanted = picked.filter((p) => !refusals.has(p.uri));
  const copies =
    wanted.length === 0
      ? []
      : await picker.keepLocalCopy(
          wanted.map((p) => ({ uri: p.uri, fileName: p.name || fileNameFromUri(p.uri) })),
        );
  return picked.map((p) => {
    const refusal = refusals.get(p.uri);
    if (refusal !== undefined)
      return { uri: p.uri, name: p.name, type: p.type, size: p.size, path: null, refusal };
    const copy = copies.find((c) => c.sourceUri === p.uri);
    let path: string | null = null;
    if (copy?.status === 'success' && copy.localUri) {
      path = (decode(copy.localUri) ?? copy.localUri).replace(/^file:\/\//, '');
    } else {
      log.error('无法复制文件到本地:', p.uri, copy?.status, copy);
    }
    return { uri: p.uri, name: p.name, type: p.type, size: p.size, path };
  });
}
