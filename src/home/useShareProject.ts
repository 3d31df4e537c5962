import { useCallback, useState } from 'react';
import { useIntl } from 'react-intl';

import { setProjectListEditing } from '@/project/kivoSlice';
import type { Project } from '@/project/types';
import { useAppDispatch } from '@/store/hooks';
import { errorToast, successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { log } from '@/util/log';

import { deliveredNotice, SHARE_DIR_NAME, stageProjectCopies } from './exchangeFiles';
import { homeMessages } from './messages';
import { END_EDIT_AFTER_SUCCESS_MS } from './useExportProject';

/** Hands copies of project files to the system share sheet. */
export function useShareProject() {
  const { services, projectStorage } = useAppServices();
  const dispatch = useAppDispatch();
  const intl = useIntl();
  const [sharing, setSharing] = useState(false);

  const shareProjects = useCallback(
    async (projects: readonly Project[]) => {
      if (projects.length === 0) {
        errorToast(intl.formatMessage(homeMessages.share_no_selected));
        return;
      }
      setSharing(true);
      try {
        const files = await stageProjectCopies(
          services.fs,
          SHARE_DIR_NAME,
          projects.map((p) => projectStorage.getProjectFilePath(p.name)),
          '分享失败：项目文件不存在 ',
        );
        if (files.length === 0) {
          errorToast(intl.formatMessage(homeMessages.share_failed));
          return;
        }
        const outcome = await services.share.share({
          title: intl.formatMessage(homeMessages.share_title),
          files,
        });
        if (outcome === 'cancelled') {
          log.info('用户取消分享');
          return;
        }
        const notice = deliveredNotice(outcome, projects.length, files.length, 'share_success');
        if (notice) {
          // fewer files than projects chosen is told as a failure, with the counts
          const show = notice.id === 'sharePartly' ? errorToast : successToast;
          show(intl.formatMessage(homeMessages[notice.id], notice.values));
        }
        setTimeout(() => dispatch(setProjectListEditing(false)), END_EDIT_AFTER_SUCCESS_MS);
      } catch (error) {
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) {
          log.info('用户取消分享');
        } else {
          log.error('分享失败:', error);
          errorToast(intl.formatMessage(homeMessages.share_failed));
        }
      } finally {
        setSharing(false);
      }
    },
    [dispatch, intl, projectStorage, services],
  );

  return { shareProjects, sharing };
}
