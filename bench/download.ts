/**
 * Program download benchmark: a 24 KiB program over the simulated link, (a) with the phone's default
 * 20-byte writes paced 10 ms and (b) with MTU 247 and the pacing that link allows. Prints the
 * modelled wire time of each, their ratio, and the app-side CPU time of one download.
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

/** Modelled wire time of one download over a link of this model, ms. */
async function wireTimeMs(
  linkModel: Partial<LinkModel>,
): Promise<{ ms: number; writes: number; size: number }> {
  const rcu = createVirtualRcu({ model: 'Q2', firmware: '102', timeScale: 0.01 });
  await rcu.ready;
  const service = createSimulatedBluetoothService([rcu], linkModel, { defaultTimeoutMs: 1000 });
  const ops = createRcuOperations(createLinkStore(service));
  try {
    if (!(await ops.connect(deviceRecordOf(rcu), 'Q2')).success) throw new Error('connect failed');
    service.wire.reset();
    await ops.downloadPythonCode('bench.py', PROGRAM);
    const stored = rcu.files.get('bench.py');
    if (!stored || stored.bytes.length !== encodeGBK(PROGRAM).length) throw new Error('file not stored');
    return { ms: service.wire.nowMs, writes: service.wire.writes, size: service.linkModel.mtu - 3 };
  } finally {
    service.dispose();
    rcu.dispose();
  }
}

/** A controller that answers at once, so only the app's own work is measured. */
function instantService(): BluetoothService {
  let page = 0;
  let ackWait: ((reply: Reply) => void) | null = null;
  const ok = (data: Bytes): Reply => ({ status: true, data });
  return {
    startScan: async () => {},
    stopScan: async () => {},
    connect: async () => true,
    resolveWriteConfig: async () => ({ maxWriteByteSize: 20, writeQueueSleepTime: 0 }),
    async sendCommand(request) {
      const { data, flag } = request;
      if (flag.length === 2) return ok([...flag]);
      // command frames: a short answer (an info reply this short leaves the model unchecked)
      if (data[0] === 0x86) return ok([0x01, 0xcf]);
      if (data[0] === 0x56 && data[5] === 0x1b) page = (data[6] << 8) | data[7];
      return ok([0x56, 0xab, 0x08, 0xe1, 0x00, data[5] ?? 0, 0x01, 0xcf]);
    },
    async sendCommandWithoutReply(request) {
      if (request.data.length > 1 && request.data[0] !== 0x86) {
        ackWait?.(ok([0x56, 0xab, 0x0a, 0xe1, 0x00, 0x1c, page >> 8, page & 0xff, 0x01, 0xcf]));
        ackWait = null;
      }
    },
    waitForReply: () => new Promise((resolve) => (ackWait = resolve)),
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
  const a = await wireTimeMs(DEFAULT_LINK_MODEL);
  const b = await wireTimeMs({ mtu: 247, llPayloadBytes: 251, writeQueueSleepTime: undefined });
  const cpu = await appCpuMs();
  const ratio = a.ms / b.ms;
  print(`download of ${encodeGBK(PROGRAM).length} bytes (6 pages)`);
  print(`(a) 20-byte writes, 10 ms pacing:      wire ${a.ms.toFixed(0)} ms, ${a.writes} writes`);
  print(`(b) MTU 247 (${b.size}-byte writes), link pacing: wire ${b.ms.toFixed(0)} ms, ${b.writes} writes`);
  print(`ratio a/b: ${ratio.toFixed(1)}x (goal ≥ 8x)`);
  print(`app-side CPU of one download: ${cpu.toFixed(1)} ms (goal ≤ 50 ms)`);
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`bench/download: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
