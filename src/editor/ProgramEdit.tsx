/** The block editor screen: the page full-screen, the status button, the home button when the page failed. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { BackHandler, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import type { ProgramErrorWatch } from '@/bluetooth/programErrorWatch';
import { useRcuBt } from '@/bluetooth/useRcuBt';
// EditorWebView.tsx states the component; Metro and tsc take EditorWebView.native.tsx or .web.tsx
import { EditorWebView } from '@/platform/EditorWebView';
import { watchLeaving } from '@/platform/leaving';
import type { EditorWebViewHandle } from '@/platform/types';
import { createPendingEdits } from '@/project/pendingEdits';
import { useAppSelector } from '@/store/hooks';
import type { RootState } from '@/store/store';
import { actionToast, errorToast, tappableErrorToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { useAppNavigation } from '@/ui/navigation';
import { editorParams } from '@/ui/routeNames';

import { callPage, sendTransferProgress, type TransferProgress } from './bridge';
import { ConnectStatusButton } from './ConnectStatusButton';
import { createEditorVisit } from './editorVisit';
import { createProgramErrorReport, PROGRAM_ERROR_NOTICE_MS } from './programErrorReport';
import { ProjectNameRow } from './ProjectNameRow';
import { useBrowserBack } from './useBrowserBack';
import { useEditorActions } from './useEditorActions';
import { VirtualRcuPanel } from './VirtualRcuPanel';

/** Shows the editor page for the current project until the learner leaves. */
export function ProgramEdit() {
  const services = useAppServices();
  const store = useStore<RootState>();
  const navigation = useAppNavigation();
  const intl = useIntl();
  const insets = useSafeAreaInsets();
  const view = useRef<EditorWebViewHandle>(null);
  /** set once the visit itself goes back, so the browser's Back is told apart */
  const leaving = useRef(false);
  const [pageFailure, setPageFailure] = useState(false);
  const insetsRef = useRef(insets);
  const intlRef = useRef(intl);

  const target = useMemo(() => () => view.current, []);
  const saveWorkspace = useMemo(() => () => callPage(target, 'saveWorkspaceXmlText', []), [target]);
  const setDebugStatus = useMemo(
    () => (busy: boolean) => callPage(target, 'setDebugStatus', [busy]),
    [target],
  );
  const setTransferProgress = useMemo(
    () => (progress: TransferProgress) => sendTransferProgress(target, progress),
    [target],
  );
  const [programError, setProgramError] = useState<string | null>(null);
  const errorWatch = useRef<ProgramErrorWatch | null>(null);
  useEffect(() => {
    const report = createProgramErrorReport({
      linkStore: services.linkStore,
      onProgramStart: (listener) => services.rcu.onProgramStart(listener),
      target,
      message: (id, defaultMessage, values) => intlRef.current.formatMessage({ id, defaultMessage }, values),
      notice: (text, onTap) => tappableErrorToast(text, onTap, PROGRAM_ERROR_NOTICE_MS),
      onShown: setProgramError,
    });
    errorWatch.current = report;
    return () => {
      report.dispose();
      errorWatch.current = null;
    };
  }, [services, target]);
  const endErrorWatch = useCallback(() => errorWatch.current?.end(), []);
  const actions = useEditorActions({ saveWorkspace, setDebugStatus, setTransferProgress, endErrorWatch });
  const actionsRef = useRef(actions);
  // the page's top bar starts below the row with the project's name
  const pageInsets = useMemo(() => ({ ...insets, top: insets.top + PROJECT_NAME_ROW }), [insets]);
  useEffect(() => {
    insetsRef.current = pageInsets;
    intlRef.current = intl;
    actionsRef.current = actions;
  });

  // one notice at a time for a failing save; it goes when a write goes through
  const saveNotice = useRef<(() => void) | null>(null);

  const visit = useMemo(() => {
    return createEditorVisit({
      store,
      target,
      link: {
        connectedDevice: () => services.linkStore.getState().connectedDevice,
        subscribe: (listener) => services.linkStore.subscribe(listener),
        disconnect: () => services.rcu.disconnect(),
        stopPythonCode: () => services.rcu.stopPythonCode(),
        followModel: async (model) => {
          const monitor = services.services.virtualRcus;
          const linked = services.linkStore.getState().connectedDevice;
          if (!monitor?.deviceFor || !linked.connected || !monitor.isVirtual(linked.id)) return false;
          await services.rcu.disconnect();
          const record = monitor.deviceFor(model);
          if (record) await services.rcu.connect(record, model);
          return true;
        },
      },
      locale: () => services.localeStore.getState(),
      insets: () => ({ ...insetsRef.current }),
      message: (id, defaultMessage) => intlRef.current.formatMessage({ id, defaultMessage }),
      errorToast: (text) => errorToast(text),
      goBack: () => {
        leaving.current = true;
        navigation.goBack();
      },
      isFocused: () => navigation.isFocused(),
      setPageFailure,
      onAction: (key, code) => actionsRef.current.actionOnClick(key, code),
      pending: createPendingEdits(services.services.fast),
      saveFailed: ({ name, full, retry }) => {
        if (saveNotice.current) return;
        const { formatMessage } = intlRef.current;
        const text = full
          ? formatMessage(
              {
                id: 'projectSaveNoSpace',
                defaultMessage: '存储空间已满，项目“{name}”未能保存，积木仍在编程区中。请腾出空间后重试',
              },
              { name },
            )
          : formatMessage(
              { id: 'projectSaveFailed', defaultMessage: '项目“{name}”未能保存，积木仍在编程区中' },
              { name },
            );
        saveNotice.current = actionToast(
          text,
          { label: formatMessage({ id: 'retry', defaultMessage: '重试' }), run: retry },
          () => (saveNotice.current = null),
        );
      },
      saveRecovered: () => saveNotice.current?.(),
    });
  }, [store, services, navigation, target]);
  // the address follows the project (an example saved becomes a project of its own)
  const project = useAppSelector((s) => s.kivo.currentEditProject);
  useEffect(() => {
    if (project.name) navigation.setParams(editorParams(project));
  }, [navigation, project]);
  // a kept page serves only visits of the library and texts it was built with
  const configList = useAppSelector((s) => s.gui.rcuConfigList);
  const libraryMessages = useAppSelector((s) => s.gui.messages);
  const { allMessages, locale } = services.localeStore.getState();
  const pageSetup = useMemo(
    () => [configList, libraryMessages, allMessages, locale],
    [configList, libraryMessages, allMessages, locale],
  );
  useBrowserBack(
    useCallback(() => visit.requestClose(), [visit]),
    useCallback(() => leaving.current, []),
  );
  const { connectedDevice } = useRcuBt({ onDisconnect: () => visit.handleLinkLoss() });
  const monitor = services.services.virtualRcus;
  const virtualId =
    monitor && connectedDevice.connected && monitor.isVirtual(connectedDevice.id) ? connectedDevice.id : null;

  useEffect(() => {
    visit.start();
    const back = BackHandler.addEventListener('hardwareBackPress', () => visit.backAction());
    const stopWatching = watchLeaving({ leave: () => visit.handleLeave(), back: () => visit.handleReturn() });
    return () => {
      back.remove();
      stopWatching();
      visit.stop();
    };
  }, [visit]);

  const height = Math.max(Dimensions.get('window').height, Dimensions.get('screen').height);
  return (
    <View testID="screen-ProgramEdit" style={[styles.root, { height }]}>
      <EditorWebView
        ref={view}
        onMessage={visit.onMessage}
        setup={pageSetup}
        onPageError={(kind, detail) => visit.handlePageError(kind, detail)}
      />
      <ProjectNameRow top={insets.top} height={PROJECT_NAME_ROW} />
      <ConnectStatusButton top={pageInsets.top} right={insets.right} />
      {monitor && virtualId ? (
        <VirtualRcuPanel
          deviceId={virtualId}
          monitor={monitor}
          bottom={insets.bottom + PANEL_BOTTOM}
          error={programError}
        />
      ) : null}
      {pageFailure ? (
        <Pressable
          testID="editor-home-button"
          accessibilityRole="button"
          onPress={() => visit.requestClose()}
          style={[styles.home, { top: insets.top }]}
        >
          <Text style={styles.homeMark}>⌂</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** the virtual controller panel's distance from the bottom, clear of the page's code button, points */
const PANEL_BOTTOM = 110;
/** height of the row above the page that names the project, points */
const PROJECT_NAME_ROW = 24;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'transparent' },
  home: {
    position: 'absolute',
    left: 0,
    width: 60,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeMark: { fontSize: 32, color: '#555' },
});
