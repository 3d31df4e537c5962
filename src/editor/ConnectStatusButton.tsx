/** The connection status button at the editor's top right: link state in colour and words, the controller's name. */
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRcuBt } from '@/bluetooth/useRcuBt';
import { LinkStateIcon } from '@/connect/ControllerPictures';
import { useAppSelector } from '@/store/hooks';
import { useAppNavigation } from '@/ui/navigation';

/**
 * The button lies inside the corner that the page keeps free at the right end of its top bar (76 px
 * wide on narrow windows, more on wider ones; the bar is 56 px high). Nothing of the page is drawn
 * there, so the Python panel's head and its close button, which start under the bar, never meet it.
 */
const CORNER = { width: 72, height: 52, right: 2, top: 2 } as const;

/** Opens "WaitConnect" without a controller, "Connected" with one; off while the page's dialog is open. */
export function ConnectStatusButton({ top, right = 0 }: { top: number; right?: number }) {
  const intl = useIntl();
  const navigation = useAppNavigation();
  const { connectedDevice } = useRcuBt();
  const dialogOpen = useAppSelector((s) => s.visible.showSwitchExtendModal);
  const connected = connectedDevice.connected;
  const state = connected
    ? intl.formatMessage({ id: 'connected', defaultMessage: '已连接' })
    : intl.formatMessage({ id: 'notConnected', defaultMessage: '未连接' });
  const name = connected ? connectedDevice.name : '';
  return (
    <Pressable
      testID="connect-status-button"
      accessibilityRole="button"
      accessibilityLabel={name ? `${state} ${name}` : state}
      disabled={dialogOpen}
      onPress={() => navigation.navigate(connected ? 'Connected' : 'WaitConnect')}
      style={({ pressed }) => [
        styles.button,
        { top: top + CORNER.top, right: right + CORNER.right, zIndex: dialogOpen ? -1 : 2 },
        pressed && styles.pressed,
      ]}
    >
      <LinkStateIcon connected={connected} size={connected ? 16 : 22} />
      <Text
        testID="connect-status-state"
        numberOfLines={1}
        style={[styles.state, connected ? styles.stateOn : styles.stateOff]}
      >
        {state}
      </Text>
      <View style={styles.nameRow}>
        <Text testID="connect-status-name" numberOfLines={2} style={styles.name}>
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: CORNER.width,
    height: CORNER.height,
    alignItems: 'center',
    justifyContent: 'flex-start',
    borderRadius: 10,
  },
  pressed: { opacity: 0.7 },
  state: { fontSize: 10, lineHeight: 13, fontWeight: 'bold' },
  stateOn: { color: '#1E9E5A' },
  stateOff: { color: '#6B7588' },
  nameRow: { alignSelf: 'stretch', alignItems: 'center' },
  // a long name (a virtual controller's, in Spanish or Polish) takes a second line
  name: { fontSize: 9, lineHeight: 11, color: '#1D2433', maxWidth: CORNER.width, textAlign: 'center' },
});
