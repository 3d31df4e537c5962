import { useEffect, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type ReloadToNewVersion, startOfflineApp } from '@/platform/web/offlineApp';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

const messages = defineMessages({
  newVersionReload: { id: 'newVersionReload', defaultMessage: '有新版本，点此重新加载' },
});

/** after the start, ms until the service worker is registered */
const registerDelayMs = 2000;

/**
 * Registers the service worker once the app has started; when a newer build is waiting, a bar at
 * the top says so, and a tap on it reloads into the new build.
 */
export function NewVersionNotice({ started }: { started: boolean }) {
  const intl = useIntl();
  const [reload, setReload] = useState<ReloadToNewVersion | null>(null);
  useEffect(() => {
    if (!started) return;
    const timer = setTimeout(() => {
      startOfflineApp((take) => setReload(() => take)).catch((error: unknown) =>
        log.error('[offline] 注册 service worker 失败', error),
      );
    }, registerDelayMs);
    return () => clearTimeout(timer);
  }, [started]);
  if (!reload) return null;
  return (
    <Pressable testID="new-version-notice" accessibilityRole="button" onPress={reload} style={styles.bar}>
      <Text style={styles.text}>{intl.formatMessage(messages.newVersionReload)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.mainDark,
    zIndex: 90,
  },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
});
