import { useCallback, useState } from 'react';
import { useIntl } from 'react-intl';
import { useStore } from 'react-redux';

import { importExternalProjects } from '@/project/kivoThunks';
import { defaultProjectName } from '@/project/projectNames';
import { useAppDispatch } from '@/store/hooks';
import type { RootState } from '@/store/store';
import { errorToast, successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { log } from '@/util/log';

import { readPickedFiles } from './importBatch';
import { homeMessages } from './messages';
import { PickCancelledError, usePickFile } from './usePickFile';

/** separator of the failed names in the partial-failure notice */
const NAME_SEPARATOR = '、';

/** Import of ".kv4" files from the document picker, with a notice for each outcome. */
export function useImportProject() {
  const { services } = useAppServices();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const intl = useIntl();
  const { pickMultiple } = usePickFile();
  const [importing, setImporting] = useState(false);

  const importProjectsFromFiles = useCallback(async () => {
    setImporting(true);
    try {
      const files = await pickMultiple();
      if (files.length === 0) return;
      const rcuConfigList = store.getState().gui.rcuConfigList;
      const batch = await readPickedFiles(
        files,
        { fs: services.fs, os: services.appInfo.os, rcuConfigList },
        (name, message) =>
          errorToast(intl.formatMessage(homeMessages.import_parse_error_with_name, { name, message })),
      );
      let successCount = 0;
      let failureCount = batch.failureCount;
      const failedNames = [...batch.failedNames];
      // one project at a time, waited for: the notice counts what was really stored, and each one
      // takes its free name against the list that already holds the ones before it
      for (const { project, fileName } of batch.parsed) {
        try {
          // a file name with nothing usable in it gets the wizard's next name
          const blankName = defaultProjectName(
            intl.formatMessage(homeMessages.project),
            store.getState().kivo.projectList.length,
          );
          await dispatch(importExternalProjects({ projects: [project], rcuConfigList, blankName })).unwrap();
          successCount++;
        } catch (error) {
          log.error('导入 .kv4 失败:', fileName, error);
          failureCount++;
          if (fileName) failedNames.push(fileName);
        }
      }
      if (successCount > 0)
        successToast(intl.formatMessage(homeMessages.import_success, { count: successCount }));
      if (failureCount > 0) {
        errorToast(
          successCount > 0
            ? intl.formatMessage(homeMessages.import_partial_failed, {
                count: failureCount,
                names: failedNames.join(NAME_SEPARATOR),
              })
            : intl.formatMessage(homeMessages.import_failed),
        );
      }
    } catch (error) {
      if (error instanceof PickCancelledError) {
        log.info('用户取消导入');
      } else {
        log.error('导入流程异常:', error);
        errorToast(intl.formatMessage(homeMessages.import_failed));
      }
    } finally {
      setImporting(false);
    }
  }, [dispatch, intl, pickMultiple, services, store]);

  return { importProjectsFromFiles, importing };
}
