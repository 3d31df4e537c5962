import { useState } from 'react';
import { useIntl } from 'react-intl';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/theme';
import { useRcuBt } from '@/bluetooth/useRcuBt';
import type { DeviceRecord } from '@/platform/types';
import { switchPeripheralsListModalVisible } from '@/store/bluetoothSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { connectFromList } from './connectFlow';
import { useConnectDeps } from './useWaitConnect';

/** The first 11 characters of a device id and an ellipsis, as the list shows it. */
export const shortDeviceId = (id: string) => `${id.slice(0, 11)}…`;

/** The device list: every controller the scan found, strongest first; a press connects it. */
export function PeripheralDevices({
  closeModal,
  disabled = false,
}: {
  closeModal: () => void;
  disabled?: boolean;
}) {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const model = useAppSelector((s) => s.kivo.currentEditProject.rcu);
  const { discoveryDevices } = useRcuBt();
  const shared = useConnectDeps(model);
  const [connecting, setConnecting] = useState(false);

  const press = (device: DeviceRecord) => {
    setConnecting(true);
    void connectFromList(device, { ...shared, setConnecting, closeModal });
  };

  const connectingText = intl.formatMessage({ id: 'connecting', defaultMessage: '连接中……' });
  return (
    <View style={styles.backdrop} testID="peripheral-devices">
      <View style={styles.panel}>
        <Text style={styles.title}>
          {intl.formatMessage({ id: 'waitConnect4', defaultMessage: '选择一个控制器' }, { rcu: model })}
        </Text>
        <FlatList
          style={styles.list}
          data={discoveryDevices}
          keyExtractor={(d) => d.id}
          renderItem={({ item }) => (
            <Pressable
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              disabled={connecting || disabled}
              onPress={() => press(item)}
              accessibilityRole="button"
              testID={`device-${item.id}`}
            >
              <Text style={styles.name} numberOfLines={1}>
                {item.name ?? ''}
              </Text>
              <Text style={styles.id}>{connecting ? connectingText : shortDeviceId(item.id)}</Text>
            </Pressable>
          )}
        />
        <Pressable
          style={styles.cancel}
          onPress={() => dispatch(switchPeripheralsListModalVisible(false))}
          accessibilityRole="button"
        >
          <Text style={styles.cancelText}>
            {intl.formatMessage({ id: 'cancel', defaultMessage: '取消' })}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(243,246,252,0.85)',
  },
  panel: {
    width: '82%',
    maxHeight: '60%',
    borderRadius: 16,
    backgroundColor: colors.surface,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    elevation: 6,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 12 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: { backgroundColor: colors.highlight },
  name: { flex: 1, fontSize: 15, color: colors.text, marginRight: 8 },
  id: { fontSize: 13, color: colors.textSoft },
  cancel: { marginTop: 14, alignSelf: 'center', paddingHorizontal: 28, paddingVertical: 8 },
  cancelText: { fontSize: 15, color: colors.main },
});
