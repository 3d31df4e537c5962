/** Waits that count from the end of their request's write, on a slow link. */
import { createTestLink, scaledTimers } from '../../test/fixtures/rcuLink';
import { encodeGBK } from './codec';
import { ackTimeoutMs, normaliseLineEndings } from './download';

jest.setTimeout(60000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a slow link', () => {
  it('of 20-byte writes 100 ms apart stores a full program, though a page takes longer to write than its acknowledgement may take', async () => {
    // the link and its time-outs run 50 times as fast as the wall clock
    const scale = 0.02;
    const link = await createTestLink({
      models: ['Q2'],
      linkModel: { writeQueueSleepTime: 100, timeScale: scale },
      timers: scaledTimers(scale),
      // REPL answers come from the interpreter in wall-clock time: give them room
      defaultTimeoutMs: 60000,
    });
    try {
      await link.connect();
      const program = `#${'中'.repeat(12287)}`;
      const bytes = encodeGBK(normaliseLineEndings(program));
      expect(bytes.length).toBe(24575);

      const progress: number[] = [];
      const before = link.service.wire.nowMs;
      await link.ops.downloadPythonCode('full.py', program, (p) => progress.push(p));
      expect(progress).toEqual([16, 33, 50, 66, 83, 100]);
      expect(Buffer.from(link.rcu.files.get('full.py')!.bytes).equals(Buffer.from(bytes))).toBe(true);

      // each full page took 204 pauses of 100 ms to write, more than its 16 s acknowledgement wait
      const pageWriteMs = 204 * 100;
      expect(pageWriteMs).toBeGreaterThan(ackTimeoutMs(4096));
      expect(link.service.wire.nowMs - before).toBeGreaterThan(5 * pageWriteMs);
    } finally {
      link.dispose();
    }
  });
});
