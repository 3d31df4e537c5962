import { useIntl } from 'react-intl';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { LINK_NOTICES } from '@/bluetooth/linkNotices';
import { switchPeripheralsListModalVisible } from '@/store/bluetoothSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { useAppServices } from '@/ui/AppServicesContext';
import { SafeView } from '@/ui/SafeView';
import { colors } from '@/ui/theme';

import { connectStyles } from './connectStyles';
import { CloseMark, ControllerPicture } from './ControllerPictures';
import { PeripheralDevices } from './PeripheralDevices';
import { useWaitConnect } from './useWaitConnect';

/** four no-break spaces: the indent of the instruction's second line */
const INDENT = '\u00a0\u00a0\u00a0\u00a0';

/** The connect screen: how to prepare the controller, the automatic reconnect and the device list. */
export function WaitConnect() {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const model = useAppSelector((s) => s.kivo.currentEditProject.rcu);
  const listVisible = useAppSelector((s) => s.bluetooth.peripheralsListModalVisible);
  const { autoConnecting, connecting, goBack } = useWaitConnect(model);
  const virtualInReach = !!useAppServices().services.virtualRcus;
  const busy = autoConnecting || connecting;
  const text = (id: string, defaultMessage: string) => intl.formatMessage({ id, defaultMessage });

  const lines = [
    text('waitConnect1', '1. 启动控制器'),
    model === 'Q4'
      ? text('waitConnect21', '2. 长按控制器左键进入下载模式')
      : text('waitConnect2', '2. 确认控制器蓝牙为从机模式'),
    ...(model !== 'Q4' && model !== 'Q8' ? [INDENT + text('waitConnect22', '（且已进入下载程序界面）')] : []),
    text('waitConnect3', '3. 点击“连接”并选择对应控制器'),
  ];

  return (
    <SafeView style={connectStyles.screen} testID="screen-WaitConnect">
      <View style={connectStyles.header}>
        <Text style={connectStyles.title}>
          {intl.formatMessage({ id: 'connectRcuTitle', defaultMessage: '连接{rcu}控制器' }, { rcu: model })}
        </Text>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel={text('a11yClose', '关闭')}
          hitSlop={12}
        >
          <CloseMark />
        </Pressable>
      </View>
      <View style={styles.body}>
        <View style={styles.steps}>
          {lines.map((line) => (
            <Text key={line} style={styles.step}>
              {line}
            </Text>
          ))}
        </View>
        <ControllerPicture model={model} width={220} />
        {virtualInReach ? (
          <Text style={styles.virtualHint} testID="virtual-hint">
            {intl.formatMessage(LINK_NOTICES.virtualDoesEverything)}
          </Text>
        ) : null}
      </View>
      <Pressable
        style={[styles.button, busy && styles.buttonDisabled]}
        disabled={busy}
        onPress={() => dispatch(switchPeripheralsListModalVisible(true))}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        testID="connect-button"
      >
        <Text style={connectStyles.buttonText}>{text('connect', '连接')}</Text>
      </Pressable>
      <Modal
        transparent
        visible={listVisible}
        animationType="fade"
        onRequestClose={() => {
          dispatch(switchPeripheralsListModalVisible(false));
        }}
      >
        <PeripheralDevices closeModal={goBack} disabled={busy} />
      </Modal>
    </SafeView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 28, paddingHorizontal: 24 },
  steps: { alignSelf: 'stretch', gap: 10 },
  step: { fontSize: 15, color: colors.text, lineHeight: 22 },
  virtualHint: { alignSelf: 'stretch', fontSize: 15, lineHeight: 22, color: colors.main, fontWeight: '600' },
  button: { ...connectStyles.button, marginBottom: 48, backgroundColor: colors.main },
  buttonDisabled: { backgroundColor: '#B8C2D6' },
});
