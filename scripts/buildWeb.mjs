// Builds everything the web app serves: the editor bundle, the virtual controller's worker, the export,
// and the service worker over all of it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('node', ['scripts/buildBundle.mjs']);
if (existsSync('scripts/buildSimulator.mjs')) run('node', ['scripts/buildSimulator.mjs']);
// KIVO_DIST lets several builds live side by side (each browser-test run may use its own)
// KIVO_SOURCE_MAPS=1 writes a map beside every script (bench/start.ts reads the first one's modules)
const maps = process.env.KIVO_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
const dist = process.env.KIVO_DIST ?? 'dist';
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, ...maps]);
// the service worker that keeps the whole build for use without network
run('node', ['scripts/buildOfflineWorker.mjs', dist]);
