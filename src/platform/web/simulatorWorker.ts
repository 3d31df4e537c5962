/**
 * Starts the virtual controller's MicroPython in a Web Worker. The worker is a static bundle in
 * public/sim/ (scripts/buildSimulator.mjs) with micropython.mjs and its .wasm beside it, because
 * Metro cannot bundle the .wasm file.
 */
import type { FromWorker, ReplWorkerFactory } from '../../../simulator/types';

/** where the exported site serves public/sim/ */
export const SIMULATOR_BASE = '/sim/';

/** A factory of browser workers loading `${base}replWorker.js`. */
export function createBrowserWorkerFactory(base: string = SIMULATOR_BASE): ReplWorkerFactory {
  return () => {
    const origin = globalThis.location?.href ?? 'http://localhost/';
    const worker = new Worker(new URL(`${base}replWorker.js`, origin), { type: 'module' });
    return {
      micropythonUrl: new URL(`${base}micropython.mjs`, origin).href,
      post: (message) => worker.postMessage(message),
      onMessage: (listener) => {
        worker.addEventListener('message', (event: MessageEvent<FromWorker>) => listener(event.data));
        worker.addEventListener('error', (event) =>
          listener({ type: 'fatal', message: String(event.message) }),
        );
      },
      terminate: () => worker.terminate(),
    };
  };
}
