/** The run, stop and download actions for the editor screen, bound to the app's link and notices. */
import { useMemo } from 'react';
import { useIntl } from 'react-intl';
import { useStore as useReduxStore } from 'react-redux';

import { useAppServices } from '@/app/AppServicesContext';
import type { RootState } from '@/store/store';
import { errorToast, successToast } from '@/toast/toast';

import { createEditorActions, type EditorActions } from './actions';
import type { TransferProgress } from './bridge';

/** What the screen gives: its two calls into the page. */
export interface EditorPageCalls {
  /** sends `window.saveWorkspaceXmlText()` to the page */
  saveWorkspace(): void;
  /** sends `window.setDebugStatus(busy)` to the page */
  setDebugStatus(busy: boolean): void;
  /** sends `window.setTransferProgress(…)` to the page */
  setTransferProgress(progress: TransferProgress): void;
}

/**
 * Actions that read the link and the open project when called; a new set only when the page calls
 * (keep them stable with useCallback) or the language change.
 */
export function useEditorActions(page: EditorPageCalls): EditorActions {
  const { linkStore, rcu } = useAppServices();
  const store = useReduxStore<RootState>();
  const intl = useIntl();

  const { saveWorkspace, setDebugStatus, setTransferProgress } = page;
  return useMemo(
    () =>
      createEditorActions({
        rcu,
        isConnected: () => linkStore.getState().connectedDevice.connected,
        projectName: () => store.getState().kivo.currentEditProject.name,
        saveWorkspace: () => saveWorkspace(),
        setDebugStatus: (busy) => setDebugStatus(busy),
        setTransferProgress: (progress) => setTransferProgress(progress),
        successToast: (text) => successToast(text),
        errorToast: (text) => errorToast(text),
        message: (id, defaultMessage) => intl.formatMessage({ id, defaultMessage }),
      }),
    [rcu, linkStore, store, saveWorkspace, setDebugStatus, setTransferProgress, intl],
  );
}
