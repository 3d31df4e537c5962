/** Node worker_threads entry of the virtual controller's MicroPython (bundled by nodeWorkerFactory). */
import { parentPort } from 'node:worker_threads';

import type { ToWorker } from '../types';
import { runReplWorker } from './replWorker';

const port = parentPort;
if (port) {
  runReplWorker(
    {
      post: (message) => port.postMessage(message),
      onMessage: (listener) => port.on('message', (message: ToWorker) => listener(message)),
    },
    (url) => import(/* webpackIgnore: true */ url),
  );
}
