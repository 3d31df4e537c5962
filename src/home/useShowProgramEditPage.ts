import { StackActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { useIntl } from 'react-intl';
import { useStore } from 'react-redux';

import { emptyEditProject, setCurrentEditProject } from '@/project/kivoSlice';
import { createProjectAndFile, nameRefusalOf, readProjectDocument } from '@/project/kivoThunks';
import type { Project } from '@/project/types';
import { useAppDispatch } from '@/store/hooks';
import type { RootState } from '@/store/store';
import { setShowProgramEditMask, setShowTabBar } from '@/store/visibleSlice';
import { errorToast } from '@/toast/toast';
import { useAppNavigation } from '@/ui/navigation';
import { editorParams } from '@/ui/routeNames';
import { log } from '@/util/log';

import { homeMessages } from './messages';

const EDITOR_ROUTE = 'ProgramEdit';

/** The one way into the block editor: open an existing project, or create the wizard's and open it. */
export function useShowProgramEditPage() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useAppNavigation();
  const intl = useIntl();

  /** Leaves the editor that was opened for a project whose file could not be made. */
  const leaveEditor = useCallback(() => {
    const state = navigation.getState();
    const top = state?.routes[state.routes.length - 1];
    if (top?.name === EDITOR_ROUTE)
      navigation.dispatch({ ...StackActions.pop(), source: top.key, target: state.key });
  }, [navigation]);

  const openEditor = useCallback(
    (project: Project, beforeNavigate?: () => void) => {
      log.info('useShowProgramEditPage: startPrograming', project.name, 'openExtends=', project.openExtends);
      dispatch(setShowProgramEditMask(true));
      dispatch(setCurrentEditProject(project));
      dispatch(setShowTabBar(false));
      beforeNavigate?.();
      navigation.navigate(EDITOR_ROUTE, editorParams(project));
    },
    [dispatch, navigation],
  );

  /** Opens a project; a list entry's workspace is read from its file first; a damaged one is refused. */
  const startPrograming = useCallback(
    (project: Project, beforeNavigate?: () => void) => {
      if (project.damaged) {
        errorToast(intl.formatMessage(homeMessages.projectOpenFailed));
        return;
      }
      if (!project.xmlPending) {
        openEditor(project, beforeNavigate);
        return;
      }
      const rcuConfigList = store.getState().gui.rcuConfigList;
      dispatch(readProjectDocument({ project, rcuConfigList }))
        .unwrap()
        .then((read) => openEditor(read, beforeNavigate))
        .catch((error: unknown) => {
          log.error('startPrograming: 项目文件读取失败', project.name, error);
          errorToast(intl.formatMessage(homeMessages.projectOpenFailed));
        });
    },
    [dispatch, intl, openEditor, store],
  );

  const createNewProject = useCallback(
    (project: Project, beforeNavigate?: () => void) => {
      dispatch(setShowProgramEditMask(true));
      // the editor opens at once and asks for the project's controller: it must find this one, not
      // the one before, while the file is still being written
      dispatch(setCurrentEditProject(project));
      dispatch(setShowTabBar(false));
      const rcuConfigList = store.getState().gui.rcuConfigList;
      dispatch(createProjectAndFile({ project, rcuConfigList }))
        .unwrap()
        .catch((error: unknown) => {
          // the editor must not stay open (and autosave) on a project other than the one just made
          log.error('newProject: 项目文件创建失败', project.name, error);
          dispatch(setCurrentEditProject(emptyEditProject));
          leaveEditor();
          dispatch(setShowProgramEditMask(false));
          dispatch(setShowTabBar(true));
          const refusal = nameRefusalOf(error);
          errorToast(intl.formatMessage(homeMessages[refusal ?? 'createProjectFailed']));
        });
      beforeNavigate?.();
      log.info('newProject', project);
      navigation.navigate(EDITOR_ROUTE, editorParams(project));
    },
    [dispatch, intl, leaveEditor, navigation, store],
  );

  return { startPrograming, createNewProject };
}
