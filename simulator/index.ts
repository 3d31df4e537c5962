/**
 * The virtual controller and the simulated BLE central, for Node (tests, benchmarks, tools). The
 * browser builds controllers with `createVirtualRcuWith` and its own worker factory.
 */
import { nodeWorkerFactory } from './nodeWorkerFactory';
import type { VirtualRcuOptions } from './types';
import { createVirtualRcuWith, type VirtualRcu } from './virtualRcu';

/** A virtual controller whose MicroPython runs in a Node worker unless `workerFactory` says otherwise. */
export function createVirtualRcu(options: VirtualRcuOptions): VirtualRcu {
  return createVirtualRcuWith({ ...options, workerFactory: options.workerFactory ?? nodeWorkerFactory });
}

export * from './controllerFrames';
export * from './faults';
export * from './linkModel';
export * from './rcuState';
export {
  createSimulatedBluetoothService,
  deviceRecordOf,
  type SimulatedBluetoothService,
  type SimulatedServiceOptions,
} from './simulatedBluetoothService';
export * from './types';
export { createVirtualRcuWith, type ReceivedWrite, type Transfer, type VirtualRcu } from './virtualRcu';
