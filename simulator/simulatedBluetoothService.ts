/**
 * A BLE central over virtual controllers: the app's `BluetoothService` with a link model (write size,
 * pacing, connection interval, MTU) that keeps a modelled wire time, and faults that tests set.
 */
import {
  createReplyCollector,
  DEFAULT_REPLY_TIMEOUT_MS,
  splitIntoWrites,
  throwIfCancelled,
} from '@/platform/replyCollector';
import type {
  BluetoothService,
  Bytes,
  DeviceRecord,
  Reply,
  WriteConfig,
  WriteRequest,
} from '@/platform/types';

import { type ArmedFault, armFault, armsWrite, hitsReply, type LinkFault } from './faults';
import {
  allowedPacingMs,
  createWireClock,
  type LinkModel,
  maxWriteBytes,
  resolveLinkModel,
  type WireClock,
} from './linkModel';
import type { Characteristic, Notification } from './types';
import type { VirtualRcu } from './virtualRcu';

/** Options beyond the link model. */
export interface SimulatedServiceOptions {
  /** time-out of waits that name none, ms */
  defaultTimeoutMs?: number;
  /** a new controller is found every this many ms while scanning */
  scanIntervalMs?: number;
}

/** The simulated central, with its test controls. */
export interface SimulatedBluetoothService extends BluetoothService {
  readonly linkModel: LinkModel;
  /** modelled wire time and counters */
  readonly wire: WireClock;
  readonly defaultTimeoutMs: number;
  /** ids of the controllers linked now */
  readonly connectedIds: string[];
  /** every write piece as it left the phone, with its arrival on the modelled wire clock (ms) */
  readonly sentWrites: { deviceId: string; characteristic: Characteristic; data: Bytes; atMs: number }[];
  injectFault(fault: LinkFault): void;
  clearFaults(): void;
  /** faults that have struck, in order */
  readonly firedFaults: LinkFault[];
  /** the controller drops the link: waits fail, writes throw, disconnect listeners run */
  dropLink(deviceId: string): void;
  /** clears timers and listeners (the controllers stay) */
  dispose(): void;
}

/** The advertised record of a virtual controller. */
export function deviceRecordOf(rcu: VirtualRcu): DeviceRecord {
  return {
    id: rcu.id,
    name: rcu.name,
    rssi: rcu.rssi,
    localName: rcu.name,
    advertising: { localName: rcu.name, serviceUUIDs: ['ffe0'], isConnectable: true },
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Makes a central that reaches `rcus` over the modelled link. */
export function createSimulatedBluetoothService(
  rcus: VirtualRcu[],
  linkModel?: Partial<LinkModel>,
  options: SimulatedServiceOptions = {},
): SimulatedBluetoothService {
  const model = resolveLinkModel(linkModel);
  const wire = createWireClock(model);
  const collector = createReplyCollector();
  const defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS;
  const scanIntervalMs = options.scanIntervalMs ?? 100;
  const links = new Map<string, () => void>();
  const disconnectListeners = new Map<string, Set<() => void>>();
  const sentWrites: SimulatedBluetoothService['sentWrites'] = [];
  const firedFaults: LinkFault[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let faults: ArmedFault[] = [];
  let scanTimer: ReturnType<typeof setTimeout> | null = null;
  let onScan: ((devices: DeviceRecord[]) => void) | null = null;
  let lastDeliveredMs = 0;

  const find = (id: string) => rcus.find((r) => r.id === id);
  const realDelay = (modelMs: number) => Math.max(0, modelMs * model.timeScale);

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  function fire(f: ArmedFault): void {
    f.left -= 1;
    firedFaults.push(f.fault);
    if (f.left <= 0) faults = faults.filter((x) => x !== f);
  }

  function deliver(deviceId: string, n: Notification): void {
    if (!links.has(deviceId)) return;
    const key = `${deviceId}/${n.characteristic}`;
    const from = lastDeliveredMs + model.controllerMs + (n.kind === 'pageAck' ? model.pageStoreMs : 0);
    const size = maxWriteBytes(model);
    for (const chunk of splitIntoWrites(n.data, size)) {
      const at = wire.notify(chunk.length, from);
      const wait = realDelay(at - wire.nowMs);
      if (wait > 0) later(wait, () => links.has(deviceId) && collector.push(key, chunk));
      else collector.push(key, chunk);
    }
    faults.filter((f) => armsWrite(f, n)).forEach((f) => (f.armed = true));
  }

  function onNotification(deviceId: string, n: Notification): void {
    const f = faults.find((x) => hitsReply(x, n));
    if (!f) return deliver(deviceId, n);
    fire(f);
    const fault = f.fault;
    switch (fault.kind) {
      case 'dropReply':
        return;
      case 'corruptReply': {
        const data = [...n.data];
        const at = fault.offset ?? data.length - 2;
        if (at >= 0 && at < data.length) data[at] = fault.value ?? ~data[at] & 0xff;
        return deliver(deviceId, { ...n, data });
      }
      case 'wrongPageIndex': {
        const answer = fault.answer ?? (n.page ?? 0) + 1;
        const data = [...n.data];
        data[6] = (answer >> 8) & 0xff;
        data[7] = answer & 0xff;
        return deliver(deviceId, { ...n, data });
      }
      case 'delayReply':
        return later(fault.ms, () => deliver(deviceId, n));
      case 'duplicateReply':
        deliver(deviceId, n);
        return deliver(deviceId, n);
      case 'replaceReply':
        return deliver(deviceId, { ...n, data: [...fault.data] });
      default:
        return deliver(deviceId, n);
    }
  }

  function close(deviceId: string, dropped: boolean): void {
    const unsubscribe = links.get(deviceId);
    if (!unsubscribe) return;
    unsubscribe();
    links.delete(deviceId);
    find(deviceId)?.linkDown();
    collector.failAll('device disconnected', `${deviceId}/`);
    if (dropped) [...(disconnectListeners.get(deviceId) ?? [])].forEach((l) => l());
  }

  function configOf(): WriteConfig {
    return {
      maxWriteByteSize: maxWriteBytes(model),
      writeQueueSleepTime: model.writeQueueSleepTime ?? allowedPacingMs(model),
    };
  }

  /** Passes one piece through the write faults; null when the link dropped. */
  function throughWriteFaults(deviceId: string, piece: Bytes): Bytes | null {
    let data = piece;
    for (const f of faults.filter((x) => x.armed && x.left > 0)) {
      const { fault } = f;
      if (fault.kind !== 'corruptWrite' && fault.kind !== 'disconnect' && fault.kind !== 'act') continue;
      if (f.countdown >= data.length) {
        f.countdown -= data.length;
        continue;
      }
      fire(f);
      if (fault.kind === 'act') {
        fault.run();
        continue;
      }
      if (fault.kind === 'disconnect') {
        close(deviceId, true);
        return null;
      }
      data = [...data];
      data[f.countdown] = ~data[f.countdown] & 0xff;
    }
    return data;
  }

  async function writeAll(request: WriteRequest): Promise<void> {
    const rcu = find(request.deviceId);
    if (!rcu || !links.has(request.deviceId)) throw new Error(`device ${request.deviceId} is not connected`);
    const limit = maxWriteBytes(model);
    if (request.maxByteSize > limit) {
      throw new Error(`write of ${request.maxByteSize} bytes is longer than the link's ${limit}`);
    }
    const pacing = configOf().writeQueueSleepTime;
    const pieces = splitIntoWrites(request.data, request.maxByteSize);
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0) {
        wire.advance(pacing);
        const wait = realDelay(pacing);
        if (wait > 0) await sleep(wait);
      }
      throwIfCancelled(request.signal);
      if (!links.has(request.deviceId)) throw new Error(`device ${request.deviceId} disconnected`);
      const piece = throughWriteFaults(request.deviceId, pieces[i]);
      // a fault may have dropped the link, or something it ran may have closed it
      if (!piece || !links.has(request.deviceId)) throw new Error(`device ${request.deviceId} disconnected`);
      lastDeliveredMs = wire.write(piece.length);
      sentWrites.push({
        deviceId: request.deviceId,
        characteristic: request.characteristicUUID,
        data: piece,
        atMs: lastDeliveredMs,
      });
      rcu.receive(request.characteristicUUID, piece);
    }
  }

  async function awaitReply(promise: Promise<Reply>): Promise<Reply> {
    const reply = await promise;
    if (reply.status) wire.arrive(wire.lastArrivalMs);
    return reply;
  }

  function scanStep(found: number): void {
    if (!onScan) return;
    const count = Math.min(rcus.length, found);
    onScan(rcus.slice(0, count).map(deviceRecordOf));
    scanTimer = setTimeout(() => scanStep(count + 1), count < rcus.length ? scanIntervalMs : 1000);
  }

  const service: SimulatedBluetoothService = {
    linkModel: model,
    wire,
    defaultTimeoutMs,
    get connectedIds() {
      return [...links.keys()];
    },
    sentWrites,
    firedFaults,
    async startScan(onDevices) {
      const restart = onScan === null;
      onScan = onDevices;
      if (restart) scanTimer = setTimeout(() => scanStep(1), scanIntervalMs);
    },
    async stopScan() {
      onScan = null;
      if (scanTimer) clearTimeout(scanTimer);
      scanTimer = null;
    },
    async connect(device) {
      const rcu = find(device.id);
      if (!rcu) return false;
      if (links.has(rcu.id)) return true;
      const wait = realDelay(model.connectMs);
      if (wait > 0) await sleep(wait);
      wire.advance(model.connectMs);
      await rcu.ready;
      links.set(
        rcu.id,
        rcu.subscribe((n) => onNotification(rcu.id, n)),
      );
      return true;
    },
    async resolveWriteConfig() {
      return configOf();
    },
    async sendCommand(request) {
      const key = `${request.deviceId}/${request.characteristicUUID}`;
      const reply = collector.arm(key, request.flag, request.timeoutMs ?? defaultTimeoutMs, request.signal);
      try {
        await writeAll(request);
      } catch (error) {
        collector.cancel(reply, String(error));
        throw error;
      }
      return awaitReply(reply);
    },
    async sendCommandWithoutReply(request) {
      await writeAll(request);
    },
    waitForReply(request) {
      if (!links.has(request.deviceId)) {
        return Promise.resolve({
          status: false,
          data: [],
          error: `device ${request.deviceId} is not connected`,
        });
      }
      const key = `${request.deviceId}/${request.characteristicUUID}`;
      return awaitReply(
        collector.arm(key, request.flag, request.timeoutMs ?? defaultTimeoutMs, request.signal),
      );
    },
    async disconnect(deviceId) {
      close(deviceId, false);
    },
    onNotify: (deviceId, listener) => collector.listen(`${deviceId}/`, listener),
    onDisconnectPeripheral(deviceId, callback) {
      const set = disconnectListeners.get(deviceId) ?? new Set();
      set.add(callback);
      disconnectListeners.set(deviceId, set);
      return () => set.delete(callback);
    },
    injectFault(fault) {
      faults.push(armFault(fault));
    },
    clearFaults() {
      faults = [];
    },
    dropLink(deviceId) {
      close(deviceId, true);
    },
    dispose() {
      void service.stopScan();
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      [...links.keys()].forEach((id) => close(id, false));
      disconnectListeners.clear();
    },
  };
  return service;
}
