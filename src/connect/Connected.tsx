import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { useRcuBt } from '@/bluetooth/useRcuBt';
import { updateLastConnectedRcuList } from '@/store/bluetoothSlice';
import { useAppDispatch } from '@/store/hooks';
import { baseToast } from '@/toast/toast';
import { useAppNavigation } from '@/ui/navigation';
import { SafeView } from '@/ui/SafeView';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

import { connectStyles } from './connectStyles';
import { CloseMark, ControllerPicture, EditMark } from './ControllerPictures';

/** The connected controller: version, name (renamed here only), model, and Disconnect. */
export function Connected() {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const { connectedDevice, disconnect, clearLastConnectedRcu } = useRcuBt();
  const [shownName, setShownName] = useState(() => connectedDevice.name ?? '');
  const [editing, setEditing] = useState(false);
  const text = (id: string, defaultMessage: string) => intl.formatMessage({ id, defaultMessage });

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const endEditing = () => {
    Keyboard.dismiss();
    setEditing(false);
  };

  const onDisconnect = async () => {
    const { rcu: model, name } = connectedDevice;
    if (model) {
      void dispatch(updateLastConnectedRcuList({ rcu: model, value: '' }));
      clearLastConnectedRcu(model);
    }
    log.info('Connected: 开始断开连接');
    try {
      await disconnect();
    } catch (e) {
      log.error('Connected: Disconnected error:', e);
      return;
    }
    baseToast(
      intl.formatMessage({ id: 'rcuDisconnect', defaultMessage: '{rcu} 断开连接' }, { rcu: name ?? '' }),
    );
    goBack();
  };

  return (
    <SafeView style={connectStyles.screen} testID="screen-Connected" onPress={endEditing}>
      <View style={connectStyles.header}>
        <View style={styles.headerTitle}>
          <Text style={connectStyles.title}>{text('connected', '已连接')}</Text>
          <Text style={styles.version}>
            {text('version', '版本')}
            {text('labelColon', '：')}
            {connectedDevice.version}
          </Text>
        </View>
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
        <ControllerPicture model={connectedDevice.actualRcu || connectedDevice.rcu} width={150} />
        <View style={styles.column}>
          {editing ? (
            <TextInput
              style={[styles.name, styles.input]}
              value={shownName}
              onChangeText={setShownName}
              onSubmitEditing={endEditing}
              autoFocus
              testID="name-input"
            />
          ) : (
            <Text style={styles.name} numberOfLines={2}>
              {shownName}
            </Text>
          )}
          <Pressable style={styles.rename} onPress={() => setEditing(true)} accessibilityRole="button">
            <EditMark />
            <Text style={styles.renameText}>{text('rename', '重命名')}</Text>
          </Pressable>
          {connectedDevice.actualRcu ? (
            <Text style={styles.model}>
              {text('rcu', '控制器')}
              {text('labelColon', '：')}
              {connectedDevice.actualRcu}
            </Text>
          ) : null}
        </View>
      </View>
      <Pressable
        style={[styles.button, { bottom: height * 0.11 }]}
        onPress={() => void onDisconnect()}
        accessibilityRole="button"
        testID="disconnect-button"
      >
        <Text style={connectStyles.buttonText}>{text('disconnect', '断开连接')}</Text>
      </Pressable>
    </SafeView>
  );
}

const styles = StyleSheet.create({
  headerTitle: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  version: { fontSize: 12, color: colors.textSoft },
  body: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 40, gap: 16 },
  column: { flex: 1, gap: 10 },
  name: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  input: { borderBottomWidth: 1, borderBottomColor: colors.main, paddingVertical: 2 },
  rename: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  renameText: { fontSize: 14, color: colors.main },
  model: { fontSize: 14, color: colors.textSoft },
  button: { ...connectStyles.button, position: 'absolute', backgroundColor: colors.error },
});
