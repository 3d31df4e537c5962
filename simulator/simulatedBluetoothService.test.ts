import { encodeGBK, generatePageData, getStartCmd, RcuCommands } from '@/bluetooth/codec';
import type { Bytes, Reply } from '@/platform/types';

import {
  createSimulatedBluetoothService,
  createVirtualRcu,
  deviceRecordOf,
  type LinkFault,
  type LinkModel,
  type SimulatedBluetoothService,
  type VirtualRcu,
} from './index';

const CF = [0xcf];
const PROMPT = [0x3e, 0x20];

/** The phone's side of a download, reduced to the frames: replies of every step, in order. */
async function download(
  bt: SimulatedBluetoothService,
  rcu: VirtualRcu,
  name: string,
  file: Bytes,
  timeoutMs = 400,
): Promise<Reply[]> {
  const { maxWriteByteSize } = await bt.resolveWriteConfig(rcu.id);
  const base = {
    deviceId: rcu.id,
    characteristicUUID: 'ffe1' as const,
    maxByteSize: maxWriteByteSize,
    flag: CF,
  };
  const replies: Reply[] = [];
  replies.push(await bt.sendCommand({ ...base, data: [...RcuCommands.StartFileDownload], timeoutMs }));
  replies.push(await bt.sendCommand({ ...base, data: getStartCmd(name, file), timeoutMs }));
  const pages = generatePageData(file);
  for (let i = 0; i < pages.length; i += 2) {
    const header = await bt.sendCommand({ ...base, data: pages[i], timeoutMs });
    replies.push(header);
    if (!header.status) break;
    const ack = bt.waitForReply({ ...base, timeoutMs: timeoutMs * 2 });
    await bt.sendCommandWithoutReply({ ...base, data: pages[i + 1] });
    const reply = await ack;
    replies.push(reply);
    if (!reply.status || reply.data.at(-2) !== 1) break;
  }
  await bt.sendCommandWithoutReply({ ...base, data: [...RcuCommands.RecoverPython] });
  return replies;
}

const program = (size: number) => Array.from({ length: size }, (_, i) => 0x20 + (i % 90));

describe('simulated BLE central', () => {
  let rcu: VirtualRcu;
  let other: VirtualRcu;
  let bt: SimulatedBluetoothService;
  beforeAll(async () => {
    rcu = createVirtualRcu({ model: 'Q2', firmware: '102', timeScale: 0.01, rssi: -70 });
    other = createVirtualRcu({ model: 'Q8', firmware: '101', timeScale: 0.01, rssi: -40 });
    await Promise.all([rcu.ready, other.ready]);
  });
  afterAll(() => [rcu, other].forEach((r) => r.dispose()));
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await rcu.waitForIdle();
    bt = createSimulatedBluetoothService([rcu, other], {}, { defaultTimeoutMs: 300, scanIntervalMs: 10 });
    expect(await bt.connect(deviceRecordOf(rcu))).toBe(true);
  });
  afterEach(() => {
    jest.useRealTimers();
    bt.dispose();
    jest.restoreAllMocks();
  });

  const request = (data: readonly number[], flag = CF, maxByteSize = 20) => ({
    deviceId: rcu.id,
    characteristicUUID: 'ffe1' as const,
    data: [...data],
    flag,
    maxByteSize,
  });

  it('delivers the whole list found so far while scanning, and connects only known devices', async () => {
    const lists: string[][] = [];
    // the scan's clock is moved on by hand: 10 ms a step, then a new round each second
    jest.useFakeTimers();
    await bt.startScan((devices) => lists.push(devices.map((d) => d.name ?? '')));
    await jest.advanceTimersByTimeAsync(60);
    await bt.stopScan();
    expect(lists.slice(0, 2)).toEqual([['Kivo-Q2'], ['Kivo-Q2', 'Kivo-Q8']]);
    const count = lists.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(lists).toHaveLength(count);
    jest.useRealTimers();
    expect(await bt.connect({ id: 'nobody', rssi: 0, advertising: {} })).toBe(false);
    expect(await bt.resolveWriteConfig(rcu.id)).toEqual({ maxWriteByteSize: 20, writeQueueSleepTime: 10 });
  });

  it('splits writes, gathers notifications into one reply ending with the flag', async () => {
    const reply = await bt.sendCommand(request([...encodeGBK('\x02')], PROMPT));
    expect(reply.status).toBe(true);
    expect(Buffer.from(reply.data).toString()).toMatch(/MicroPython .*>>> $/s);
    expect(bt.wire.notifications).toBeGreaterThan(3);
    const code = encodeGBK('print(1)\r\n'.repeat(10));
    await bt.sendCommandWithoutReply(request(code, CF, 7));
    expect(bt.sentWrites.slice(1).map((w) => w.data.length)).toEqual([
      ...Array(Math.floor(code.length / 7)).fill(7),
      code.length % 7,
    ]);
    await expect(bt.sendCommand(request([0x02], PROMPT, 21))).rejects.toThrow(/longer than the link/);
  });

  it('ends a wait with status false at its time-out', async () => {
    jest.useFakeTimers();
    let reply: Reply | undefined;
    const waiting = bt
      .waitForReply({ deviceId: rcu.id, characteristicUUID: 'ffe1', flag: CF, timeoutMs: 120 })
      .then((r) => (reply = r));
    await jest.advanceTimersByTimeAsync(119);
    expect(reply).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await waiting;
    expect(reply).toEqual({ status: false, data: [], error: 'no reply within 120 ms' });
  });

  it('stores a download byte for byte', async () => {
    const file = program(9000);
    const replies = await download(bt, rcu, 'a.py', file);
    expect(replies.map((r) => [r.status, r.data.at(-2)])).toEqual(Array(8).fill([true, 1]));
    expect([...rcu.files.get('a.py')!.bytes]).toEqual(file);
  });

  it.each<[string, LinkFault, (replies: Reply[]) => void]>([
    ['a dropped reply times out', { kind: 'dropReply', on: 'start' }, (r) => expect(r[1].status).toBe(false)],
    [
      'a corrupted reply byte reaches the phone',
      { kind: 'corruptReply', on: 'pageHeader', page: 1 },
      (r) => expect(r[4].data).toEqual([0x56, 0xab, 0x08, 0xe1, 0x00, 0x1b, 0xfe, 0xcf]),
    ],
    [
      'an acknowledgement names another page',
      { kind: 'wrongPageIndex', page: 0, answer: 0x0102 },
      (r) => expect(r[3].data.slice(5, 8)).toEqual([0x1c, 0x01, 0x02]),
    ],
    [
      'a late acknowledgement misses its wait',
      { kind: 'delayReply', on: 'pageAck', ms: 1000 },
      (r) => expect(r[3]).toEqual(expect.objectContaining({ status: false })),
    ],
    [
      'a second copy of a reply that nobody awaits is dropped',
      { kind: 'duplicateReply', on: 'start' },
      (r) => expect(r.map((x) => x.data.at(-2))).toEqual(Array(8).fill(1)),
    ],
    [
      'a garbage reply is passed on as it is',
      { kind: 'replaceReply', on: 'start', data: [0x01, 0xcf] },
      (r) => expect(r[1].data).toEqual([0x01, 0xcf]),
    ],
    [
      'a byte corrupted on the way in fails the page sum',
      { kind: 'corruptWrite', afterReply: 'pageHeader', page: 1, afterBytes: 100 },
      (r) => expect(r[5].data.slice(-4)).toEqual([0x00, 0x01, 0x00, 0xcf]),
    ],
  ])('%s', async (_, fault, check) => {
    bt.injectFault(fault);
    const replies = await download(bt, rcu, 'f.py', program(9000));
    check(replies);
    expect(bt.firedFaults).toEqual([fault]);
    bt.clearFaults();
    expect(
      (await download(bt, rcu, 'g.py', program(5000))).every((r) => r.status && r.data.at(-2) === 1),
    ).toBe(true);
  });

  it('ends a wait at once when its cancel signal fires, and writes no piece after it', async () => {
    const stop = new AbortController();
    // with the clock held, only the signal can end the wait
    jest.useFakeTimers();
    const wait = bt.waitForReply({ ...request([]), timeoutMs: 5000, signal: stop.signal });
    stop.abort();
    expect(await wait).toEqual({ status: false, data: [], error: 'cancelled' });
    jest.useRealTimers();

    const paced = createSimulatedBluetoothService([rcu], { timeScale: 1 });
    try {
      await paced.connect(deviceRecordOf(rcu));
      const writing = new AbortController();
      // 100 pieces 10 ms apart on a clock moved by hand: the signal fires while they go out
      jest.useFakeTimers();
      const write = paced.sendCommand({ ...request(program(2000)), signal: writing.signal });
      const failed = expect(write).rejects.toThrow('cancelled');
      await jest.advanceTimersByTimeAsync(50);
      writing.abort();
      const sent = paced.sentWrites.length;
      expect(sent).toBeGreaterThan(0);
      expect(sent).toBeLessThan(20);
      await jest.advanceTimersByTimeAsync(2000);
      await failed;
      expect(paced.sentWrites.length).toBe(sent);
      jest.useRealTimers();
      // a signal that has already fired sends nothing at all
      const before = bt.sentWrites.length;
      await expect(bt.sendCommand({ ...request([0x01], [0x3e]), signal: writing.signal })).rejects.toThrow(
        'cancelled',
      );
      expect(bt.sentWrites.length).toBe(before);
    } finally {
      paced.dispose();
    }
  });

  it('drops the link in the middle of a page: the write fails, waits end, listeners run once', async () => {
    const dropped = jest.fn();
    const remove = bt.onDisconnectPeripheral(rcu.id, dropped);
    bt.injectFault({ kind: 'disconnect', afterReply: 'pageHeader', page: 0, afterBytes: 1000 });
    await expect(download(bt, rcu, 'cut.py', program(5000))).rejects.toThrow(/disconnected/);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(bt.connectedIds).toEqual([]);
    await expect(bt.sendCommand(request([0x02], PROMPT))).rejects.toThrow(/not connected/);
    expect(await bt.connect(deviceRecordOf(rcu))).toBe(true);
    remove();
    bt.dropLink(rcu.id);
    expect(dropped).toHaveBeenCalledTimes(1);
  });
});

describe('link model timing', () => {
  let rcu: VirtualRcu;
  beforeAll(async () => {
    rcu = createVirtualRcu({ model: 'Q4', firmware: '102', timeScale: 0.01 });
    await rcu.ready;
  });
  afterAll(() => rcu.dispose());
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  async function wireTime(model: Partial<LinkModel>): Promise<{ ms: number; writes: number }> {
    const bt = createSimulatedBluetoothService([rcu], model);
    await bt.connect(deviceRecordOf(rcu));
    bt.wire.reset();
    await download(bt, rcu, 'bench.py', program(24576));
    const figures = { ms: bt.wire.nowMs, writes: bt.wire.writes };
    bt.dispose();
    return figures;
  }

  it('models 20-byte writes paced 10 ms against MTU 247 with data length extension', async () => {
    const slow = await wireTime({});
    const fast = await wireTime({ mtu: 247, llPayloadBytes: 251, writeQueueSleepTime: undefined });
    // 24576 bytes in 20-byte writes, 10 ms apart, plus the frames
    // mode frame, start frame (two writes), six headers, the payloads, RecoverPython
    expect(slow.writes).toBe(1 + 2 + 6 + 6 * Math.ceil(4096 / 20) + 1);
    expect(slow.ms).toBeGreaterThan(6 * 204 * 10);
    expect(fast.writes).toBe(1 + 1 + 6 + 6 * Math.ceil(4096 / 244) + 1);
    expect(slow.ms / fast.ms).toBeGreaterThanOrEqual(8);
  });

  it('waits for write responses one connection event apart', async () => {
    const unpaced = await wireTime({ writeQueueSleepTime: 0 });
    const answered = await wireTime({ writeQueueSleepTime: 0, withResponse: true });
    expect(answered.ms).toBeGreaterThan(unpaced.ms * 2);
  });
});
