/** The run, stop and download actions for the editor screen, bound to the app's link and notices. */
import { useMemo } from 'react';
import { useIntl } from 'react-intl';
import { useStore as useReduxStore } from 'react-redux';

import type { RootState } from '@/store/store';
import { baseToast, errorToast, successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';

import { createEditorActions, type EditorActions } from './actions';
import type { TransferProgress } from './bridge';

/** how long the warning about characters the controller cannot show stays, ms */
const WARNING_MS = 4000;

/** What the screen gives: its two calls into the page. */
export interface EditorPageCalls {
  /** sends `window.saveWorkspaceXmlText()` to the page */
  saveWorkspace(): void;
  /** sends `window.setDebugStatus(busy)` to the page */
  setDebugStatus(busy: boolean): void;
  /** draws the page's transfer pill: a download's whole percentages, a run going out */
  setTransferProgress(progress: TransferProgress): void;
  /** ends the listening for a running program's errors (a stop or a download comes) */
  endErrorWatch?(): void;
}

/**
 * Actions that read the link and the open project when called; a new set only when the page calls
 * (keep them stable with useCallback) or the language change.
 */
export function useEditorActions(page: EditorPageCalls): EditorActions {
  const { linkStore, rcu, services } = useAppServices();
  const monitor = services.virtualRcus;
  const store = useReduxStore<RootState>();
  const intl = useIntl();

  const { saveWorkspace, setDebugStatus, setTransferProgress, endErrorWatch } = page;
  return useMemo(
    () =>
      createEditorActions({
        rcu,
        isConnected: () => linkStore.getState().connectedDevice.connected,
        projectName: () => store.getState().kivo.currentEditProject.name,
        saveWorkspace: () => saveWorkspace(),
        setDebugStatus: (busy) => setDebugStatus(busy),
        setTransferProgress: (progress) => setTransferProgress(progress),
        endErrorWatch: () => endErrorWatch?.(),
        connectVirtual: monitor?.deviceFor
          ? async () => {
              const model = store.getState().kivo.currentEditProject.rcu;
              const record = monitor.deviceFor?.(model);
              if (!record) return null;
              const result = await rcu.connect(record, model);
              return result.success ? model : null;
            }
          : undefined,
        successToast: (text) => successToast(text),
        errorToast: (text) => errorToast(text),
        warningToast: (text) => baseToast(text, { duration: WARNING_MS }),
        message: (id, defaultMessage, values) => intl.formatMessage({ id, defaultMessage }, values),
      }),
    [rcu, linkStore, store, saveWorkspace, setDebugStatus, setTransferProgress, endErrorWatch, intl, monitor],
  );
}
