/** Reading picked ".kv4" files into projects (no React): counts, failed names and parse errors. */
import type { FileSystem, OsName } from '@/platform/types';
import { Kv4ParseError, parseKv4Zip, refuseOversizedKv4 } from '@/project/kv4';
import { formatLocalTime } from '@/project/localTime';
import { resolveIconPath } from '@/project/projectMeta';
import type { Project, RcuConfig } from '@/project/types';
import { log } from '@/util/log';

import type { PickedFile } from './pickFiles';

/** source name of a picked file that came without a name */
export const UNNAMED_IMPORT = 'imported.kv4';

/** One project of the batch with the picked file's name, for the notices. */
export interface ParsedImport {
  project: Project;
  fileName: string | null;
}

/** What the batch read. */
export interface ImportBatch {
  parsed: ParsedImport[];
  failureCount: number;
  /** names of the failed files that had one, in picked order */
  failedNames: string[];
}

/** Reads and parses each picked file in order; `onParseError` runs at once for a refused file. */
export async function readPickedFiles(
  files: readonly PickedFile[],
  deps: { fs: FileSystem; os: OsName; rcuConfigList: readonly RcuConfig[] },
  onParseError: (name: string, message: string) => void,
): Promise<ImportBatch> {
  const batch: ImportBatch = { parsed: [], failureCount: 0, failedNames: [] };
  const fail = (name: string | null) => {
    batch.failureCount++;
    if (name) batch.failedNames.push(name);
  };
  for (const file of files) {
    if (!file.path) {
      fail(file.name);
      if (file.refusal) onParseError(file.name ?? '', file.refusal);
      continue;
    }
    try {
      // the picker's size, then the copy's: a file over the cap is never read
      refuseOversizedKv4(file.size);
      refuseOversizedKv4((await deps.fs.stat(file.path)).size);
      const content = await deps.fs.readFile(file.path);
      const parsed = await parseKv4Zip(content, file.name || UNNAMED_IMPORT, deps.rcuConfigList);
      const project: Project = {
        ...parsed,
        time: formatLocalTime(),
        iconPath: resolveIconPath(parsed.rcu, deps.rcuConfigList, deps.os),
      };
      log.info('useImportProject: 解析成功', project.name, 'openExtends=', project.openExtends);
      batch.parsed.push({ project, fileName: file.name });
    } catch (error) {
      fail(file.name);
      log.error('导入 .kv4 失败:', file.name, error);
      if (error instanceof Kv4ParseError) onParseError(file.name ?? '', error.message);
    }
  }
  return batch;
}
