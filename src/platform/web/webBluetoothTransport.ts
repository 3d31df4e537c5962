/**
 * The browser's BLE central: Web Bluetooth (service 0xFFE0) where the browser has it, plus one
 * virtual controller per model so the web app works without hardware. A scan lists the devices this
 * site may already use, one entry that opens the browser's device chooser when it is connected (the
 * tap is the user gesture the chooser needs), and the virtual controllers. GATT operations of a
 * device run one at a time.
 */
import { CONTROLLER_MODELS } from '@/util/controllerModels';
import { createPromiseQueue, type PromiseQueue } from '@/util/promiseQueue';

import {
  createSimulatedBluetoothService,
  deviceRecordOf,
  type SimulatedBluetoothService,
} from '../../../simulator/simulatedBluetoothService';
import type { RcuModel, ReplWorkerFactory } from '../../../simulator/types';
import { createVirtualRcuWith, type VirtualRcu } from '../../../simulator/virtualRcu';
import {
  createReplyCollector,
  DEFAULT_REPLY_TIMEOUT_MS,
  sendWithReply,
  splitIntoWrites,
  throwIfCancelled,
} from '../replyCollector';
import type { BluetoothService, DeviceRecord, WriteConfig, WriteRequest } from '../types';
import { createBrowserWorkerFactory } from './simulatorWorker';

/** id of the scan entry that opens the browser's chooser */
export const CHOOSER_ID = 'web-bluetooth-chooser';
/** name the device list shows for it */
export const CHOOSER_NAME = '选择蓝牙设备…';
const SERVICE = 0xffe0;
const uuidOf = (short: 'ffe1' | 'ffe3') => `0000${short}-0000-1000-8000-00805f9b34fb`;
/** pause between writes without response, ms */
const UNACKED_WRITE_PACING_MS = 10;

/** The parts of Web Bluetooth this transport uses. */
export interface WebBluetooth {
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: {
    filters: { services: number[] }[];
    optionalServices: number[];
  }): Promise<WebBluetoothDevice>;
}
export interface WebBluetoothDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: {
    connected: boolean;
    connect(): Promise<{ getPrimaryService(uuid: number): Promise<WebGattService> }>;
    disconnect(): void;
  };
}
export interface WebGattService {
  getCharacteristic(uuid: string): Promise<WebGattCharacteristic>;
}
export interface WebGattCharacteristic extends EventTarget {
  properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
  value?: DataView;
  startNotifications(): Promise<unknown>;
  writeValueWithResponse(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse(data: Uint8Array): Promise<void>;
}

interface WebLink {
  device: WebBluetoothDevice;
  characteristics: Map<string, WebGattCharacteristic>;
  /** GATT operations of this device, one after another */
  queue: PromiseQueue;
  withResponse: boolean;
  onDrop: () => void;
}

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
}

/** Builds the web `BluetoothService`; without `navigator.bluetooth` only the virtual controllers answer. */
export function createWebBluetoothService(options: WebTransportOptions = {}): WebBluetoothService {
  const bluetooth =
    options.bluetooth !== undefined
      ? options.bluetooth
      : ((globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth ?? null);
  const models = options.virtualModels ?? [...CONTROLLER_MODELS];
  const workerFactory = options.workerFactory ?? createBrowserWorkerFactory();
  const collector = createReplyCollector();
  const links = new Map<string, WebLink>();
  const known = new Map<string, WebBluetoothDevice>();
  const listeners = new Map<string, Set<() => void>>();
  const virtual = new Map<string, { rcu: VirtualRcu; sim: SimulatedBluetoothService }>();
  const madeListeners = new Set<(rcu: VirtualRcu) => void>();
  let scanning = false;
  let nameOf = (model: RcuModel) => `${model} 虚拟控制器`;

  const virtualRecord = (model: RcuModel): DeviceRecord => ({
    id: `virtual-${model.toLowerCase()}`,
    name: nameOf(model),
    rssi: -90,
    advertising: { serviceUUIDs: ['ffe0'], virtual: true },
  });
  const virtualIds = new Set(models.map((m) => virtualRecord(m).id));

  /** The simulated link of a virtual controller, made at its first connect. */
  function virtualLink(id: string): SimulatedBluetoothService | null {
    if (!virtualIds.has(id)) return null;
    const existing = virtual.get(id);
    if (existing) return existing.sim;
    const model = models.find((m) => virtualRecord(m).id === id) as RcuModel;
    const rcu = createVirtualRcuWith({
      model,
      firmware: '102',
      id,
      name: virtualRecord(model).name,
      workerFactory,
    });
    const sim = createSimulatedBluetoothService([rcu], {
      mtu: 247,
      llPayloadBytes: 251,
      writeQueueSleepTime: undefined,
      timeScale: 1,
    });
    sim.onDisconnectPeripheral(id, () => [...(listeners.get(id) ?? [])].forEach((l) => l()));
    virtual.set(id, { rcu, sim });

    madeListeners.forEach((l) => l(rcu));
    return sim;
  }

  function fireDrop(id: string): void {
    [...(listeners.get(id) ?? [])].forEach((l) => l());
  }

  function drop(id: string): void {
    const link = links.get(id);
    if (!link) return;
    link.device.removeEventListener('gattserverdisconnected', link.onDrop);
    links.delete(id);
    collector.failAll('device disconnected', `${id}/`);
  }

  async function connectWeb(record: DeviceRecord): Promise<boolean> {
    if (!bluetooth) return false;
    try {
      const device =
        record.id === CHOOSER_ID
          ? await bluetooth.requestDevice({ filters: [{ services: [SERVICE] }], optionalServices: [SERVICE] })
          : known.get(record.id);
      if (!device?.gatt) return false;
      known.set(device.id, device);
      const server = await device.gatt.connect();
      const service = await server.getPrimaryService(SERVICE);
      const characteristics = new Map<string, WebGattCharacteristic>();
      for (const short of ['ffe1', 'ffe3'] as const) {
        const c = await service.getCharacteristic(uuidOf(short)).catch(() => null);
        if (!c) continue;
        characteristics.set(short, c);
        if (c.properties.notify || c.properties.indicate) {
          const key = `${record.id}/${short}`;
          c.addEventListener('characteristicvaluechanged', () => {
            const v = c.value;
            if (v) collector.push(key, [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)]);
          });
          await c.startNotifications();
        }
      }
      if (characteristics.size === 0) {
        device.gatt.disconnect();
        return false;
      }
      const onDrop = () => {
        drop(record.id);
        fireDrop(record.id);
      };
      device.addEventListener('gattserverdisconnected', onDrop);
      const withResponse = [...characteristics.values()].some((c) => c.properties.write);
      // the app keeps using the id it connected with, the chooser's included
      links.set(record.id, { device, characteristics, queue: createPromiseQueue(), withResponse, onDrop });
      return true;
    } catch (error) {
      console.error('webBluetooth: 连接失败', (error as Error)?.message ?? error);
      return false;
    }
  }

  function linkedName(deviceId: string): string | null {
    return links.get(deviceId)?.device.name?.trim() || null;
  }

  function gatt<T>(link: WebLink, op: () => Promise<T>): Promise<T> {
    return link.queue.run(op);
  }

  async function writeAll(request: WriteRequest): Promise<void> {
    const link = links.get(request.deviceId);
    if (!link) throw new Error(`device ${request.deviceId} is not connected`);
    const c = link.characteristics.get(request.characteristicUUID);
    if (!c) throw new Error(`device ${request.deviceId} has no characteristic ${request.characteristicUUID}`);
    const pieces = splitIntoWrites(request.data, request.maxByteSize);
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0 && !c.properties.write) await new Promise((r) => setTimeout(r, UNACKED_WRITE_PACING_MS));
      throwIfCancelled(request.signal);
      const data = Uint8Array.from(pieces[i]);
      await gatt(link, () =>
        c.properties.write ? c.writeValueWithResponse(data) : c.writeValueWithoutResponse(data),
      );
    }
  }

  async function deviceList(): Promise<DeviceRecord[]> {
    const list: DeviceRecord[] = [];
    if (bluetooth) {
      const permitted = (await bluetooth.getDevices?.().catch(() => [])) ?? [];
      for (const d of permitted) {
        known.set(d.id, d);
        // the chooser granted these for the controllers' service
        list.push({ id: d.id, name: d.name ?? d.id, rssi: -60, advertising: { serviceUUIDs: ['ffe0'] } });
      }
      // the chooser offers only devices with the controllers' service
      list.push({ id: CHOOSER_ID, name: CHOOSER_NAME, rssi: 0, advertising: { serviceUUIDs: ['ffe0'] } });
    }
    for (const model of models) {
      const id = virtualRecord(model).id;
      const existing = virtual.get(id);
      // a controller made earlier is listed under the name of the language now chosen
      list.push(existing ? { ...deviceRecordOf(existing.rcu), name: nameOf(model) } : virtualRecord(model));
    }
    return list;
  }

  return {
    async startScan(onDevices) {
      scanning = true;
      const list = await deviceList();
      if (scanning) onDevices(list);
    },
    async stopScan() {
      scanning = false;
    },
    async connect(device) {
      const sim = virtualLink(device.id);
      return sim ? sim.connect(device) : connectWeb(device);
    },
    async resolveWriteConfig(deviceId): Promise<WriteConfig> {
      const sim = virtualLink(deviceId);
      if (sim) return sim.resolveWriteConfig(deviceId);
      // the page cannot see the MTU: the smallest write every link takes
      const withResponse = links.get(deviceId)?.withResponse ?? false;
      return { maxWriteByteSize: 20, writeQueueSleepTime: withResponse ? 0 : UNACKED_WRITE_PACING_MS };
    },
    async sendCommand(request) {
      const sim = virtualLink(request.deviceId);
      if (sim) return sim.sendCommand(request);
      return sendWithReply(collector, request, writeAll);
    },
    async sendCommandWithoutReply(request) {
      const sim = virtualLink(request.deviceId);
      return sim ? sim.sendCommandWithoutReply(request) : writeAll(request);
    },
    waitForReply(request) {
      const sim = virtualLink(request.deviceId);
      if (sim) return sim.waitForReply(request);
      const key = `${request.deviceId}/${request.characteristicUUID}`;
      return collector.arm(key, request.flag, request.timeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS, request.signal);
    },
    async disconnect(deviceId) {
      const sim = virtualLink(deviceId);
      if (sim) return sim.disconnect(deviceId);
      const link = links.get(deviceId);
      drop(deviceId);
      link?.device.gatt?.disconnect();
    },
    onDisconnectPeripheral(deviceId, callback) {
      const set = listeners.get(deviceId) ?? new Set();
      set.add(callback);
      listeners.set(deviceId, set);
      return () => set.delete(callback);
    },
    linkedName,
    isVirtual: (deviceId) => virtualIds.has(deviceId),
    virtualController: (deviceId) => virtual.get(deviceId)?.rcu ?? null,
    onVirtualController(listener) {
      madeListeners.add(listener);
      return () => madeListeners.delete(listener);
    },
    nameVirtualControllers(names) {
      nameOf = names;
    },
  } satisfies WebBluetoothService;
}
