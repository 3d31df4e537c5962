import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { useIntl } from 'react-intl';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBluetoothPermissions } from '@/bluetooth/useBluetoothPermissions';
import { useAllRcuExtension } from '@/extension/useAllRcuExtension';
import { initFileIntentHandler } from '@/home/fileIntent';
import { migrateLegacyProjectList } from '@/project/migration';
import { setMessages, setRcuConfigList } from '@/store/guiSlice';
import { useAppDispatch } from '@/store/hooks';
import { useAppServices } from '@/ui/AppServicesContext';
import { navigationRef } from '@/ui/navigation';
import { log } from '@/util/log';

import { InOutModal } from './InOutModal';
import { NewVersionNotice } from './NewVersionNotice';
import { RouteStack } from './RouteStack';
import { preloadLaterScreens, preloadNextScreens } from './screens';
import { TabBar } from './TabBar';
import { usePageTitle } from './usePageTitle';
import { useStorage } from './useStorage';
import { webLinking } from './webRoutes';

/** after the library is in, ms until the scripts of the later screens are fetched */
const laterScreensDelayMs = 1500;

/** The app body: start-up work, then the route stack, the tab bar and the loading overlay. */
export function App() {
  const dispatch = useAppDispatch();
  const { services, projectStorage } = useAppServices();
  const { readPms, writePms } = useStorage();
  const { rcuConfigList, messages } = useAllRcuExtension(writePms, readPms);
  // on the web nobody needs Bluetooth until a real controller is asked for: the virtual ones work without
  useBluetoothPermissions({ quiet: services.appInfo.os === 'web' });
  const intl = useIntl();
  const pageTitle = usePageTitle();

  useEffect(() => {
    // the web app's virtual controllers carry a name in the app's language
    services.virtualRcus?.nameControllers?.((model) =>
      intl.formatMessage({ id: 'virtualRcuName', defaultMessage: '{rcu} 虚拟控制器' }, { rcu: model }),
    );
  }, [intl, services]);

  useEffect(() => {
    // started once per run: the handler keeps files that arrive before Home listens
    initFileIntentHandler(services.fileIntent).catch((error: unknown) =>
      log.error('[App] 初始化文件意图处理失败', error),
    );
  }, [services]);

  useEffect(() => {
    if (rcuConfigList.length === 0 || !messages) return;
    dispatch(setMessages(messages));
    dispatch(setRcuConfigList(rcuConfigList));
    // not waited for: projects it moves appear at the next load of the list
    migrateLegacyProjectList({ fast: services.fast, storage: projectStorage }, rcuConfigList).catch(
      (error: unknown) => log.error('[App] 项目存储迁移失败', error),
    );
  }, [dispatch, rcuConfigList, messages, services, projectStorage]);

  const started = rcuConfigList.length > 0;
  useEffect(() => {
    if (!started) return;
    // once Welcome is on the screen (the frame it is drawn in has gone out), Settings' script
    // is fetched; once it is idle, the editor's and the link screens' scripts as well
    let nextTimer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      nextTimer = setTimeout(preloadNextScreens, 0);
    });
    const timer = setTimeout(preloadLaterScreens, laterScreensDelayMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(nextTimer);
      clearTimeout(timer);
    };
  }, [started]);

  // The overlay is the top layer of the same full-window view. It sits beside the navigation
  // container rather than in it: the container draws its children only once its state is ready,
  // and the overlay must cover the window (with "加载中……") from the very first frame.
  return (
    <SafeAreaProvider>
      <View style={styles.layer}>
        <NavigationContainer
          ref={navigationRef}
          linking={Platform.OS === 'web' ? webLinking : undefined}
          documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
        >
          <RouteStack />
          <TabBar />
        </NavigationContainer>
        <NewVersionNotice started={started} />
        <InOutModal />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ layer: { flex: 1 } });
