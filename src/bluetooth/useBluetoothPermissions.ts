/** Bluetooth permissions and adapter state for a screen: the check on show, state notices, manager start. */
import { useEffect, useRef } from 'react';
import { useIntl } from 'react-intl';
import { useStore } from 'zustand';

import { errorToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';

import { isAdapterUsable, runBluetoothCheck, type ShowError, startBleManager } from './bluetoothCheck';

/** Runs the Bluetooth check once, watches the adapter while shown, starts the BLE manager once. */
export function useBluetoothPermissions(options: { quiet?: boolean } = {}): { bluetoothStatus: boolean } {
  const quiet = options.quiet === true;
  const { services, linkStore } = useAppServices();
  const intl = useIntl();
  const bluetoothStatus = useStore(linkStore, (s) => s.bluetoothStatus);
  const started = useStore(linkStore, (s) => s.BlemanageStarted);

  const showError = useRef<ShowError>(() => {});
  useEffect(() => {
    showError.current = (id, text) =>
      errorToast(id ? intl.formatMessage({ id, defaultMessage: text }) : text);
  }, [intl]);
  const show: ShowError = (id, text) => showError.current(id, text);

  useEffect(() => {
    const { appInfo, permissions, bleManager } = services;
    void runBluetoothCheck({ appInfo, permissions, bleManager, linkStore, showError: show, quiet });
    // once when the screen shows
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () =>
      services.bleManager.onStateChange(
        (state) => void isAdapterUsable(state, quiet ? () => undefined : show, services.appInfo.os),
      ),
    // renewed when the manager has started

    [services.bleManager, services.appInfo.os, started, quiet],
  );

  useEffect(() => {
    if (!started)
      void startBleManager({ bleManager: services.bleManager, linkStore, showError: show, quiet });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [started]);

  return { bluetoothStatus };
}
