/**
 * The one controller link: a process-wide zustand store holding the transport, the adapter flags,
 * the scan list, the `ConnectedDevice` record and the in-memory last controller per model.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { BluetoothService, DeviceRecord } from '@/platform/types';
import { log } from '@/util/log';

/** State of the one controller link; fields in their declaration order. */
export interface ConnectedDevice {
  id: string;
  /** model code the link expects (the project's model) */
  rcu: string;
  /** model code the controller reported */
  actualRcu: string;
  isDebug: boolean;
  /** firmware version, three digits joined by "." */
  version: string;
  /** thread starts found in the last program run that had any */
  stopCtrlNum: number;
  /** the info reply contained "DEBUG" */
  enterDebugUI: boolean;
  isREPLRawMode: boolean;
  /** connected and the model check passed */
  connected: boolean;
  /** largest single write, bytes */
  maxWriteByteSize: number;
  /** pause between queued writes, ms */
  writeQueueSleepTime: number;
  /** signal strength when found, dBm */
  rssi: number;
  advertising: Record<string, unknown>;
  /** peripheral name, present from connect until the reset (other fields of the device record ride
   * along the same way, unread) */
  name?: string;
}

/** The record of an idle link. */
export function initialConnectedDevice(): ConnectedDevice {
  return {
    id: '',
    rcu: '',
    actualRcu: '',
    isDebug: false,
    version: '',
    stopCtrlNum: 0,
    enterDebugUI: false,
    isREPLRawMode: false,
    connected: false,
    maxWriteByteSize: 20,
    writeQueueSleepTime: 10,
    rssi: 0,
    advertising: {},
  };
}

/** Fields and operations of the link state store. */
export interface LinkState {
  /** the BLE manager has been started */
  BlemanageStarted: boolean;
  /** permissions granted and adapter usable at the last check */
  bluetoothStatus: boolean;
  /** latest scan list, strongest signal first */
  discoveryDevices: DeviceRecord[];
  connectedDevice: ConnectedDevice;
  /** model code → id of the controller last connected for it ("" for none); memory only */
  lastConnectedRcu: Record<string, string>;
  BluetoothService: BluetoothService;
  setBluetoothStatus(value: boolean): void;
  setBlemanageStarted(value: boolean): void;
  setDiscoveryDevices(devices: DeviceRecord[]): void;
  updateConnectedDevice(fields: Partial<ConnectedDevice>): void;
  setLastConnectedRcu(rcu: string, id: string): void;
  /** puts the idle record back; the radio link is closed by the link operation of the same name */
  disconnect(): void;
}

/** The link state store type. */
export type LinkStore = StoreApi<LinkState>;

/** Makes the link state store around the one transport. */
export function createLinkStore(service: BluetoothService): LinkStore {
  return createStore<LinkState>()((set) => ({
    BlemanageStarted: false,
    bluetoothStatus: false,
    discoveryDevices: [],
    connectedDevice: initialConnectedDevice(),
    lastConnectedRcu: {},
    BluetoothService: service,
    setBluetoothStatus: (bluetoothStatus) => set({ bluetoothStatus }),
    setBlemanageStarted: (BlemanageStarted) => set({ BlemanageStarted }),
    setDiscoveryDevices: (discoveryDevices) => set({ discoveryDevices }),
    updateConnectedDevice: (fields) =>
      set((state) => ({ connectedDevice: { ...state.connectedDevice, ...fields } })),
    setLastConnectedRcu: (rcu, id) =>
      set((state) => ({ lastConnectedRcu: { ...state.lastConnectedRcu, [rcu]: id } })),
    disconnect: () => {
      log.info('init connectedDevice');
      set({ connectedDevice: initialConnectedDevice() });
    },
  }));
}
