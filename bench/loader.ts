/**
 * Start-up cost of the extension library: the full read of the shipped library against the start
 * served from the "rcuConfigData" cache, both through the Node adapters, in one run.
 * Needs `npm run build:bundle` first.   npx tsx bench/loader.ts [runs]
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { loadExtensionData } from '../src/extension/loader';
import {
  createDirWebBundle,
  createMemoryLegacyStore,
  createMemoryStringStore,
  createNodeFileSystem,
} from '../src/platform/node';
import { createKeyValueStore } from '../src/storage/keyValueStore';
import { verdict } from './goal';

const bundleDir = path.resolve(__dirname, '../build/web-bundle');
if (!existsSync(path.join(bundleDir, 'static/extensions/config.json'))) {
  console.error('bench/loader: build/web-bundle is missing; run `npm run build:bundle` first');
  process.exit(1);
}
const runs = Number(process.argv[2] ?? 15);
const appInfo = { versionName: '1.0.0', buildNumber: '1' };
const bundle = createDirWebBundle(bundleDir);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));

function newKv() {
  return createKeyValueStore({
    fast: createMemoryStringStore(),
    legacy: createMemoryLegacyStore(),
    fs: createNodeFileSystem(tmp),
  });
}

/** Time until the load has given its results (what the overlay waits for), ms. */
async function timeLoad(kv: ReturnType<typeof newKv>) {
  const started = performance.now();
  const result = await loadExtensionData({ bundle, kv, appInfo }, () => {});
  const ms = performance.now() - started;
  await result.saved;
  return { ms, result };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const quiet = console.log;
  console.log = () => {}; // the loader and the store log every step
  const full: number[] = [];
  const cached: number[] = [];
  let summary = '';
  try {
    for (let i = 0; i <= runs; i++) {
      const kv = newKv(); // empty: the full read, which also writes the cache
      const first = await timeLoad(kv);
      const second = await timeLoad(kv); // same store: served from the cache
      if (JSON.stringify(second.result.data) !== JSON.stringify(first.result.data))
        throw new Error('cache differs');
      if (i === 0) {
        // the first round warms up the JIT and the sheet reader; not counted
        const d = first.result.data;
        summary = `${d.length} controllers, ${d[0]?.extends.length ?? 0} device modules each, ${Object.keys(first.result.messages).length} languages, record ${(JSON.stringify(d).length / 1024).toFixed(0)} KiB`;
        continue;
      }
      full.push(first.ms);
      cached.push(second.ms);
    }
  } finally {
    console.log = quiet;
    rmSync(tmp, { recursive: true, force: true });
  }
  const f = median(full);
  const c = median(cached);
  console.log(`library: ${summary}`);
  console.log(`full read:     ${f.toFixed(2)} ms (median of ${runs})`);
  console.log(`cached start:  ${c.toFixed(2)} ms (median of ${runs})`);
  console.log(
    `ratio:         ${(f / c).toFixed(1)}x faster from the cache (goal: at least 20x: ${verdict(f / c >= 20)})`,
  );
}

void main();
