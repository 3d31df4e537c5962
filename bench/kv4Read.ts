/**
 * Reading the largest ".kv4" the caps allow: a 1 MiB config.json and a project.xml that fills the
 * rest of the archive cap, deflated and stored. Prints the whole read, the longest stretch the
 * thread was held (the largest gap between ticks of a 0 ms timer while reading), and, as the floor,
 * one blocking inflate of the same archive by the ZIP library in the same run.
 *   npx tsx bench/kv4Read.ts
 */
import { unzipSync, zipSync } from 'fflate';

import { KV4_ARCHIVE_MAX_BYTES, KV4_CONFIG_MAX_BYTES, KV4_XML_MAX_BYTES, parseKv4Zip } from '@/project/kv4';

import { rcuConfigs } from '../test/fixtures/projects';

const ROUNDS = 5;
const enc = new TextEncoder();

function largest(level: 0 | 6): Uint8Array {
  const config = JSON.stringify({
    device: 'Q8',
    deviceId: 'Q8RCU',
    pad: ' '.repeat(KV4_CONFIG_MAX_BYTES - 64),
  });
  const room = Math.min(KV4_XML_MAX_BYTES, KV4_ARCHIVE_MAX_BYTES - KV4_CONFIG_MAX_BYTES) - 64;
  let seed = 5;
  const block = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return `<block type="Motor_run_speed" id="${(seed >>> 4).toString(36)}"><field name="PORT">P${seed % 8}</field></block>`;
  };
  let xml = '<xml>';
  while (xml.length < room - 200) xml += block();
  xml += '</xml>';
  return zipSync({ 'config.json': enc.encode(config), 'project.xml': enc.encode(xml) }, { level });
}

async function measure(zip: Uint8Array) {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 0);
  const t0 = performance.now();
  last = t0;
  await parseKv4Zip(zip, 'big.kv4', rcuConfigs);
  const total = performance.now() - t0;
  longest = Math.max(longest, performance.now() - last);
  clearInterval(timer);
  return { total, longest };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  for (const [label, level] of [
    ['deflated', 6],
    ['stored', 0],
  ] as const) {
    const zip = largest(level);
    const totals: number[] = [];
    const longest: number[] = [];
    const floors: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const t0 = performance.now();
      unzipSync(zip);
      floors.push(performance.now() - t0);
      const m = await measure(zip);
      totals.push(m.total);
      longest.push(m.longest);
    }
    const total = median(totals);
    const floor = median(floors);
    console.log(
      `kv4 read, largest allowed archive ${label} (${(zip.length / 1048576).toFixed(1)} MiB file): ` +
        `read ${total.toFixed(0)} ms, thread held at most ${Math.max(...longest).toFixed(1)} ms at a time; ` +
        `blocking inflate without checks ${floor.toFixed(0)} ms (floor), ratio ${(total / floor).toFixed(2)}×`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
