import { BleManager as PlxManager } from 'react-native-ble-plx';

import { bytesToBase64 } from '@/util/base64';

import { waitUntil } from '../../../test/waitUntil';
import { createNativeBluetoothService, RCU_SERVICE_UUID } from './bleTransport';

type Listener = (error: { message: string } | null, value: { value: string } | null) => void;

/** A mocked manager whose controller offers ffe1 (and ffe3) with the given write kinds. */
function setup(os: 'android' | 'ios', chars: { uuid: string; withResponse: boolean }[]) {
  const plx = new PlxManager() as unknown as Record<string, jest.Mock>;
  const monitors = new Map<string, Listener>();
  let dropped: () => void = () => undefined;
  plx.characteristicsForDevice.mockResolvedValue(
    chars.map((c) => ({
      uuid: `0000${c.uuid}-0000-1000-8000-00805f9b34fb`,
      isWritableWithResponse: c.withResponse,
      isWritableWithoutResponse: !c.withResponse,
      isNotifiable: true,
      isIndicatable: false,
    })),
  );
  plx.monitorCharacteristicForDevice.mockImplementation((_id, _s, uuid: string, l: Listener) => {
    monitors.set(uuid.slice(4, 8), l);
    return { remove: jest.fn() };
  });
  plx.onDeviceDisconnected.mockImplementation((_id, l: () => void) => {
    dropped = l;
    return { remove: jest.fn() };
  });
  const service = createNativeBluetoothService({ manager: () => plx as unknown as PlxManager, os });
  const notify = (uuid: string, bytes: number[]) =>
    monitors.get(uuid)?.(null, { value: bytesToBase64(Uint8Array.from(bytes)) });
  return { plx, service, notify, drop: () => dropped() };
}

const device = { id: 'AA:BB', name: 'Q8', rssi: -60, advertising: {} };
const decode = (b64: string) => [...Buffer.from(b64, 'base64')];
/** One byte written without awaiting a reply. */
const writeOne = (service: ReturnType<typeof createNativeBluetoothService>) =>
  service.sendCommandWithoutReply({
    deviceId: device.id,
    data: [1],
    characteristicUUID: 'ffe1',
    flag: [],
    maxByteSize: 20,
  });

describe('native BLE transport', () => {
  afterEach(() => jest.useRealTimers());

  it('connects asking for MTU 517 on Android and uses MTU − 3 for writes', async () => {
    const { plx, service } = setup('android', [{ uuid: 'ffe1', withResponse: true }]);
    plx.requestMTUForDevice.mockResolvedValue({ id: device.id, mtu: 247 });
    expect(await service.connect(device)).toBe(true);
    expect(plx.connectToDevice).toHaveBeenCalledWith(device.id, expect.objectContaining({ requestMTU: 517 }));
    expect(plx.characteristicsForDevice).toHaveBeenCalledWith(device.id, RCU_SERVICE_UUID);
    expect(await service.resolveWriteConfig(device.id)).toEqual({
      maxWriteByteSize: 244,
      writeQueueSleepTime: 0,
    });
  });

  it.each([
    ['iOS negotiated length', 'ios' as const, { devices: [{ id: device.id, mtu: 185 }] }, 182],
    ['nothing better known', 'ios' as const, { devices: [] }, 20],
  ])('takes the write size from %s', async (_, os, answer, size) => {
    const { plx, service } = setup(os, [{ uuid: 'ffe1', withResponse: false }]);
    plx.devices.mockResolvedValue(answer.devices);
    await service.connect(device);
    expect(await service.resolveWriteConfig(device.id)).toEqual({
      maxWriteByteSize: size,
      writeQueueSleepTime: 10,
    });
  });

  it('writes pieces with response and gathers notifications up to the flag', async () => {
    const { plx, service, notify } = setup('android', [
      { uuid: 'ffe1', withResponse: true },
      { uuid: 'ffe3', withResponse: true },
    ]);
    await service.connect(device);
    const data = Array.from({ length: 45 }, (_, i) => i);
    const pending = service.sendCommand({
      deviceId: device.id,
      data,
      characteristicUUID: 'ffe3',
      flag: [0x4f, 0x4b],
      maxByteSize: 20,
    });
    // the wait is armed before the first write goes out
    await waitUntil(() => plx.writeCharacteristicWithResponseForDevice.mock.calls.length > 0, {
      what: 'the first write',
    });
    notify('ffe1', [0x4f, 0x4b]);
    notify('ffe3', [0x0d, 0x4f]);
    notify('ffe3', [0x4b, 0x99]);
    expect(await pending).toEqual({ status: true, data: [0x0d, 0x4f, 0x4b] });
    const writes = plx.writeCharacteristicWithResponseForDevice.mock.calls;
    expect(writes.map((c) => decode(c[3]).length)).toEqual([20, 20, 5]);
    expect(writes.every((c) => c[2] === '0000ffe3-0000-1000-8000-00805f9b34fb')).toBe(true);
    expect(writes.flatMap((c) => decode(c[3]))).toEqual(data);
  });

  it('paces writes without response and ends an unanswered wait at its time-out', async () => {
    const { plx, service } = setup('android', [{ uuid: 'ffe1', withResponse: false }]);
    await service.connect(device);
    // the pacing and the time-out on a clock moved by hand
    jest.useFakeTimers();
    let reply: unknown;
    const replied = service
      .sendCommand({
        deviceId: device.id,
        data: [1, 2, 3],
        characteristicUUID: 'ffe1',
        flag: [0xcf],
        maxByteSize: 1,
        timeoutMs: 50,
      })
      .then((r) => (reply = r));
    const written = () => plx.writeCharacteristicWithoutResponseForDevice.mock.calls.length;
    await jest.advanceTimersByTimeAsync(9);
    expect(written()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(written()).toBe(2);
    await jest.advanceTimersByTimeAsync(10);
    expect(written()).toBe(3);
    expect(reply).toBeUndefined();
    await jest.advanceTimersByTimeAsync(50);
    await replied;
    jest.useRealTimers();
    expect(written()).toBe(3);
    expect(reply).toEqual({ status: false, data: [], error: 'no reply within 50 ms' });
  });

  it('reports a drop to listeners but not a disconnect the app asked for', async () => {
    const { plx, service, drop } = setup('android', [{ uuid: 'ffe1', withResponse: true }]);
    await service.connect(device);
    const listener = jest.fn();
    service.onDisconnectPeripheral(device.id, listener);
    const wait = service.waitForReply({
      deviceId: device.id,
      characteristicUUID: 'ffe1',
      flag: [0xcf],
      timeoutMs: 5000,
    });
    drop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await wait).toEqual(expect.objectContaining({ status: false, error: 'device disconnected' }));
    await expect(writeOne(service)).rejects.toThrow(/not connected/);
    await service.connect(device);
    plx.cancelDeviceConnection.mockImplementation(async () => drop());
    await service.disconnect(device.id);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('forgets a link whose cancel the library refuses, and passes the refusal on', async () => {
    const { plx, service } = setup('android', [{ uuid: 'ffe1', withResponse: true }]);
    await service.connect(device);
    const subscriptions = plx.monitorCharacteristicForDevice.mock.results.map((r) => r.value.remove);
    plx.cancelDeviceConnection.mockRejectedValue(new Error('Device AA:BB was disconnected'));
    await expect(service.disconnect(device.id)).rejects.toThrow('was disconnected');
    subscriptions.forEach((remove) => expect(remove).toHaveBeenCalled());
    await expect(writeOne(service)).rejects.toThrow(/not connected/);
  });

  it('gives false when the controller lacks the service characteristics', async () => {
    const { plx, service } = setup('android', []);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await service.connect(device)).toBe(false);
    expect(plx.cancelDeviceConnection).toHaveBeenCalledWith(device.id);
  });
});
