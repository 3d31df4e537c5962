/**
 * Link benchmark: Run and Download of a 24 KiB program over the simulated link, (a) with the phone's
 * default 20-byte writes paced 10 ms and (b) with MTU 247 and the pacing that link allows.
 *
 * The simulated link waits in real time (time scale 1), so the wall-clock time of each operation is
 * the user's whole wait; the floor is the modelled wire time of the same operation's bytes in the same
 * run. The controller's own work (tones, MicroPython) runs at 1/100 of its time, so it stays out of
 * both figures. Also prints the wire ratio a/b and the app-side CPU time of one download.
 */
import { encodeGBK } from '@/bluetooth/codec';
import { createLinkStore } from '@/bluetooth/linkStore';
import { createRcuOperations } from '@/bluetooth/rcuOperations';
import type { BluetoothService, Bytes, Reply } from '@/platform/types';

import { createVirtualRcu } from '../simulator';
import { DEFAULT_LINK_MODEL, type LinkModel } from '../simulator/linkModel';
import { createSimulatedBluetoothService, deviceRecordOf } from '../simulator/simulatedBluetoothService';

/** 12288 characters of two GBK bytes each: 24576 bytes, six full pages */
const PROGRAM = '中'.repeat(12288);
/** best of this many runs of each operation */
const RUNS = 3;

interface Timing {
  wallMs: number;
  wireMs: number;
}

interface LinkFigures {
  run: Timing;
  download: Timing;
  writes: number;
  size: number;
}

/** Wall-clock and modelled wire time of a Run and a Download over a link of this model, ms. */
async function measure(linkModel: Partial<LinkModel>): Promise<LinkFigures> {
  const rcu = createVirtualRcu({ model: 'Q2', firmware: '102', timeScale: 0.01 });
  await rcu.ready;
  const service = createSimulatedBluetoothService([rcu], { ...linkModel, timeScale: 1 });
  const ops = createRcuOperations(createLinkStore(service));
  const timed = async (op: () => Promise<void>): Promise<Timing> => {
    let best: Timing = { wallMs: Infinity, wireMs: Infinity };
    for (let k = 0; k < RUNS; k++) {
      await rcu.waitForIdle();
      service.wire.reset();
      const start = performance.now();
      await op();
      const wallMs = performance.now() - start;
      if (wallMs < best.wallMs) best = { wallMs, wireMs: service.wire.nowMs };
    }
    return best;
  };
  try {
    if (!(await ops.connect(deviceRecordOf(rcu), 'Q2')).success) throw new Error('connect failed');
    const run = await timed(() => ops.runPythonCode(PROGRAM));
    let writes = 0;
    const download = await timed(async () => {
      await ops.downloadPythonCode('bench.py', PROGRAM);
      writes = service.wire.writes;
    });
    const stored = rcu.files.get('bench.py');
    if (!stored || stored.bytes.length !== encodeGBK(PROGRAM).length) throw new Error('file not stored');
    return { run, download, writes, size: service.linkModel.mtu - 3 };
  } finally {
    service.dispose();
    rcu.dispose();
  }
}

/** A controller that answers at once, so only the app's own work is measured. */
function instantService(): BluetoothService {
  let page = 0;
  // the link arms its wait, then writes: the write's answer goes to the oldest armed wait
  const waits: { flag: Bytes; resolve: (reply: Reply) => void }[] = [];
  const ok = (data: Bytes): Reply => ({ status: true, data });
  const answer = (data: Bytes, flag: Bytes): Reply => {
    if (flag.length === 2) return ok([...flag]);
    if (flag.length === 1 && flag[0] !== 0xcf) return ok([...flag]);
    // command frames: a short answer (an info reply this short leaves the model unchecked)
    if (data[0] === 0x86) return ok([0x01, 0xcf]);
    if (data[0] === 0x56) {
      if (data[5] === 0x1b) page = (data[6] << 8) | data[7];
      return ok([0x56, 0xab, 0x08, 0xe1, 0x00, data[5] ?? 0, 0x01, 0xcf]);
    }
    return ok([0x56, 0xab, 0x0a, 0xe1, 0x00, 0x1c, page >> 8, page & 0xff, 0x01, 0xcf]);
  };
  return {
    startScan: async () => {},
    stopScan: async () => {},
    connect: async () => true,
    resolveWriteConfig: async () => ({ maxWriteByteSize: 20, writeQueueSleepTime: 0 }),
    sendCommand: async (request) => answer(request.data, request.flag),
    async sendCommandWithoutReply(request) {
      const wait = waits.shift();
      wait?.resolve(answer(request.data, wait.flag));
    },
    waitForReply: (request) => new Promise((resolve) => waits.push({ flag: request.flag, resolve })),
    disconnect: async () => {},
    onDisconnectPeripheral: () => () => {},
  };
}

/** CPU time of one download against the instant controller, ms (best of a few runs). */
async function appCpuMs(): Promise<number> {
  const ops = createRcuOperations(createLinkStore(instantService()));
  await ops.connect({ id: 'instant', rssi: -40, advertising: {} }, 'Q2');
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const start = process.cpuUsage();
    await ops.downloadPythonCode('bench.py', PROGRAM);
    const used = process.cpuUsage(start);
    best = Math.min(best, (used.user + used.system) / 1000);
  }
  return best;
}

async function main() {
  const print = console.log.bind(console);
  // the link's own log lines would dominate the figures
  console.log = () => {};
  console.error = () => {};
  const a = await measure(DEFAULT_LINK_MODEL);
  const b = await measure({ mtu: 247, llPayloadBytes: 251, writeQueueSleepTime: undefined });
  const cpu = await appCpuMs();
  const line = (label: string, t: Timing) =>
    `  ${label.padEnd(9)} wall ${t.wallMs.toFixed(0).padStart(6)} ms, wire ${t.wireMs
      .toFixed(0)
      .padStart(6)} ms, wall/wire ${(t.wallMs / t.wireMs).toFixed(2)}`;
  print(`Run and Download of ${encodeGBK(PROGRAM).length} bytes (6 pages), best of ${RUNS}`);
  print(`(a) 20-byte writes, 10 ms pacing (${a.writes} writes per download):`);
  print(line('Run', a.run));
  print(line('Download', a.download));
  print(`(b) MTU 247 (${b.size}-byte writes), link pacing (${b.writes} writes per download):`);
  print(line('Run', b.run));
  print(line('Download', b.download));
  print(`  goal at (b): wall/wire ≤ 1.30 for Run and Download`);
  print(`wire ratio a/b of a download: ${(a.download.wireMs / b.download.wireMs).toFixed(1)}x (goal ≥ 8x)`);
  print(`app-side CPU of one download: ${cpu.toFixed(1)} ms (goal ≤ 50 ms)`);
  const met =
    b.run.wallMs / b.run.wireMs <= 1.3 &&
    b.download.wallMs / b.download.wireMs <= 1.3 &&
    a.download.wireMs / b.download.wireMs >= 8 &&
    cpu <= 50;
  print(`goals: ${met ? 'met' : 'MISSED'}`);
  return met;
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (e) => {
    process.stderr.write(`bench/download: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
