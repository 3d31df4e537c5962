import { useCallback, useState } from 'react';
import { useIntl } from 'react-intl';

import type { FolderSaver } from '@/platform/types';
import { setProjectListEditing } from '@/project/kivoSlice';
import type { Project } from '@/project/types';
import { useAppDispatch } from '@/store/hooks';
import { errorToast, successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { log } from '@/util/log';

import { deliveredNotice, EXPORT_DIR_NAME, stageProjectCopies } from './exchangeFiles';
import { homeMessages } from './messages';

/** folder of the Downloads collection that Android exports go to */
export const EXPORT_DOWNLOAD_DIR = 'Download/Kivo/Exports';
/** the Android export notice stays this long, ms */
export const EXPORT_NOTICE_MS = 10_000;
/** from a success notice to the end of edit mode, ms */
export const END_EDIT_AFTER_SUCCESS_MS = 800;

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Export of project files: Android Downloads through the export module; several files into one folder
 * the user picks where the platform has a folder picker (the web); otherwise the share sheet.
 */
export function useExportProject() {
  const { services, projectStorage } = useAppServices();
  const dispatch = useAppDispatch();
  const intl = useIntl();
  const [exporting, setExporting] = useState(false);

  const endEditSoon = useCallback(() => {
    // acts on the store: fires even when Home has gone meanwhile
    setTimeout(() => dispatch(setProjectListEditing(false)), END_EDIT_AFTER_SUCCESS_MS);
  }, [dispatch]);

  const exportToDownloads = useCallback(
    async (projects: readonly Project[]) => {
      const module = services.exportModule;
      if (!module) throw new Error('导出模块未初始化');
      const saved: string[] = [];
      for (const project of projects) {
        const path = projectStorage.getProjectFilePath(project.name);
        if (!(await services.fs.exists(path))) {
          log.info(`导出失败：项目文件不存在 ${path}`);
          continue;
        }
        const name = baseName(path);
        await module.saveToDownload(path, name, EXPORT_DOWNLOAD_DIR);
        saved.push(name);
      }
      if (saved.length === 0) throw new Error('没有可导出的项目文件');
      const text =
        saved.length === 1
          ? intl.formatMessage(homeMessages.export_success_single, {
              dir: EXPORT_DOWNLOAD_DIR,
              name: saved[0],
            })
          : intl.formatMessage(homeMessages.export_success_multiple, {
              count: saved.length,
              dir: EXPORT_DOWNLOAD_DIR,
            });
      successToast(text, undefined, { duration: EXPORT_NOTICE_MS });
      endEditSoon();
    },
    [endEditSoon, intl, projectStorage, services],
  );

  /** the copies of the projects' files that exist, in the export staging folder */
  const stageCopies = useCallback(
    async (projects: readonly Project[]) => {
      const files = await stageProjectCopies(
        services.fs,
        EXPORT_DIR_NAME,
        projects.map((p) => projectStorage.getProjectFilePath(p.name)),
        '导出失败：项目文件不存在 ',
      );
      if (files.length === 0) throw new Error('没有可导出的项目文件');
      return files;
    },
    [projectStorage, services],
  );

  const exportToFolder = useCallback(
    async (saver: FolderSaver, projects: readonly Project[]) => {
      // the folder is asked for first, while the press still counts as the user's own gesture
      const outcome = await saver.saveAll(() => stageCopies(projects));
      if (outcome === 'cancelled') {
        log.info('用户取消导出');
        return;
      }
      const { written, error } = outcome;
      // the notice counts the files that are really in the folder
      if (written.length > 0) {
        successToast(intl.formatMessage(homeMessages.export_success, { count: written.length }));
        endEditSoon();
      }
      if (error !== undefined || written.length === 0) throw error ?? new Error('没有可导出的项目文件');
    },
    [endEditSoon, intl, stageCopies],
  );

  const exportByShare = useCallback(
    async (projects: readonly Project[]) => {
      const files = await stageCopies(projects);
      const outcome = await services.share.share({
        title: intl.formatMessage(homeMessages.export_title),
        files,
        saveToFiles: true,
      });
      if (outcome === 'cancelled') {
        // the sheet told us the learner closed it: nothing was exported
        log.info('用户取消导出');
        return;
      }
      const notice = deliveredNotice(outcome, projects.length, files.length, 'export_success');
      if (notice) {
        // fewer files than projects chosen is told as a failure, with the counts
        const show = notice.id === 'sharePartly' ? errorToast : successToast;
        show(intl.formatMessage(homeMessages[notice.id], notice.values));
      }
      endEditSoon();
    },
    [endEditSoon, intl, services, stageCopies],
  );

  const exportProjects = useCallback(
    async (projects: readonly Project[]) => {
      if (projects.length === 0) {
        errorToast(intl.formatMessage(homeMessages.export_no_selected));
        return;
      }
      setExporting(true);
      try {
        if (services.appInfo.os === 'android') await exportToDownloads(projects);
        else if (projects.length > 1 && services.folderSaver)
          await exportToFolder(services.folderSaver, projects);
        else await exportByShare(projects);
      } catch (error) {
        log.error('导出失败:', error);
        errorToast(intl.formatMessage(homeMessages.export_failed));
      } finally {
        setExporting(false);
      }
    },
    [exportByShare, exportToDownloads, exportToFolder, intl, services],
  );

  return { exportProjects, exporting };
}
