/**
 * Real controllers through Web Bluetooth (service 0xFFE0): the devices this site may already use,
 * one entry that opens the browser's device chooser when it is connected (the tap is the user
 * gesture the chooser needs), and the GATT link of each, whose operations run one at a time.
 */
import { createPromiseQueue, type PromiseQueue } from '@/util/promiseQueue';

import {
  createReplyCollector,
  DEFAULT_REPLY_TIMEOUT_MS,
  sendWithReply,
  splitIntoWrites,
  throwIfCancelled,
} from '../replyCollector';
import type { BluetoothService, ConnectProblem, DeviceRecord, WriteConfig, WriteRequest } from '../types';

/** id of the scan entry that opens the browser's chooser */
export const CHOOSER_ID = 'web-bluetooth-chooser';
/** name the device list shows for it where the app has no text of its own (the record's name) */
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

/** The link side of Web Bluetooth; the scan gives its records, the router adds the virtual ones. */
export type WebBluetoothLink = Omit<BluetoothService, 'startScan' | 'stopScan' | 'onDisconnectPeripheral'> & {
  /** the devices to list: those the site may use and the chooser's entry */
  devices(): Promise<DeviceRecord[]>;
  /** `fireDrop` is called with the id of a link that dropped */
  onDrop(fireDrop: (deviceId: string) => void): void;
};

/**
 * The cause of a failed connect as the browser words it: a closed chooser, a missing adapter, a
 * refused permission (Chromium's errors; other texts tell nothing the learner can act on).
 */
export function connectProblemOf(error: unknown): ConnectProblem | null {
  const { name = '', message = '' } = (error ?? {}) as { name?: string; message?: string };
  if (name === 'NotFoundError' && /cancel/i.test(message)) return 'cancelled';
  if (/adapter/i.test(message)) return 'noAdapter';
  if (/powered off|turned off|bluetooth is off/i.test(message)) return 'bluetoothOff';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'blocked';
  return null;
}

/** Builds the Web Bluetooth link over the browser's `bluetooth` (null: a browser without it). */
export function createWebBluetoothLink(bluetooth: WebBluetooth | null): WebBluetoothLink {
  const collector = createReplyCollector();
  const links = new Map<string, WebLink>();
  const known = new Map<string, WebBluetoothDevice>();
  let fireDrop: (id: string) => void = () => undefined;
  let problem: ConnectProblem | null = null;

  function drop(id: string): void {
    const link = links.get(id);
    if (!link) return;
    link.device.removeEventListener('gattserverdisconnected', link.onDrop);
    links.delete(id);
    collector.failAll('device disconnected', `${id}/`);
  }

  async function connect(record: DeviceRecord): Promise<boolean> {
    problem = null;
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
      problem = connectProblemOf(error);
      return false;
    }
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
      await link.queue.run(() =>
        c.properties.write ? c.writeValueWithResponse(data) : c.writeValueWithoutResponse(data),
      );
    }
  }

  return {
    async devices() {
      if (!bluetooth) return [];
      const list: DeviceRecord[] = [];
      const permitted = (await bluetooth.getDevices?.().catch(() => [])) ?? [];
      for (const d of permitted) {
        known.set(d.id, d);
        // the chooser granted these for the controllers' service
        list.push({ id: d.id, name: d.name ?? d.id, rssi: -60, advertising: { serviceUUIDs: ['ffe0'] } });
      }
      // the chooser offers only devices with the controllers' service
      list.push({
        id: CHOOSER_ID,
        name: CHOOSER_NAME,
        rssi: 0,
        advertising: { serviceUUIDs: ['ffe0'], chooser: true },
      });
      return list;
    },
    connect,
    async resolveWriteConfig(deviceId): Promise<WriteConfig> {
      // the page cannot see the MTU: the smallest write every link takes
      const withResponse = links.get(deviceId)?.withResponse ?? false;
      return { maxWriteByteSize: 20, writeQueueSleepTime: withResponse ? 0 : UNACKED_WRITE_PACING_MS };
    },
    sendCommand: (request) => sendWithReply(collector, request, writeAll),
    sendCommandWithoutReply: writeAll,
    waitForReply(request) {
      const key = `${request.deviceId}/${request.characteristicUUID}`;
      return collector.arm(key, request.flag, request.timeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS, request.signal);
    },
    async disconnect(deviceId) {
      const link = links.get(deviceId);
      drop(deviceId);
      link?.device.gatt?.disconnect();
    },
    linkedName: (deviceId) => links.get(deviceId)?.device.name?.trim() || null,
    onNotify: (deviceId, listener) => collector.listen(`${deviceId}/`, listener),
    connectProblem: () => problem,
    onDrop(listener) {
      fireDrop = listener;
    },
  };
}
