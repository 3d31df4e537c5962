/** The connect screen's rules bound to the app: link operations, notices, the device list and navigation. */
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';

import { useBluetoothPermissions } from '@/bluetooth/useBluetoothPermissions';
import { switchPeripheralsListModalVisible } from '@/store/bluetoothSlice';
import { useAppDispatch } from '@/store/hooks';
import { baseToast, errorToast, persistentToast, successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { useAppNavigation } from '@/ui/navigation';

import {
  type AutoConnectState,
  type ConnectDeps,
  createWaitConnectFlow,
  type WaitConnectFlow,
} from './connectFlow';

/** The parts both connect paths share, for `model`. */
export function useConnectDeps(model: string): ConnectDeps {
  const { linkStore, rcu, services } = useAppServices();
  const dispatch = useAppDispatch();
  const intl = useIntl();
  return {
    model,
    rcu,
    // the web app's virtual controllers answer whatever the Bluetooth
    virtualInReach: !!services.virtualRcus,
    reportedModel: () => linkStore.getState().connectedDevice.actualRcu,
    message: (id, defaultMessage, values) => intl.formatMessage({ id, defaultMessage }, values),
    baseToast: (text, duration) => baseToast(text, { duration }),
    successToast: (text) => successToast(text),
    errorToast: (text) => errorToast(text),
    setListVisible: (visible) => dispatch(switchPeripheralsListModalVisible(visible)),
  };
}

/** Runs the automatic reconnect, the list timer and the Bluetooth check while the screen shows. */
export function useWaitConnect(model: string): AutoConnectState & { goBack(): void } {
  const { linkStore } = useAppServices();
  const navigation = useAppNavigation();
  const shared = useConnectDeps(model);
  const [flags, setFlags] = useState<AutoConnectState>({ autoConnecting: false, connecting: false });
  const { bluetoothStatus } = useBluetoothPermissions();
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The latest bindings, so that the flow made once per showing speaks the current language.
  const latest = useRef({ shared, goBack });
  useEffect(() => {
    latest.current = { shared, goBack };
  });

  const flow = useRef<WaitConnectFlow | null>(null);
  useEffect(() => {
    const now = () => latest.current.shared;
    const made = createWaitConnectFlow({
      model,
      rememberedId: linkStore.getState().lastConnectedRcu[model],
      rcu: now().rcu,
      reportedModel: () => now().reportedModel(),
      message: (id, text, values) => now().message(id, text, values),
      baseToast: (text, ms) => now().baseToast(text, ms),
      successToast: (text) => now().successToast(text),
      errorToast: (text) => now().errorToast(text),
      setListVisible: (visible) => now().setListVisible(visible),
      virtualInReach: now().virtualInReach,
      persistentToast: (text) => persistentToast(text),
      goBack: () => latest.current.goBack(),
      onChange: setFlags,
    });
    flow.current = made;
    made.start();
    return () => {
      made.close();
      flow.current = null;
    };
  }, [linkStore, model]);

  useEffect(() => {
    if (!bluetoothStatus) flow.current?.bluetoothUnavailable();
  }, [bluetoothStatus]);

  return { ...flags, goBack };
}
