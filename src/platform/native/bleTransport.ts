/**
 * The phone's BLE central for controllers, over react-native-ble-plx: service 0xFFE0, characteristic
 * "ffe1" or "ffe3" as each request names. Notifications are gathered into replies ending with the
 * request's flag; writes go out in `maxByteSize` pieces, paced; every wait is armed before its write.
 *
 * Choices: a wait that names no time-out ends after DEFAULT_REPLY_TIMEOUT_MS (3000 ms; the
 * controller answers frames within tens of ms). Writes use "with response" when the characteristic
 * offers it (the response paces the queue, so no extra sleep), else "without response" paced by
 * `writeQueueSleepTime` (10 ms). Notified bytes that arrive while no wait is armed are dropped.
 */
import { Platform } from 'react-native';
import { type BleManager as PlxManager, type Device, type Subscription } from 'react-native-ble-plx';

import { base64ToBytes, bytesToBase64 } from '@/util/base64';
import { log } from '@/util/log';

import {
  createReplyCollector,
  DEFAULT_REPLY_TIMEOUT_MS,
  sendWithReply,
  splitIntoWrites,
  throwIfCancelled,
} from '../replyCollector';
import type { BluetoothService, DeviceRecord, WriteConfig, WriteRequest } from '../types';
import { sharedPlxManager } from './bleManager';

/** 0xFFE0 in full */
export const RCU_SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';
/** largest ATT MTU Android may grant */
export const ANDROID_REQUEST_MTU = 517;
/** write size when nothing better is known (ATT MTU 23 − 3) */
export const FALLBACK_WRITE_SIZE = 20;
/** pause between writes without response, ms */
export const UNACKED_WRITE_PACING_MS = 10;
/** time allowed to connect, ms */
const CONNECT_TIMEOUT_MS = 10000;

type Short = 'ffe1' | 'ffe3';
const fullUuid = (short: Short) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const shortOf = (uuid: string): string => (uuid.length > 8 ? uuid.slice(4, 8) : uuid).toLowerCase();

interface CharacteristicInfo {
  withResponse: boolean;
  withoutResponse: boolean;
}

interface Link {
  characteristics: Map<string, CharacteristicInfo>;
  subscriptions: Subscription[];
  pacingMs: number;
}

/** What the transport needs from its surroundings (tests pass their own). */
export interface NativeTransportOptions {
  manager?: () => PlxManager;
  os?: 'android' | 'ios';
}

/** Makes the native `BluetoothService`. */
export function createNativeBluetoothService(options: NativeTransportOptions = {}): BluetoothService {
  const manager = options.manager ?? sharedPlxManager;
  const os = options.os ?? (Platform.OS === 'ios' ? 'ios' : 'android');
  const collector = createReplyCollector();
  const links = new Map<string, Link>();
  const listeners = new Map<string, Set<() => void>>();
  const closing = new Set<string>();
  let scanCallback: ((devices: DeviceRecord[]) => void) | null = null;
  let found = new Map<string, DeviceRecord>();

  function recordOf(device: Device): DeviceRecord {
    return {
      id: device.id,
      name: device.name ?? device.localName ?? undefined,
      rssi: device.rssi ?? 0,
      advertising: {
        localName: device.localName,
        serviceUUIDs: device.serviceUUIDs,
        manufacturerData: device.manufacturerData,
        isConnectable: device.isConnectable,
      },
    };
  }

  function drop(deviceId: string): void {
    const link = links.get(deviceId);
    if (!link) return;
    link.subscriptions.forEach((s) => s.remove());
    links.delete(deviceId);
    collector.failAll('device disconnected', `${deviceId}/`);
  }

  async function connect(device: DeviceRecord): Promise<boolean> {
    const plx = manager();
    closing.delete(device.id);
    try {
      const connected = await plx.connectToDevice(device.id, {
        timeout: CONNECT_TIMEOUT_MS,
        ...(os === 'android' ? { requestMTU: ANDROID_REQUEST_MTU } : {}),
      });
      await connected.discoverAllServicesAndCharacteristics();
      const found = await plx.characteristicsForDevice(device.id, RCU_SERVICE_UUID);
      const link: Link = { characteristics: new Map(), subscriptions: [], pacingMs: 0 };
      for (const c of found) {
        const short = shortOf(c.uuid);
        if (short !== 'ffe1' && short !== 'ffe3') continue;
        link.characteristics.set(short, {
          withResponse: c.isWritableWithResponse,
          withoutResponse: c.isWritableWithoutResponse,
        });
        if (c.isNotifiable || c.isIndicatable) {
          const key = `${device.id}/${short}`;
          link.subscriptions.push(
            plx.monitorCharacteristicForDevice(device.id, RCU_SERVICE_UUID, c.uuid, (error, value) => {
              if (error) log.error('bleTransport: 通知出错', short, error.message);
              else if (value?.value) collector.push(key, [...base64ToBytes(value.value)]);
            }),
          );
        }
      }
      if (link.characteristics.size === 0) throw new Error('no ffe1/ffe3 characteristic in service 0xFFE0');
      const onlyUnacked = [...link.characteristics.values()].every((c) => !c.withResponse);
      link.pacingMs = onlyUnacked ? UNACKED_WRITE_PACING_MS : 0;
      link.subscriptions.push(
        plx.onDeviceDisconnected(device.id, () => {
          drop(device.id);
          if (closing.delete(device.id)) return;
          log.info('bleTransport: 设备断开', device.id);
          [...(listeners.get(device.id) ?? [])].forEach((l) => l());
        }),
      );
      links.set(device.id, link);
      return true;
    } catch (error) {
      log.error('bleTransport: 连接失败', device.id, (error as Error)?.message ?? error);
      drop(device.id);
      closing.add(device.id);
      await plx.cancelDeviceConnection(device.id).catch(() => undefined);
      closing.delete(device.id);
      return false;
    }
  }

  async function resolveWriteConfig(deviceId: string): Promise<WriteConfig> {
    const plx = manager();
    const pacing = links.get(deviceId)?.pacingMs ?? UNACKED_WRITE_PACING_MS;
    let mtu = 0;
    try {
      if (os === 'android') {
        mtu = (await plx.requestMTUForDevice(deviceId, ANDROID_REQUEST_MTU)).mtu;
      } else {
        // on iOS the library reports the negotiated maximum write length plus the 3-byte ATT header
        const [device] = await plx.devices([deviceId]);
        mtu = device?.mtu ?? 0;
      }
    } catch (error) {
      log.error('bleTransport: MTU 获取失败', deviceId, (error as Error)?.message ?? error);
    }
    const maxWriteByteSize = mtu - 3 > FALLBACK_WRITE_SIZE ? mtu - 3 : FALLBACK_WRITE_SIZE;
    return { maxWriteByteSize, writeQueueSleepTime: pacing };
  }

  async function writeAll(request: WriteRequest): Promise<void> {
    const link = links.get(request.deviceId);
    if (!link) throw new Error(`device ${request.deviceId} is not connected`);
    const info = link.characteristics.get(request.characteristicUUID);
    if (!info)
      throw new Error(`device ${request.deviceId} has no characteristic ${request.characteristicUUID}`);
    const plx = manager();
    const uuid = fullUuid(request.characteristicUUID);
    const pieces = splitIntoWrites(request.data, request.maxByteSize);
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0 && link.pacingMs > 0) await new Promise((r) => setTimeout(r, link.pacingMs));
      throwIfCancelled(request.signal);
      const value = bytesToBase64(Uint8Array.from(pieces[i]));
      if (info.withResponse) {
        await plx.writeCharacteristicWithResponseForDevice(request.deviceId, RCU_SERVICE_UUID, uuid, value);
      } else {
        await plx.writeCharacteristicWithoutResponseForDevice(
          request.deviceId,
          RCU_SERVICE_UUID,
          uuid,
          value,
        );
      }
    }
  }

  return {
    async startScan(onDevices) {
      const running = scanCallback !== null;
      scanCallback = onDevices;
      if (running) return;
      found = new Map();
      await manager().startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
        if (error) {
          log.error('bleTransport: 扫描出错', error.message);
          return;
        }
        if (!device || !scanCallback) return;
        found.set(device.id, recordOf(device));
        scanCallback([...found.values()]);
      });
    },
    async stopScan() {
      scanCallback = null;
      await manager().stopDeviceScan();
    },
    connect,
    resolveWriteConfig,
    async sendCommand(request) {
      return sendWithReply(collector, request, writeAll);
    },
    sendCommandWithoutReply: writeAll,
    waitForReply(request) {
      const key = `${request.deviceId}/${request.characteristicUUID}`;
      return collector.arm(key, request.flag, request.timeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS, request.signal);
    },
    async disconnect(deviceId) {
      closing.add(deviceId);
      try {
        await manager().cancelDeviceConnection(deviceId);
      } catch (error) {
        closing.delete(deviceId);
        // the library refuses to cancel a link it has already lost: forget the link all the same, so
        // that a new connect does not add a second set of notification subscriptions
        drop(deviceId);
        throw error;
      }
      drop(deviceId);
    },
    onNotify: (deviceId, listener) => collector.listen(`${deviceId}/`, listener),
    onDisconnectPeripheral(deviceId, callback) {
      const set = listeners.get(deviceId) ?? new Set();
      set.add(callback);
      listeners.set(deviceId, set);
      return () => set.delete(callback);
    },
  } satisfies BluetoothService;
}
