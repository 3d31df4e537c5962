import { useEffect, useMemo, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { LINK_NOTICES } from '@/bluetooth/linkNotices';
import { useRcuBt } from '@/bluetooth/useRcuBt';
import type { DeviceRecord } from '@/platform/types';
import { switchPeripheralsListModalVisible } from '@/store/bluetoothSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { useAppServices } from '@/ui/AppServicesContext';
import { colors } from '@/ui/theme';

import { connectFromList } from './connectFlow';
import {
  deviceRows,
  type DeviceSearch,
  realControllerNote,
  type SearchState,
  startDeviceSearch,
} from './deviceList';
import { useConnectDeps } from './useWaitConnect';

/** The first 11 characters of a device id and an ellipsis, as the list shows it. */
export const shortDeviceId = (id: string) => `${id.slice(0, 11)}…`;

/** Runs the list's search while the list shows; gives its state and the retry. */
function useDeviceSearch(rows: number, rescan: () => void): { state: SearchState; retry: () => void } {
  const [state, setState] = useState<SearchState>(rows > 0 ? 'found' : 'searching');
  const search = useRef<DeviceSearch | null>(null);
  const latest = useRef({ rows, rescan });
  useEffect(() => {
    latest.current = { rows, rescan };
  });
  useEffect(() => {
    const made = startDeviceSearch(
      {
        rescan: () => latest.current.rescan(),
        onChange: setState,
        timers: {
          setTimeout: (fn, ms) => setTimeout(fn, ms),
          clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        },
      },
      latest.current.rows,
    );
    search.current = made;
    return () => {
      made.close();
      search.current = null;
    };
  }, []);
  useEffect(() => search.current?.delivered(rows), [rows]);
  return { state, retry: () => search.current?.retry() };
}

/**
 * The device list: the scanned devices that can be controllers (see deviceList.ts), the project's
 * model first; "searching" until one comes, "none found" with a new search after a while.
 */
export function PeripheralDevices({
  closeModal,
  disabled = false,
}: {
  closeModal: () => void;
  disabled?: boolean;
}) {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const { linkStore, services } = useAppServices();
  const web = !!services.virtualRcus;
  const bluetoothUsable = useStore(linkStore, (s) => s.bluetoothStatus);
  const model = useAppSelector((s) => s.kivo.currentEditProject.rcu);
  const { discoveryDevices } = useRcuBt();
  const shared = useConnectDeps(model);
  const [connecting, setConnecting] = useState(false);
  const rows = useMemo(() => deviceRows(discoveryDevices, model), [discoveryDevices, model]);
  const rescan = () => {
    const scanModel = model.toLowerCase();
    void shared.rcu
      .stopScan()
      .catch(() => undefined)
      .then(() => shared.rcu.startScan({ filterRcu: scanModel, handleDiscover: () => undefined }));
  };
  const search = useDeviceSearch(rows.length, rescan);
  const note = realControllerNote(discoveryDevices, { web, bluetoothUsable });

  const press = (device: DeviceRecord) => {
    setConnecting(true);
    void connectFromList(device, {
      ...shared,
      setConnecting,
      closeModal,
      connectProblem: () => linkStore.getState().BluetoothService.connectProblem?.() ?? null,
    });
  };

  const connectingText = intl.formatMessage({ id: 'connecting', defaultMessage: '连接中……' });
  return (
    <View style={styles.backdrop} testID="peripheral-devices">
      <View style={styles.panel}>
        <Text style={styles.title}>
          {intl.formatMessage({ id: 'waitConnect4', defaultMessage: '选择一个控制器' }, { rcu: model })}
        </Text>
        {note ? (
          <Text style={styles.note} testID="device-list-note">
            {intl.formatMessage(LINK_NOTICES[note])}
          </Text>
        ) : null}
        {web ? (
          <Text style={styles.virtualHint} testID="device-list-virtual-hint">
            {intl.formatMessage(LINK_NOTICES.virtualDoesEverything)}
          </Text>
        ) : null}
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={(row) => row.device.id}
          renderItem={({ item: { device, model: named, otherModel } }) => (
            <Pressable
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              disabled={connecting || disabled}
              onPress={() => press(device)}
              accessibilityRole="button"
              testID={`device-${device.id}`}
            >
              <View style={styles.nameBox}>
                <Text style={styles.name} numberOfLines={1}>
                  {device.advertising?.chooser === true
                    ? intl.formatMessage(LINK_NOTICES.chooserEntry)
                    : (device.name ?? '')}
                </Text>
                {otherModel ? (
                  <Text style={styles.otherModel} testID={`device-other-model-${device.id}`}>
                    {intl.formatMessage(
                      { id: 'deviceOtherModel', defaultMessage: '其他型号：{model}' },
                      { model: named ?? '' },
                    )}
                  </Text>
                ) : null}
              </View>
              <Text style={styles.id}>{connecting ? connectingText : shortDeviceId(device.id)}</Text>
            </Pressable>
          )}
        />
        {search.state === 'searching' ? (
          <View style={styles.state} testID="device-searching">
            <ActivityIndicator color={colors.main} />
            <Text style={styles.stateText}>
              {intl.formatMessage({ id: 'deviceSearching', defaultMessage: '正在搜索控制器…' })}
            </Text>
          </View>
        ) : null}
        {search.state === 'none' ? (
          <View style={styles.state} testID="device-none-found">
            <Text style={styles.stateText}>
              {intl.formatMessage({ id: 'deviceNoneFound', defaultMessage: '未找到控制器' })}
            </Text>
            <Pressable
              style={styles.retry}
              onPress={search.retry}
              accessibilityRole="button"
              testID="device-search-retry"
            >
              <Text style={styles.retryText}>
                {intl.formatMessage({ id: 'deviceSearchRetry', defaultMessage: '重新搜索' })}
              </Text>
            </Pressable>
          </View>
        ) : null}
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
  note: {
    fontSize: 14,
    lineHeight: 20,
    color: '#8a1c12',
    backgroundColor: '#fdecea',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 8,
  },
  virtualHint: { fontSize: 14, lineHeight: 20, color: colors.main, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: { backgroundColor: colors.highlight },
  nameBox: { flex: 1, marginRight: 8 },
  name: { fontSize: 15, color: colors.text },
  otherModel: { fontSize: 12, color: colors.textSoft, marginTop: 2 },
  state: { alignItems: 'center', paddingVertical: 14, gap: 8 },
  stateText: { fontSize: 14, color: colors.textSoft },
  retry: {
    paddingHorizontal: 20,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.main,
  },
  retryText: { fontSize: 14, color: colors.main },
  id: { fontSize: 13, color: colors.textSoft },
  cancel: { marginTop: 14, alignSelf: 'center', paddingHorizontal: 28, paddingVertical: 8 },
  cancelText: { fontSize: 15, color: colors.main },
});
