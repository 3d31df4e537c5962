import type { FromWorker, ReplWorkerFactory } from '../../../simulator/types';
import { connectProblemOf } from './webBluetoothLink';
import {
  CHOOSER_ID,
  createWebBluetoothService,
  type WebBluetooth,
  type WebBluetoothDevice,
  type WebGattCharacteristic,
} from './webBluetoothTransport';

/** A worker that only says it is ready: frames are answered outside the interpreter. */
const readyOnlyWorker: ReplWorkerFactory = () => {
  let listener: (m: FromWorker) => void = () => undefined;
  return {
    micropythonUrl: 'none',
    post: (m) => m.type === 'init' && setTimeout(() => listener({ type: 'ready' }), 0),
    onMessage: (l) => (listener = l),
    terminate: () => undefined,
  };
};

const INFO = [0x86, 0xab, 0x14, 0xe8, 0x81, ...Array(14).fill(0), 0xcf];

/** A peripheral whose ffe1 answers every complete 20-byte frame with [1, 0xcf], and counts overlapping writes. */
function fakeDevice(id: string) {
  const stats = { inFlight: 0, maxInFlight: 0, writes: [] as number[][] };
  const ffe1 = Object.assign(new EventTarget(), {
    properties: { write: true, writeWithoutResponse: false, notify: true, indicate: false },
    value: undefined as DataView | undefined,
    startNotifications: jest.fn(async () => undefined),
    async writeValueWithResponse(data: Uint8Array) {
      stats.inFlight += 1;
      stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
      await new Promise((r) => setTimeout(r, 2));
      stats.inFlight -= 1;
      stats.writes.push([...data]);
      if (stats.writes.flat().length % 20 === 0) {
        ffe1.value = new DataView(Uint8Array.from([0x01, 0xcf]).buffer);
        ffe1.dispatchEvent(new Event('characteristicvaluechanged'));
      }
    },
    writeValueWithoutResponse: jest.fn(),
  }) satisfies WebGattCharacteristic;
  const device = Object.assign(new EventTarget(), {
    id,
    name: `dev-${id}`,
    gatt: {
      connected: false,
      connect: jest.fn(async () => ({
        getPrimaryService: async () => ({
          getCharacteristic: async (uuid: string) => {
            if (uuid.startsWith('0000ffe1')) return ffe1;
            throw new Error('no such characteristic');
          },
        }),
      })),
      disconnect: jest.fn(),
    },
  }) satisfies WebBluetoothDevice;
  return { device, stats };
}

describe('web Bluetooth transport', () => {
  it('answers through virtual controllers when the browser has no Web Bluetooth', async () => {
    const service = createWebBluetoothService({ bluetooth: null, workerFactory: readyOnlyWorker });
    const seen = jest.fn();
    await service.startScan(seen);
    expect(seen.mock.calls[0][0].map((d: { id: string }) => d.id)).toEqual([
      'virtual-q8',
      'virtual-q2',
      'virtual-q3',
      'virtual-q4',
    ]);
    const device = seen.mock.calls[0][0][2];
    expect(await service.connect(device)).toBe(true);
    const config = await service.resolveWriteConfig(device.id);
    expect(config.maxWriteByteSize).toBe(244);
    const reply = await service.sendCommand({
      deviceId: device.id,
      data: INFO,
      characteristicUUID: 'ffe1',
      flag: [0xcf],
      maxByteSize: config.maxWriteByteSize,
    });
    expect(String.fromCharCode(...reply.data.slice(6, 12))).toBe('Q3 102');
    expect(service.hasWebBluetooth).toBe(false);
    await service.disconnect(device.id);
  });

  it('lists the virtual controllers under the names it is given, also one already made', async () => {
    const service = createWebBluetoothService({ bluetooth: null, workerFactory: readyOnlyWorker });
    const names = async () => {
      const seen = jest.fn();
      await service.startScan(seen);
      await service.stopScan();
      return seen.mock.calls[0][0].map((d: { name: string }) => d.name);
    };
    expect(await names()).toEqual(['Q8 虚拟控制器', 'Q2 虚拟控制器', 'Q3 虚拟控制器', 'Q4 虚拟控制器']);
    service.nameVirtualControllers((model) => `Controlador virtual ${model}`);
    const q2 = { id: 'virtual-q2', name: 'Controlador virtual Q2', rssi: -90, advertising: {} };
    expect(await service.connect(q2)).toBe(true);
    await service.disconnect(q2.id);
    service.nameVirtualControllers((model) => `${model} Virtual Controller`);
    expect(await names()).toEqual([
      'Q8 Virtual Controller',
      'Q2 Virtual Controller',
      'Q3 Virtual Controller',
      'Q4 Virtual Controller',
    ]);
  });

  it('lists permitted devices and a chooser entry that opens the chooser, queueing GATT writes', async () => {
    const permitted = fakeDevice('known');
    const chosen = fakeDevice('chosen');
    const bluetooth: WebBluetooth = {
      getDevices: jest.fn(async () => [permitted.device]),
      requestDevice: jest.fn(async () => chosen.device),
    };
    const service = createWebBluetoothService({
      bluetooth,
      virtualModels: [],
      workerFactory: readyOnlyWorker,
    });
    const seen = jest.fn();
    await service.startScan(seen);
    expect(seen.mock.calls[0][0].map((d: { id: string }) => d.id)).toEqual(['known', CHOOSER_ID]);
    expect(service.linkedName(CHOOSER_ID)).toBeNull();
    expect(await service.connect({ id: CHOOSER_ID, rssi: 0, advertising: {} })).toBe(true);
    // the chooser's entry stands for the device the user picked, whose name the link now knows
    expect(service.linkedName(CHOOSER_ID)).toBe('dev-chosen');
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ services: [0xffe0] }],
      optionalServices: [0xffe0],
    });
    const heard: number[][] = [];
    const stopHearing = service.onNotify!(CHOOSER_ID, (bytes) => heard.push(bytes));
    const reply = await service.sendCommand({
      deviceId: CHOOSER_ID,
      data: INFO,
      characteristicUUID: 'ffe1',
      flag: [0xcf],
      maxByteSize: 7,
    });
    expect(reply).toEqual({ status: true, data: [0x01, 0xcf] });
    // a listener hears the notification besides the reply that took it
    expect(heard).toEqual([[0x01, 0xcf]]);
    stopHearing();
    expect(chosen.stats.writes.map((w) => w.length)).toEqual([7, 7, 6]);
    expect(chosen.stats.maxInFlight).toBe(1);
    const dropped = jest.fn();
    service.onDisconnectPeripheral(CHOOSER_ID, dropped);
    chosen.device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(dropped).toHaveBeenCalledTimes(1);
    await expect(
      service.sendCommandWithoutReply({
        deviceId: CHOOSER_ID,
        data: [1],
        characteristicUUID: 'ffe1',
        flag: [],
        maxByteSize: 20,
      }),
    ).rejects.toThrow(/not connected/);
  });
});

describe('the cause of a failed connect', () => {
  const err = (name: string, message: string) => Object.assign(new Error(message), { name });
  it.each([
    [err('NotFoundError', 'User cancelled the requestDevice() chooser.'), 'cancelled'],
    [err('NotFoundError', 'Bluetooth adapter not available.'), 'noAdapter'],
    [err('NotAllowedError', 'Permission denied.'), 'blocked'],
    [err('SecurityError', 'Origin is not allowed to access the service.'), 'blocked'],
    [err('NetworkError', 'GATT Server is disconnected.'), null],
    ['a thrown text', null],
  ])('%p → %p', (error, problem) => {
    expect(connectProblemOf(error)).toBe(problem);
  });

  it('is remembered for the chooser’s entry until the next connect', async () => {
    const bluetooth: WebBluetooth = {
      requestDevice: jest.fn(async () => {
        throw err('NotFoundError', 'User cancelled the requestDevice() chooser.');
      }),
    };
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = createWebBluetoothService({ bluetooth, workerFactory: readyOnlyWorker });
    expect(await service.connect({ id: CHOOSER_ID, rssi: 0, advertising: {} })).toBe(false);
    expect(service.connectProblem?.()).toBe('cancelled');
    expect(await service.connect({ id: 'virtual-q2', rssi: 0, advertising: {} })).toBe(true);
    expect(service.connectProblem?.()).toBeNull();
    await service.disconnect('virtual-q2');
  });
});
