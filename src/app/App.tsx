import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAllRcuExtension } from '@/extension/useAllRcuExtension';
import { setMessages, setRcuConfigList } from '@/store/guiSlice';
import { useAppDispatch } from '@/store/hooks';

import { InOutModal } from './InOutModal';
import { navigationRef } from './navigation';
import { RouteStack } from './RouteStack';
import { TabBar } from './TabBar';
import { useStorage } from './useStorage';

/** The app body: start-up work, then the route stack, the tab bar and the loading overlay. */
export function App() {
  const dispatch = useAppDispatch();
  const { readPms, writePms } = useStorage();
  const { rcuConfigList, messages } = useAllRcuExtension(writePms, readPms);

  useEffect(() => {
    if (rcuConfigList.length === 0 || !messages) return;
    dispatch(setMessages(messages));
    dispatch(setRcuConfigList(rcuConfigList));
  }, [dispatch, rcuConfigList, messages]);

  // The overlay is the top layer of the same full-window view. It sits beside the navigation
  // container rather than in it: the container draws its children only once its state is ready,
  // and the overlay must cover the window (with "加载中……") from the very first frame.
  return (
    <SafeAreaProvider>
      <View style={styles.layer}>
        <NavigationContainer ref={navigationRef}>
          <RouteStack />
          <TabBar />
        </NavigationContainer>
        <InOutModal />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ layer: { flex: 1 } });
