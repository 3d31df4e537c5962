/**
 * Starts the virtual controller's MicroPython in a Node `worker_threads` worker. The worker's
 * TypeScript is bundled once per process with esbuild into a temporary .mjs file.
 */
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { buildSync } from 'esbuild';

import type { FromWorker, ReplWorkerFactory, ReplWorkerPort } from './types';

let bundlePath: string | null = null;

function resolver(): NodeRequire {
  return typeof require !== 'undefined' ? require : createRequire(join(process.cwd(), 'package.json'));
}

function workerBundle(): string {
  if (bundlePath) return bundlePath;
  const dir = typeof __dirname !== 'undefined' ? __dirname : join(process.cwd(), 'simulator');
  const outfile = join(mkdtempSync(join(tmpdir(), 'kivo-sim-')), 'replWorker.mjs');
  buildSync({
    entryPoints: [join(dir, 'worker', 'nodeEntry.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outfile,
    logLevel: 'error',
  });
  bundlePath = outfile;
  return outfile;
}

/** address of the MicroPython module for Node workers */
export function nodeMicropythonUrl(): string {
  return pathToFileURL(resolver().resolve('@micropython/micropython-webassembly-pyscript/micropython.mjs'))
    .href;
}

/** The Node default: one worker_threads worker per interpreter start. */
export const nodeWorkerFactory: ReplWorkerFactory = (): ReplWorkerPort => {
  const worker = new Worker(workerBundle());
  return {
    micropythonUrl: nodeMicropythonUrl(),
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.on('message', (message: FromWorker) => listener(message)),
    terminate: () => void worker.terminate(),
  };
};
