/**
 * The link against a transport that behaves as the phone's BLE library does: cancelling the link of a
 * controller that has already dropped is refused. Whatever happens, the link ends reset, and a stop
 * reaches the controller at once in every state.
 */
import type { BluetoothService } from '@/platform/types';

import type { SimulatedBluetoothService } from '../../simulator/simulatedBluetoothService';
import { createTestLink, notedTimers, type TestLink } from '../../test/fixtures/rcuLink';
import { waitUntil } from '../../test/waitUntil';
import { getHexString, RcuCommands } from './codec';
import { isCancelled } from './linkErrors';
import { STOP_GRACE_MS } from './linkJobs';
import { initialConnectedDevice } from './linkStore';

jest.setTimeout(30000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** Refuses to disconnect a peripheral that is no longer linked, as ble-plx does. */
const refusesDroppedDisconnect = (s: SimulatedBluetoothService): BluetoothService => ({
  ...s,
  async disconnect(id) {
    if (!s.connectedIds.includes(id)) throw new Error(`Device ${id} was disconnected`);
    return s.disconnect(id);
  },
});

/** The same, and the drop itself is never reported (a lost event). */
const silentDrops = (s: SimulatedBluetoothService): BluetoothService => ({
  ...refusesDroppedDisconnect(s),
  onDisconnectPeripheral: () => () => {},
});

describe('a dropped link', () => {
  let link: TestLink | undefined;
  afterEach(() => link?.dispose());

  it('is reset when it drops while no screen listens, and Disconnect afterwards still resolves', async () => {
    link = await createTestLink({ models: ['Q2'], wrap: refusesDroppedDisconnect });
    await link.connect();
    link.service.dropLink(link.rcu.id);
    expect(link.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
    await expect(link.ops.disconnect()).resolves.toBeUndefined();
    expect(link.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
  });

  it('is reset by Disconnect when the drop went unreported and the transport refuses', async () => {
    link = await createTestLink({ models: ['Q2'], wrap: silentDrops });
    await link.connect();
    link.service.dropLink(link.rcu.id);
    expect(link.linkStore.getState().connectedDevice.connected).toBe(true); // nothing told the app
    await expect(link.ops.disconnect()).resolves.toBeUndefined();
    expect(link.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
    await expect(link.connect()).resolves.toEqual({ success: true });
  });

  it('that drops while connecting ends the connect idle instead of connected', async () => {
    link = await createTestLink({
      models: ['Q2'],
      wrap: (s) => ({
        ...refusesDroppedDisconnect(s),
        async resolveWriteConfig(id) {
          s.dropLink(id);
          return s.resolveWriteConfig(id);
        },
      }),
    });
    await expect(link.connect()).resolves.toEqual({ success: false });
    expect(link.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
  });

  it('that drops while entering the raw REPL leaves the raw mode off, and the next run sends no stray 0x04', async () => {
    let dropOnRaw = true;
    const timers = notedTimers();
    link = await createTestLink({
      models: ['Q2'],
      timers,
      wrap: (s) => ({
        ...refusesDroppedDisconnect(s),
        async sendCommandWithoutReply(request) {
          const written = s.sendCommandWithoutReply(request);
          if (dropOnRaw && request.data.length === 1 && request.data[0] === 0x01) {
            dropOnRaw = false;
            setTimeout(() => s.dropLink(request.deviceId), 0);
          }
          return written;
        },
      }),
    });
    await link.connect();
    const lost = jest.fn();
    link.ops.onLinkLost(lost);
    await expect(link.ops.runPythonCode('print(1)')).rejects.toThrow();
    await waitUntil(() => lost.mock.calls.length > 0, { what: 'the lost link to be told' });
    expect(lost).toHaveBeenCalledTimes(1);
    expect(link.linkStore.getState().connectedDevice.isREPLRawMode).toBe(false);

    await expect(link.connect()).resolves.toEqual({ success: true });
    const mark = link.service.sentWrites.length;
    const timedOut = timers.fired.length;
    await link.ops.runPythonCode('print("back")');
    // no reply wait of the run timed out
    expect(timers.fired.slice(timedOut)).not.toContain(link.service.defaultTimeoutMs);
    const lone04 = link.service.sentWrites
      .slice(mark)
      .filter((w) => w.data.length === 1 && w.data[0] === 0x04);
    // one 0x04 ends each of the two code transfers (start snippet and program), none more
    expect(lone04).toHaveLength(2);
  });
});

describe('stop', () => {
  // The real pacing of the phone's default link: 20-byte writes 10 ms apart, so a long transfer is
  // still going out when the stop comes.
  const slowLink = { linkModel: { timeScale: 1 }, defaultTimeoutMs: 3000 };
  const program = `# ${'x'.repeat(6000)}\nprint("done")\n`;

  /**
   * Waits for the first lone 0x03 written after `mark`; gives the ms of the link's timers that fired
   * on the way. A page under way is never cut, so the ^C may follow it, but nothing may wait longer
   * than the stop's grace: no reply wait runs out first.
   */
  async function timersBeforeFirstInterrupt(
    link: TestLink,
    timers: ReturnType<typeof notedTimers>,
    mark: number,
  ): Promise<number[]> {
    const firedBefore = timers.fired.length;
    await waitUntil(
      () => link.service.sentWrites.slice(mark).some((w) => w.data.length === 1 && w.data[0] === 0x03),
      { what: 'the first ^C' },
    );
    return timers.fired.slice(firedBefore);
  }

  /** where the link was when the work started: writes sent and commands the controller took */
  type Mark = { writes: number; commands: number };
  /** some pieces of the program's text have gone out since `from` */
  const programGoingOut = (l: TestLink, from: Mark) =>
    l.service.sentWrites.slice(from.writes).filter((w) => w.data.includes(0x78)).length >= 5;
  const downloading = (l: TestLink, from: Mark) =>
    l.rcu.transfer?.name === 's.py' && programGoingOut(l, from);

  it.each<[string, (link: TestLink) => Promise<unknown>[], (link: TestLink, from: Mark) => boolean]>([
    ['while a long program goes out', (l) => [l.ops.runPythonCode(program)], programGoingOut],
    [
      'while a run waits for the debug screen',
      (l) => {
        // later than the run's reply wait: a stop that waited for the reply would see that wait run out
        l.service.injectFault({ kind: 'delayReply', on: 'command', ms: 10_000 });
        return [l.ops.runPythonCode('print(1)')];
      },
      (l, from) => l.rcu.commands.slice(from.commands).includes('EnterDebugUI'),
    ],
    ['while a download sends its pages', (l) => [l.ops.downloadPythonCode('s.py', program)], downloading],
    [
      'while a run waits behind a download',
      (l) => [l.ops.downloadPythonCode('s.py', program), l.ops.runPythonCode('print(2)')],
      downloading,
    ],
  ])(
    '%s: the first ^C goes out after no wait but the grace (and the page under way), and what ran ends as cancelled',
    async (_, start, underWay) => {
      const timers = notedTimers();
      const link = await createTestLink({ models: ['Q4'], ...slowLink, timers });
      try {
        await link.connect();
        const from = { writes: link.service.sentWrites.length, commands: link.rcu.commands.length };
        const work = start(link).map((p) =>
          p.then(
            () => 'done',
            (e: unknown) => (isCancelled(e) ? 'cancelled' : e),
          ),
        );
        await waitUntil(() => underWay(link, from), { what: 'the work to be under way' });
        const mark = link.service.sentWrites.length;
        const stopped = link.ops.stopPythonCode(false);
        const waited = await timersBeforeFirstInterrupt(link, timers, mark);
        expect(waited.filter((ms) => ms !== STOP_GRACE_MS)).toEqual([]);
        expect(await Promise.all(work)).toEqual(work.map(() => 'cancelled'));
        await stopped;
        expect(link.linkStore.getState().connectedDevice).toMatchObject({
          connected: true,
          isREPLRawMode: false,
        });
      } finally {
        link.dispose();
      }
    },
  );

  it('during a download sends no more pages, sends the recover frame, and the next download succeeds', async () => {
    const link = await createTestLink({ models: ['Q4'], ...slowLink });
    try {
      await link.connect();
      const from = link.service.sentWrites.length;
      const progress: number[] = [];
      const download = link.ops.downloadPythonCode('big.py', `#${'z'.repeat(9000)}`, (p) => progress.push(p));
      // the first page is going out
      await waitUntil(
        () =>
          link.rcu.transfer?.name === 'big.py' &&
          link.service.sentWrites.slice(from).filter((w) => w.data.includes(0x7a)).length >= 5,
        { what: 'the first page to go out' },
      );
      const mark = link.service.sentWrites.length;
      await link.ops.stopPythonCode(false);
      await expect(download).rejects.toThrow('已停止');
      const after = link.service.sentWrites.slice(mark).map((w) => getHexString(w.data));
      const recover = after.indexOf(getHexString(RcuCommands.RecoverPython));
      expect(recover).toBeGreaterThanOrEqual(0);
      // nothing of the transfer after the recover frame: no page header, no payload
      expect(after.slice(recover + 1).every((hex) => hex === '03')).toBe(true);
      expect(progress).toEqual([]);
      expect(link.rcu.mode).toBe('python');
      expect(link.rcu.files.has('big.py')).toBe(false);

      await link.ops.downloadPythonCode('big.py', 'print("small")\n');
      expect(link.rcu.files.has('big.py')).toBe(true);
    } finally {
      link.dispose();
    }
  });
});
