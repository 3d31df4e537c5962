/**
 * The browser's BLE central: a small router over two transports, Web Bluetooth where the browser
 * has it (`webBluetoothLink.ts`) and one virtual controller per model (`virtualControllers.ts`), so
 * the web app works without hardware. A scan lists both; every other call goes to the transport
 * that owns the device's id.
 */
import { CONTROLLER_MODELS } from '@/util/controllerModels';

import type { RcuModel, ReplWorkerFactory } from '../../../simulator/types';
import type { VirtualRcu } from '../../../simulator/virtualRcu';
import type { BluetoothService, DeviceRecord } from '../types';
import { createBrowserWorkerFactory } from './simulatorWorker';
import { createVirtualControllers, virtualIdOf } from './virtualControllers';
import { createWebBluetoothLink, type WebBluetooth } from './webBluetoothLink';

export {
  CHOOSER_ID,
  CHOOSER_NAME,
  type WebBluetooth,
  type WebBluetoothDevice,
  type WebGattCharacteristic,
  type WebGattService,
} from './webBluetoothLink';

/** What the web transport is made of (tests pass their own). */
export interface WebTransportOptions {
  bluetooth?: WebBluetooth | null;
  virtualModels?: RcuModel[];
  workerFactory?: ReplWorkerFactory;
}

/** The web transport, with its virtual controllers open to the editor's panel and to browser tests. */
export interface WebBluetoothService extends BluetoothService {
  linkedName(deviceId: string): string | null;
  /** true for the id of one of the virtual controllers */
  isVirtual(deviceId: string): boolean;
  /** the virtual controller of `deviceId` once a connect has made it, else null */
  virtualController(deviceId: string): VirtualRcu | null;
  /** listens for virtual controllers as connects make them; gives a remover */
  onVirtualController(listener: (rcu: VirtualRcu) => void): () => void;
  /** how the virtual controllers are named in device lists from now on (the app's language) */
  nameVirtualControllers(nameOf: (model: RcuModel) => string): void;
  /** the device record of the virtual controller of `model` (a model code), or null */
  virtualDevice(model: string): DeviceRecord | null;
  /** true when the browser offers Web Bluetooth, so real controllers can be reached */
  readonly hasWebBluetooth: boolean;
}

/** The browser's Web Bluetooth, or null where it has none (Firefox, Safari, many school machines). */
export function browserBluetooth(): WebBluetooth | null {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth ?? null;
}

/** Builds the web `BluetoothService`; without `navigator.bluetooth` only the virtual controllers answer. */
export function createWebBluetoothService(options: WebTransportOptions = {}): WebBluetoothService {
  const bluetooth = options.bluetooth !== undefined ? options.bluetooth : browserBluetooth();
  const listeners = new Map<string, Set<() => void>>();
  const fireDrop = (id: string) => [...(listeners.get(id) ?? [])].forEach((l) => l());
  const real = createWebBluetoothLink(bluetooth);
  real.onDrop(fireDrop);
  const virtual = createVirtualControllers({
    models: options.virtualModels ?? [...CONTROLLER_MODELS],
    workerFactory: options.workerFactory ?? createBrowserWorkerFactory(),
    fireDrop,
  });
  /** the transport that owns a device: a virtual controller's link (made at first use) or Web Bluetooth */
  const route = (deviceId: string) => (virtual.owns(deviceId) ? virtual.link(deviceId) : real);
  let scanning = false;
  let lastConnectWasVirtual = false;

  return {
    async startScan(onDevices) {
      scanning = true;
      const list = [...(await real.devices()), ...virtual.devices()];
      if (scanning) onDevices(list);
    },
    async stopScan() {
      scanning = false;
    },
    connect(device) {
      lastConnectWasVirtual = virtual.owns(device.id);
      return route(device.id).connect(device);
    },
    connectProblem: () => (lastConnectWasVirtual ? null : (real.connectProblem?.() ?? null)),
    resolveWriteConfig: (deviceId) => route(deviceId).resolveWriteConfig(deviceId),
    sendCommand: (request) => route(request.deviceId).sendCommand(request),
    sendCommandWithoutReply: (request) => route(request.deviceId).sendCommandWithoutReply(request),
    waitForReply: (request) => route(request.deviceId).waitForReply(request),
    disconnect: (deviceId) => route(deviceId).disconnect(deviceId),
    onDisconnectPeripheral(deviceId, callback) {
      const set = listeners.get(deviceId) ?? new Set();
      set.add(callback);
      listeners.set(deviceId, set);
      return () => set.delete(callback);
    },
    onNotify: (deviceId, listener) => route(deviceId).onNotify?.(deviceId, listener) ?? (() => undefined),
    linkedName: (deviceId) => (virtual.owns(deviceId) ? null : (real.linkedName?.(deviceId) ?? null)),
    isVirtual: (deviceId) => virtual.owns(deviceId),
    virtualController: (deviceId) => virtual.controller(deviceId),
    onVirtualController: (listener) => virtual.onController(listener),
    nameVirtualControllers: (names) => virtual.setNames(names),
    virtualDevice: (model) => virtual.devices().find((d) => d.id === virtualIdOf(model as RcuModel)) ?? null,
    hasWebBluetooth: bluetooth !== null,
  } satisfies WebBluetoothService;
}
