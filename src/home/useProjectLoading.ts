import { useCallback, useEffect } from 'react';
import { AppState } from 'react-native';

import { importFromExternalPath, loadProjectsFromFiles } from '@/project/kivoThunks';
import { useLocalFileStorage } from '@/storage/useLocalFileStorage';
import { type LastConnectedRcuList, setLastConnectedRcuList } from '@/store/bluetoothSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { log } from '@/util/log';

import { addFileIntentListener } from './fileIntent';

/**
 * When the project directory is read into the store: on creation and on every change of the
 * controller list (when it has entries), and when the app comes back to the foreground. Also takes
 * files handed over by other apps and restores the last connected controllers once.
 */
export function useProjectLoading() {
  const dispatch = useAppDispatch();
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  const { getData } = useLocalFileStorage();

  useEffect(() => {
    log.info('ProjectList: 加载已保存的最近连接控制器');
    getData('lastConnectedRcuList')
      .then((value) => {
        if (value === null || value === undefined) return;
        log.info('ProjectList: 最近连接控制器', value);
        dispatch(setLastConnectedRcuList(value as LastConnectedRcuList));
      })
      .catch((error: unknown) => log.error('ProjectList: 读取最近连接控制器失败', error));
    // once per creation of the list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (rcuConfigList.length === 0) return;
    log.info('ProjectList: 从文件系统扫描项目');
    dispatch(loadProjectsFromFiles(rcuConfigList));
  }, [dispatch, rcuConfigList]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || rcuConfigList.length === 0) return;
      log.info('ProjectList: App 回到前台，重新扫描项目');
      dispatch(loadProjectsFromFiles(rcuConfigList));
    });
    return () => subscription.remove();
  }, [dispatch, rcuConfigList]);

  useEffect(() => {
    if (rcuConfigList.length === 0) return;
    return addFileIntentListener((filePath, fileName) => {
      log.info('ProjectList: 收到外部 .kv4 打开事件', filePath, fileName);
      dispatch(importFromExternalPath({ filePath, fileName, rcuConfigList }));
    });
  }, [dispatch, rcuConfigList]);
}

/**
 * Starts the read of the project directory ahead of the Home screen (on the press that makes it), so
 * the first files are on their way while the screen is built; the screen's own first read joins it.
 */
export function useProjectReadAhead(): () => void {
  const dispatch = useAppDispatch();
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  return useCallback(() => {
    if (rcuConfigList.length > 0) dispatch(loadProjectsFromFiles(rcuConfigList));
  }, [dispatch, rcuConfigList]);
}
