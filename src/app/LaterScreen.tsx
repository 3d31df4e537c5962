/**
 * A screen whose script comes on first use (`React.lazy`), kept inside a boundary: when the script
 * fails to load (offline, a build replaced under the tab), the screen says so and offers a new try
 * and a way back, and the rest of the app goes on working.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { setShowProgramEditMask, setShowTabBar } from '@/store/visibleSlice';
import { useAppNavigation } from '@/ui/navigation';
import { log } from '@/util/log';

type ScreenModule = { default: ComponentType };

interface BoundaryProps {
  children: ReactNode;
  fallback(error: unknown): ReactNode;
}

/** Catches what its children throw while drawing (a rejected lazy script included). */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('screen failed') };
  }

  componentDidCatch(error: unknown) {
    log.error('[screens] 页面加载失败', error);
  }

  render() {
    return this.state.error ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/** What the learner sees instead of a screen that did not load. */
function LoadFailure({ onRetry }: { onRetry(): void }) {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  useEffect(() => {
    // the overlay and the hidden tab bar of the way in must not stay over a screen that is not there
    dispatch(setShowProgramEditMask(false));
    dispatch(setShowTabBar(true));
  }, [dispatch]);
  return (
    <View testID="screen-load-failed" style={styles.root}>
      <Text style={styles.text}>
        {intl.formatMessage({ id: 'screenLoadFailed', defaultMessage: '页面加载失败，请检查网络后重试' })}
      </Text>
      <View style={styles.row}>
        <Pressable
          testID="screen-load-retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{intl.formatMessage({ id: 'retry', defaultMessage: '重试' })}</Text>
        </Pressable>
        {navigation.canGoBack() ? (
          <Pressable
            testID="screen-load-back"
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
            style={[styles.button, styles.secondary]}
          >
            <Text style={[styles.buttonText, styles.secondaryText]}>
              {intl.formatMessage({ id: 'goBack', defaultMessage: '返回' })}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A screen of `laterScreen`, with the fetch of its script ahead of use. */
export type LaterScreenComponent = (() => React.JSX.Element) & {
  /** fetches the script; once it is in, the screen draws at once, without a frame of nothing */
  preload(): Promise<unknown>;
};

/**
 * A screen loaded on first use; nothing is drawn while its script is on the way. A retry asks for
 * the script again (a lazy component keeps its first failure, so each try gets a new one). A script
 * already in (fetched ahead, or by an earlier visit) is drawn in the same render.
 */
export function laterScreen(load: () => Promise<ScreenModule>): LaterScreenComponent {
  let loaded: ComponentType | null = null;
  const loadAndKeep = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  let Lazy = lazy(loadAndKeep);
  function LaterScreen() {
    const [attempt, setAttempt] = useState(0);
    // chosen once (and again on a retry): switching from the lazy wrapper to the loaded screen
    // would remount it
    const [Screen, setScreen] = useState<ComponentType>(() => loaded ?? Lazy);
    const retry = () => {
      Lazy = lazy(loadAndKeep);
      setScreen(() => Lazy);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} fallback={() => <LoadFailure onRetry={retry} />}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(LaterScreen, { preload: loadAndKeep });
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#333333', textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row', gap: 12 },
  button: { backgroundColor: '#1677FF', borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  secondary: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#1677FF' },
  secondaryText: { color: '#1677FF' },
});
