import { encodeGBK, generatePageData, getStartCmd, RcuCommands } from '@/bluetooth/codec';

import { waitUntil } from '../test/waitUntil';
import { createVirtualRcu, type Notification, type RcuModel, type VirtualRcu } from './index';
import type { Characteristic, CutPageBehaviour } from './types';
import { STATE_INTERVAL_MS } from './worker/replWorker';

const latin1 = (s: string) => [...Buffer.from(s, 'latin1')];

/** Sends REPL text as the phone does (raw mode, code, ^D) and waits until the interpreter is idle. */
async function runRaw(rcu: VirtualRcu, code: string): Promise<void> {
  rcu.receive('ffe1', [0x01]);
  rcu.receive('ffe1', encodeGBK(code.replace(/\n/g, '\r\n')));
  rcu.receive('ffe1', [0x04]);
  await rcu.waitForIdle();
}

/** Starts a program that does not end: resolves once the controller has said "OK". */
async function startRaw(rcu: VirtualRcu, code: string): Promise<void> {
  rcu.clearOutput();
  rcu.receive('ffe1', [0x01]);
  rcu.receive('ffe1', encodeGBK(code.replace(/\n/g, '\r\n')));
  rcu.receive('ffe1', [0x04]);
  await rcu.waitForOutput('>OK');
}

/** Stores a file the way the phone's download does, in 20-byte writes. */
function download(rcu: VirtualRcu, name: string, file: readonly number[]): void {
  const parts = [
    RcuCommands.StartFileDownload,
    getStartCmd(name, file),
    ...generatePageData(file),
    RcuCommands.RecoverPython,
  ];
  for (const part of parts)
    for (let i = 0; i < part.length; i += 20) rcu.receive('ffe1', part.slice(i, i + 20));
}

/** Collects what the controller notifies. */
function listen(rcu: VirtualRcu): Notification[] {
  const seen: Notification[] = [];
  rcu.subscribe((n) => seen.push(n));
  return seen;
}

/**
 * One controller for a describe block: what it notifies collects in `seen` (emptied before each case),
 * and `send` writes to it as the phone does, in `size`-byte pieces.
 */
function frameRig(options: Parameters<typeof createVirtualRcu>[0], characteristic: Characteristic) {
  const seen: Notification[] = [];
  const rig = {
    rcu: undefined as unknown as VirtualRcu,
    seen,
    send(bytes: readonly number[], size = 20) {
      for (let i = 0; i < bytes.length; i += size) rig.rcu.receive(characteristic, bytes.slice(i, i + size));
    },
  };
  beforeAll(async () => {
    rig.rcu = createVirtualRcu(options);
    rig.rcu.subscribe((n) => seen.push(n));
    await rig.rcu.ready;
  });
  afterAll(() => rig.rcu.dispose());
  beforeEach(() => {
    seen.length = 0;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return rig;
}

describe.each<[RcuModel, string, (rcu: VirtualRcu) => void]>([
  [
    'Q8',
    'rcu.screen_clear()\nrcu.screen_rect(0, 0, 4, 3, color=0xFF0000, fill=True)\nrcu.screen_text(10, 20, 12)\n',
    (rcu) => {
      expect(rcu.state.pixels[0]).toBe(0xff0000);
      expect(rcu.state.pixels[2 * 160 + 3]).toBe(0xff0000);
      expect(rcu.state.pixels[3 * 160]).toBe(0);
      expect(rcu.state.texts).toEqual([{ x: 10, y: 20, text: '12', color: 0xffffff }]);
    },
  ],
  [
    'Q3',
    'rcu.display_font(2)\nrcu.display_text(1, 3.5)\nrcu.display_text(2, "abcdefghij")\n',
    (rcu) => expect(rcu.state.lines).toEqual(['3.5', 'abcdefgh', '', '']),
  ],
  [
    'Q4',
    'rcu.matrix_show(["10001"] * 7)\nrcu.matrix_pixel(2, 6, 1)\n',
    (rcu) => expect(rcu.state.matrix[6]).toBe('10101'),
  ],
])('%s programs', (model, program, check) => {
  let rcu: VirtualRcu;
  beforeAll(async () => {
    rcu = createVirtualRcu({ model, firmware: '102', timeScale: 0.01 });
    await rcu.ready;
  });
  afterAll(() => rcu.dispose());

  it('draw into the model state', async () => {
    await runRaw(rcu, `import rcu\n${program}rcu.motor(1, -40)\nprint("done")\n`);
    expect(rcu.output).toContain('done');
    check(rcu);
    expect(rcu.state.motors[1]).toBe(-40);
  });

  it('refuse bad arguments with a Python error', async () => {
    rcu.clearOutput();
    await runRaw(rcu, 'import rcu\nrcu.motor(3, 10)\n');
    expect(rcu.output).toMatch(/Traceback[\s\S]*port must be 1\.\.2/);
  });
});

describe('virtual controller REPL', () => {
  let rcu: VirtualRcu;
  beforeAll(async () => {
    rcu = createVirtualRcu({ model: 'Q2', firmware: '1.2.3', timeScale: 0.01 });
    await rcu.ready;
  });
  afterAll(() => rcu.dispose());
  beforeEach(() => rcu.clearOutput());

  it('answers the raw REPL as MicroPython does and runs GBK text', async () => {
    const seen = listen(rcu);
    await runRaw(rcu, 'import rcu, gc\nrcu.SetInSound(1047,(0.1*1000))\ngc.collect()\nprint("你好")\n');
    const wire = Buffer.from(seen.flatMap((n) => n.data)).toString('utf8');
    expect(wire).toBe('\r\nraw REPL; CTRL-B to exit\r\n>OK你好\n\x04\x04>');
    expect(rcu.state.tones.at(-1)).toEqual(
      expect.objectContaining({ freq: 1047, ms: 100, source: 'SetInSound' }),
    );
    expect(seen.every((n) => n.kind === 'repl' && n.characteristic === 'ffe1')).toBe(true);
  });

  it('sends each prompt whole, in one notification, as a board does', async () => {
    await runRaw(rcu, 'x = 1\n');
    const steps: [number, RegExp][] = [
      [0x02, /^\r\nMicroPython .*\r\n>>> $/s],
      [0x03, /^\r\n>>> $/],
      [0x01, /^\r\nraw REPL; CTRL-B to exit\r\n>$/],
    ];
    for (const [byte, prompt] of steps) {
      const seen = listen(rcu);
      rcu.receive('ffe1', [byte]);
      await rcu.waitForIdle();
      expect(seen.map((n) => Buffer.from(n.data).toString('latin1'))).toEqual([
        expect.stringMatching(prompt),
      ]);
    }
  });

  it('interrupts a waiting endless loop with ^C without a restart', async () => {
    await startRaw(
      rcu,
      'import time, rcu\nn = 0\nwhile True:\n    n += 1\n    rcu.timer_ms()\n    time.sleep(0.5)\n',
    );
    // the loop's first wait sends what it called
    await waitUntil(() => rcu.state.calls.some((c) => c.name === 'timer_ms'), { what: 'the loop to run' });
    rcu.receive('ffe1', [0x02, 0x03]);
    await rcu.waitForOutput('>>> ');
    expect(rcu.output).toMatch(/KeyboardInterrupt: \r\n\x04>\r\nMicroPython .*\r\n>>> $/s);
    expect(rcu.restarts).toBe(0);
  });

  it('restarts the interpreter for a loop that never waits, keeping its files', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    download(rcu, 'keep.py', encodeGBK('x = "保留"\r\n'));
    // a ^C that lands while "OK" is still being written is taken as usual: the ^C goes once the line
    // before the loop has printed (the zero wait sends the output)
    await startRaw(rcu, 'import time\nprint("looping")\ntime.sleep(0)\nwhile True:\n    pass\n');
    await rcu.waitForOutput('looping');
    const before = rcu.restarts;
    rcu.clearOutput();
    rcu.receive('ffe1', [0x03]);
    // a fresh interpreter loads its WASM again: slow on a busy machine
    await rcu.waitForOutput('MicroPython v', 15000);
    expect(rcu.restarts).toBe(before + 1);
    await runRaw(rcu, 'print(6 * 7)\nexec(open("keep.py").read())\nprint(x)\n');
    expect(rcu.output).toContain('OK42\n保留\n');
    expect(rcu.files.has('keep.py')).toBe(true);
    jest.restoreAllMocks();
  }, 30000);

  it('reports a loop that never waits at most once a frame, with its latest state and calls', async () => {
    let changes = 0;
    const stopWatching = rcu.onStateChange(() => (changes += 1));
    await startRaw(rcu, 'import rcu\nn = 0\nwhile True:\n    n += 1\n    rcu.display_text(3, str(n))\n');
    const started = Date.now();
    await waitUntil(() => changes > 5, { what: 'six state changes' });
    const seenBefore = changes;
    const shown = Number(rcu.state.lines[2]);
    const elapsed = Date.now() - started;
    stopWatching();
    rcu.receive('ffe1', [0x03]);
    await rcu.waitForOutput('KeyboardInterrupt', 15000);
    // each change carries many loop rounds, and the newest ones
    expect(seenBefore).toBeGreaterThan(5);
    expect(seenBefore).toBeLessThanOrEqual(Math.ceil(elapsed / STATE_INTERVAL_MS) + 2);
    expect(shown).toBeGreaterThan(seenBefore * 10);
    expect(rcu.state.calls.at(-1)).toMatchObject({ name: 'display_text', args: [3, expect.any(String)] });
  }, 30000);

  it('runs started threads after the program and ends one per ^C', async () => {
    const code = [
      'import _thread, time, rcu',
      ...[1, 2, 3].map(
        (i) => `def task${i}():\n    while True:\n        rcu.motor(1, ${i})\n        time.sleep(1)`,
      ),
      ...[1, 2, 3].map((i) => `_thread.start_new_thread(task${i}, ())`),
      '',
    ].join('\n');
    await runRaw(rcu, code);
    rcu.receive('ffe1', [0x02]);
    await rcu.waitForOutput('>>> ');
    expect(rcu.threads.queued).toBe(3);
    await waitUntil(() => rcu.threads.running === 1 && rcu.state.motors[1] === 1, {
      what: 'the first thread to run',
    });
    expect(rcu.threads).toEqual({ running: 1, queued: 2 });
    expect(rcu.state.motors[1]).toBe(1);
    const before = rcu.restarts;
    for (let i = 0; i < 4; i++) {
      rcu.clearOutput();
      rcu.receive('ffe1', [0x03]);
      await rcu.waitForOutput('>>> ');
    }
    expect(rcu.threads).toEqual({ running: 0, queued: 0 });
    expect(rcu.restarts).toBe(before);
  });
});

describe('virtual controller frames', () => {
  const rig = frameRig({ model: 'Q8', firmware: '205', debug: true, timeScale: 0.01 }, 'ffe3');
  const { seen, send } = rig;

  it('answers the info query with model, firmware and DEBUG', () => {
    send(RcuCommands.GetFirmwareVersion);
    expect(seen).toHaveLength(1);
    expect(seen[0].kind).toBe('info');
    expect(Buffer.from(seen[0].data.slice(6, -1)).toString('latin1')).toBe('Q8 205 DEBUG');
    expect(seen[0].data.at(-1)).toBe(0xcf);
  });

  it('stores a download byte for byte and acknowledges every page', () => {
    const file = Uint8Array.from({ length: 9000 }, (_, i) => (i * 7) & 0xff);
    send(RcuCommands.StartFileDownload);
    expect(rig.rcu.mode).toBe('download');
    send(getStartCmd('主程序.py', file, new Date(2025, 2, 7, 14, 5, 9)), 7);
    for (const part of generatePageData(file)) send(part, 244);
    send(RcuCommands.RecoverPython);
    expect(seen.map((n) => [n.kind, n.data.at(-2), n.page])).toEqual([
      ['downloadMode', 1, undefined],
      ['start', 1, undefined],
      ...[0, 1, 2].flatMap((p) => [
        ['pageHeader', 1, p],
        ['pageAck', 1, p],
      ]),
    ]);
    expect(seen.filter((n) => n.kind === 'pageAck').map((n) => n.data.slice(5, 8))).toEqual([
      [0x1c, 0, 0],
      [0x1c, 0, 1],
      [0x1c, 0, 2],
    ]);
    const stored = rig.rcu.files.get('主程序.py');
    expect(stored?.stamp).toBe('2025-03-07 14:05:09');
    expect(Buffer.from(stored!.bytes).equals(Buffer.from(file))).toBe(true);
    expect(rig.rcu.mode).toBe('python');
  });

  it('refuses a page whose sum is wrong and keeps no file', () => {
    const file = latin1('abc');
    send(RcuCommands.StartFileDownload);
    send(getStartCmd('bad.py', file));
    const [header] = generatePageData(file);
    send([...header.slice(0, 8), 0x27, 0xcf]);
    send(file);
    expect(seen.at(-1)?.kind).toBe('pageAck');
    expect(seen.at(-1)?.data.at(-2)).toBe(0x00);
    expect(rig.rcu.files.has('bad.py')).toBe(false);
    send(RcuCommands.RecoverPython);
  });

  it('takes frames split at any byte and ignores stray bytes in download mode', () => {
    send(RcuCommands.ClearScreen, 1);
    expect(seen.map((n) => n.kind)).toEqual(['command']);
    send(RcuCommands.StartFileDownload);
    send([0x11, 0x22]);
    expect(rig.rcu.ignoredBytes).toBeGreaterThanOrEqual(2);
    send(RcuCommands.RecoverPython);
  });
});

describe.each<CutPageBehaviour>(['forget', 'keep'])('virtual controller that %ss a cut page', (cutPage) => {
  let now = 0;
  const rig = frameRig({ model: 'Q2', firmware: '102', timeScale: 0.01, clock: () => now, cutPage }, 'ffe1');
  const { seen, send } = rig;
  const file = Uint8Array.from({ length: 5000 }, (_, i) => 0x20 + (i % 90));
  const [header0, payload0] = generatePageData(file);
  const startOnly = () => {
    send(RcuCommands.StartFileDownload);
    send(getStartCmd('cut.py', file));
  };
  const halfPage = () => (startOnly(), send(header0), send(payload0.slice(0, 700)));
  const keeps = cutPage === 'keep';

  /** A whole download in `size`-byte writes; checks every reply and the stored bytes. */
  function downloadWhole(name: string, bytes: Uint8Array, size = 20): void {
    seen.length = 0;
    send(RcuCommands.StartFileDownload, size);
    send(getStartCmd(name, bytes), size);
    for (const part of generatePageData(bytes)) send(part, size);
    send(RcuCommands.RecoverPython, size);
    const pages = Math.ceil(bytes.length / 4096);
    expect(seen.map((n) => [n.kind, n.data.at(-2)])).toEqual([
      ['downloadMode', 1],
      ['start', 1],
      ...Array.from({ length: pages }, () => [
        ['pageHeader', 1],
        ['pageAck', 1],
      ]).flat(),
    ]);
    expect(Buffer.from(rig.rcu.files.get(name)!.bytes).equals(Buffer.from(bytes))).toBe(true);
  }

  /** The rest of page 0 goes out: the page is answered (kept) or the bytes are stray (given up). */
  function sendRestOfPage(kept: boolean, sumOk: boolean): void {
    seen.length = 0;
    send(payload0.slice(700));
    if (kept) {
      expect(seen.map((n) => [n.kind, n.page, n.data.at(-2)])).toEqual([['pageAck', 0, sumOk ? 1 : 0]]);
    } else {
      expect(seen).toEqual([]);
    }
    send(RcuCommands.RecoverPython);
    expect(rig.rcu.mode).toBe('python');
  }

  it.each<[string, () => void, boolean]>([
    ['the link drops', () => rig.rcu.linkDown(), keeps],
    ['the link is silent 1 s', () => (now += 1000), keeps],
    ['the link is silent just under 1 s', () => (now += 999), true],
  ])('half a page, %s: the page is kept or given up as the firmware does', (_, cut, kept) => {
    const abandoned = rig.rcu.abandonedPages;
    halfPage();
    cut();
    sendRestOfPage(kept, true);
    expect(rig.rcu.abandonedPages).toBe(abandoned + (kept ? 0 : 1));
    downloadWhole('cut.py', file);
  });

  it('takes a command frame inside a page as page data', () => {
    halfPage();
    const commands = rig.rcu.commands.length;
    seen.length = 0;
    send(RcuCommands.ClearScreen);
    expect(seen).toEqual([]);
    expect(rig.rcu.commands).toHaveLength(commands);
    // the frame took the place of 20 page bytes: the page ends 20 bytes early, with a wrong sum
    const rest = payload0.slice(720);
    send(rest);
    expect(seen.map((n) => [n.kind, n.page, n.data.at(-2)])).toEqual([['pageAck', 0, 0]]);
    send(RcuCommands.RecoverPython);
    downloadWhole('cut.py', file);
  });

  it("takes a command frame inside a start frame as the start frame's bytes", () => {
    const start = getStartCmd('cut.py', file);
    send([...RcuCommands.StartFileDownload, ...start.slice(0, 9)]);
    const commands = rig.rcu.commands.length;
    seen.length = 0;
    send(RcuCommands.GetFirmwareVersion);
    expect(rig.rcu.commands).toHaveLength(commands);
    expect(seen.map((n) => n.kind)).not.toContain('info');
    send(start.slice(9));
    send(RcuCommands.RecoverPython);
    downloadWhole('cut.py', file);
  });

  it.each<[string, () => void, () => void]>([
    [
      'a start frame, the link drops',
      () => send([...RcuCommands.StartFileDownload, ...getStartCmd('cut.py', file).slice(0, 9)]),
      () => rig.rcu.linkDown(),
    ],
    [
      'a command frame, the link is silent 1 s',
      () => send(RcuCommands.GetFirmwareVersion.slice(0, 11)),
      () => (now += 1000),
    ],
  ])('half of %s, where it forgets: the next download is taken whole', (_, half, cut) => {
    if (keeps) return;
    half();
    cut();
    downloadWhole('cut.py', file);
    expect(rig.rcu.commands.at(-1)).toBe('RecoverPython');
  });

  it.each([
    ['end with a frame mark', [...latin1('x'.repeat(30)), 0x86, 0xab, 0x14], 20],
    [
      'hold a frame mark and command, one byte at a time',
      [0x86, 0xab, 0x14, 0xe8, 0x80, 0x00, 0x41, 0x42],
      1,
    ],
  ])('stores pages whose bytes %s', (_, bytes, size) => {
    downloadWhole('marks.py', Uint8Array.from(bytes), size);
  });
});
