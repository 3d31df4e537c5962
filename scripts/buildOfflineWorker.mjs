// Writes the web app's service worker into an exported build: bundles src/platform/web/offlineWorker.ts
// and puts in the list of every file of the build with its revision, so a new build is a new worker.
//   node scripts/buildOfflineWorker.mjs [<build folder, default dist>]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildOfflineWorker(distDir) {
  // one per build folder, so builds into different folders can run side by side
  const bundled = path.join(repoDir, 'build', `offlineWorker-${path.basename(distDir)}.js`);
  mkdirSync(path.dirname(bundled), { recursive: true });
  await build({
    entryPoints: [path.join(repoDir, 'src', 'platform', 'web', 'offlineWorker.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: bundled,
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: path.join(distDir, 'sw.js'),
    globDirectory: distDir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', 'sw.js', 'metadata.json'],
    // MicroPython's WebAssembly is the largest file
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // the bundler's scripts carry their content hash in the name
    dontCacheBustURLsMatching: /-[0-9a-f]{32}\.js$/,
  });
  for (const warning of warnings) console.warn('[buildOfflineWorker]', warning);
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  buildOfflineWorker(distDir).then(
    ({ count, size }) =>
      console.log(`[buildOfflineWorker] sw.js keeps ${count} files, ${(size / 1e6).toFixed(1)} MB`),
    (err) => {
      console.error('[buildOfflineWorker]', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
