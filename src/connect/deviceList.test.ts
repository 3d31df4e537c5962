import type { DeviceRecord } from '@/platform/types';

import {
  deviceRows,
  isControllerCandidate,
  modelOfName,
  NO_CONTROLLER_AFTER_MS,
  realControllerNote,
  type SearchState,
  startDeviceSearch,
} from './deviceList';

const dev = (
  id: string,
  name: string | undefined,
  advertising: Record<string, unknown> = {},
): DeviceRecord => ({
  id,
  name,
  rssi: -60,
  advertising,
});
const FULL_UUID = '0000FFE0-0000-1000-8000-00805F9B34FB';

describe('device list rule', () => {
  it.each<[string, DeviceRecord, boolean]>([
    ['a name with a model code', dev('a', 'Kivo-Q8'), true],
    ['the code in lower case before other words', dev('a', 'q4_robot'), true],
    ['a name and the short service', dev('a', 'Robot', { serviceUUIDs: ['ffe0'] }), true],
    ['a name and the full service in upper case', dev('a', 'Robot', { serviceUUIDs: [FULL_UUID] }), true],
    ['a name and another service only', dev('a', 'Headphones', { serviceUUIDs: ['180d'] }), false],
    ['a code inside a longer word', dev('a', 'AQ80 speaker'), false],
    ['a code of no model', dev('a', 'Q5 tracker'), false],
    ['no name, with the service', dev('a', undefined, { serviceUUIDs: ['ffe0'] }), false],
    ['a blank name, with the service', dev('a', '   ', { serviceUUIDs: ['ffe0'] }), false],
  ])('%s: offered %s', (_case, device, offered) => {
    expect(isControllerCandidate(device)).toBe(offered);
  });

  it.each([
    ['Kivo-Q8', 'Q8'],
    ['Q2 虚拟控制器', 'Q2'],
    ['robot q3', 'Q3'],
    ['Robot', null],
  ])('reads the model of %s as %s', (name, model) => expect(modelOfName(name)).toBe(model));

  it("puts the project's virtual controller first, then its model, the unknown, other models marked", () => {
    const scanned = [
      dev('chooser', '选择蓝牙设备…', { serviceUUIDs: ['ffe0'] }),
      dev('real-q8', 'Kivo-Q8'),
      dev('nameless', undefined, { serviceUUIDs: ['ffe0'] }),
      dev('real-q2', 'Kivo-Q2'),
      dev('watch', 'Watch', { serviceUUIDs: ['180d'] }),
      dev('virtual-q8', 'Q8 虚拟控制器', { serviceUUIDs: ['ffe0'], virtual: true }),
      dev('virtual-q2', 'Q2 虚拟控制器', { serviceUUIDs: ['ffe0'], virtual: true }),
      dev('plain', 'Robot', { serviceUUIDs: ['ffe0'] }),
    ];
    const rows = deviceRows(scanned, 'q2');
    expect(rows.map((r) => [r.device.id, r.model, r.otherModel])).toEqual([
      ['virtual-q2', 'Q2', false],
      ['real-q2', 'Q2', false],
      ['chooser', null, false],
      ['plain', null, false],
      ['real-q8', 'Q8', true],
      ['virtual-q8', 'Q8', true],
    ]);
  });
});

describe('device list search', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function search(initialRows = 0) {
    const states: SearchState[] = [];
    const rescan = jest.fn();
    const made = startDeviceSearch(
      {
        rescan,
        onChange: (s) => states.push(s),
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
      },
      initialRows,
    );
    return { made, states, rescan };
  }

  it('searches until the time without a controller is up, then offers a retry that searches again', () => {
    const { made, states, rescan } = search();
    expect(made.state()).toBe('searching');
    made.delivered(0);
    jest.advanceTimersByTime(NO_CONTROLLER_AFTER_MS - 1);
    expect(made.state()).toBe('searching');
    jest.advanceTimersByTime(1);
    expect(made.state()).toBe('none');
    made.retry();
    expect([made.state(), rescan.mock.calls.length]).toEqual(['searching', 1]);
    // the new search gets its own full time
    jest.advanceTimersByTime(NO_CONTROLLER_AFTER_MS - 1);
    made.delivered(2);
    jest.advanceTimersByTime(NO_CONTROLLER_AFTER_MS);
    expect(states).toEqual(['none', 'searching', 'found']);
  });

  it('shows what was found at once, ignores a retry unless none was found, and changes nothing once closed', () => {
    const found = search(3);
    expect(found.made.state()).toBe('found');
    found.made.retry();
    jest.advanceTimersByTime(NO_CONTROLLER_AFTER_MS * 2);
    expect([found.made.state(), found.rescan.mock.calls.length, found.states]).toEqual(['found', 0, []]);

    const closed = search();
    closed.made.close();
    jest.advanceTimersByTime(NO_CONTROLLER_AFTER_MS);
    closed.made.delivered(1);
    expect([closed.made.state(), closed.states]).toEqual(['searching', []]);
  });
});

describe('the web list’s note about real controllers', () => {
  const chooser = { id: 'web-bluetooth-chooser', name: 'x', rssi: 0, advertising: { chooser: true } };
  const virtual = { id: 'virtual-q2', name: 'Q2 virtual', rssi: -90, advertising: { virtual: true } };
  it.each<[string, DeviceRecord[], { web: boolean; bluetoothUsable: boolean }, string | null]>([
    ['a phone', [virtual], { web: false, bluetoothUsable: false }, null],
    ['before the scan delivered', [], { web: true, bluetoothUsable: false }, null],
    ['a browser without Web Bluetooth', [virtual], { web: true, bluetoothUsable: true }, 'noWebBluetooth'],
    [
      'the computer’s Bluetooth off',
      [chooser, virtual],
      { web: true, bluetoothUsable: false },
      'computerBluetoothOff',
    ],
    ['real controllers in reach', [chooser, virtual], { web: true, bluetoothUsable: true }, null],
  ])('%s', (_, devices, options, note) => {
    expect(realControllerNote(devices, options)).toBe(note);
  });
});
