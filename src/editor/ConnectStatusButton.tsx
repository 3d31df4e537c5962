/** The connection status button at the editor's top right: picture, controller name, opens the link screens. */
import { Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppNavigation } from '@/app/navigation';
import { useRcuBt } from '@/bluetooth/useRcuBt';
import { useAppSelector } from '@/store/hooks';

/** distance from the right edge and below the safe-area top, points */
const EDGE = 20;

/** Opens "WaitConnect" without a controller, "Connected" with one; off while the page's dialog is open. */
export function ConnectStatusButton({ top }: { top: number }) {
  const navigation = useAppNavigation();
  const { connectedDevice } = useRcuBt();
  const dialogOpen = useAppSelector((s) => s.visible.showSwitchExtendModal);
  const connected = connectedDevice.connected;
  return (
    <Pressable
      testID="connect-status-button"
      accessibilityRole="button"
      disabled={dialogOpen}
      onPress={() => navigation.navigate(connected ? 'Connected' : 'WaitConnect')}
      style={[styles.button, { top: top + EDGE, zIndex: dialogOpen ? -1 : 2 }]}
    >
      <Svg width={44} height={44} viewBox="0 0 44 44">
        <Circle cx={22} cy={22} r={20} fill={connected ? '#2bb673' : '#9aa3ad'} />
        <Path d="M16 15 L28 27 L22 33 L22 11 L28 17 L16 29" stroke="#fff" strokeWidth={2.5} fill="none" />
      </Svg>
      <Text numberOfLines={1} style={styles.name}>
        {connected ? connectedDevice.name : ''}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', right: EDGE, alignItems: 'center', maxWidth: 120 },
  name: { fontSize: 11, color: '#333' },
});
