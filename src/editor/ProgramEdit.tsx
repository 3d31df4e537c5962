/** The block editor screen: the page full-screen, the status button, the home button when the page failed. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { AppState, BackHandler, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { useAppServices } from '@/app/AppServicesContext';
import { useAppNavigation } from '@/app/navigation';
import { editorParams } from '@/app/routeNames';
import { useRcuBt } from '@/bluetooth/useRcuBt';
// EditorWebView.tsx states the component; Metro and tsc take EditorWebView.native.tsx or .web.tsx
import { EditorWebView } from '@/platform/EditorWebView';
import type { EditorWebViewHandle } from '@/platform/types';
import { useAppSelector } from '@/store/hooks';
import type { RootState } from '@/store/store';
import { errorToast } from '@/toast/toast';

import { callPage, sendTransferProgress, type TransferProgress } from './bridge';
import { ConnectStatusButton } from './ConnectStatusButton';
import { createEditorVisit } from './editorVisit';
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
  const actions = useEditorActions({ saveWorkspace, setDebugStatus, setTransferProgress });
  const actionsRef = useRef(actions);
  // the page's top bar starts below the row with the project's name
  const pageInsets = useMemo(() => ({ ...insets, top: insets.top + PROJECT_NAME_ROW }), [insets]);
  useEffect(() => {
    insetsRef.current = pageInsets;
    intlRef.current = intl;
    actionsRef.current = actions;
  });

  const visit = useMemo(
    () =>
      createEditorVisit({
        store,
        target,
        link: {
          connectedDevice: () => services.linkStore.getState().connectedDevice,
          subscribe: (listener) => services.linkStore.subscribe(listener),
          disconnect: () => services.rcu.disconnect(),
          stopPythonCode: () => services.rcu.stopPythonCode(),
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
      }),
    [store, services, navigation, target],
  );
  // the address follows the project (an example saved becomes a project of its own)
  const project = useAppSelector((s) => s.kivo.currentEditProject);
  useEffect(() => {
    if (project.name) navigation.setParams(editorParams(project));
  }, [navigation, project]);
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
    const appState = AppState.addEventListener('change', (state) => visit.handleAppStateChange(state));
    return () => {
      back.remove();
      appState.remove();
      visit.stop();
    };
  }, [visit]);

  const height = Math.max(Dimensions.get('window').height, Dimensions.get('screen').height);
  return (
    <View testID="screen-ProgramEdit" style={[styles.root, { height }]}>
      <EditorWebView
        ref={view}
        onMessage={visit.onMessage}
        onPageError={(kind, detail) => visit.handlePageError(kind, detail)}
      />
      <ProjectNameRow top={insets.top} height={PROJECT_NAME_ROW} />
      <ConnectStatusButton top={pageInsets.top} right={insets.right} />
      {monitor && virtualId ? (
        <VirtualRcuPanel deviceId={virtualId} monitor={monitor} bottom={insets.bottom + PANEL_BOTTOM} />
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
