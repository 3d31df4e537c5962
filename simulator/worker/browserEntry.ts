/** Web Worker entry of the virtual controller's MicroPython (bundled into public/sim/ by scripts/buildSimulator.mjs). */
import type { FromWorker, ToWorker } from '../types';
import { runReplWorker } from './replWorker';

interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: { data: ToWorker }) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
runReplWorker(
  {
    post: (message) => scope.postMessage(message),
    onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
  },
  (url) => import(/* @vite-ignore */ url),
);
