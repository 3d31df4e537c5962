/**
 * The web app's virtual controllers, one per model: each is made at its first connect, with
 * MicroPython in a worker, and linked through a simulated central of its own in real time.
 */
import {
  createSimulatedBluetoothService,
  deviceRecordOf,
  type SimulatedBluetoothService,
} from '../../../simulator/simulatedBluetoothService';
import type { RcuModel, ReplWorkerFactory } from '../../../simulator/types';
import { createVirtualRcuWith, type VirtualRcu } from '../../../simulator/virtualRcu';
import type { DeviceRecord } from '../types';

/** The virtual controllers as the router sees them. */
export interface VirtualControllers {
  /** true for the id of one of them */
  owns(deviceId: string): boolean;
  /** their records, under the names of the language now chosen */
  devices(): DeviceRecord[];
  /** the simulated link of `deviceId`, made with its controller at the first call */
  link(deviceId: string): SimulatedBluetoothService;
  /** the controller once a connect has made it, else null */
  controller(deviceId: string): VirtualRcu | null;
  onController(listener: (rcu: VirtualRcu) => void): () => void;
  setNames(nameOf: (model: RcuModel) => string): void;
}

export const virtualIdOf = (model: RcuModel) => `virtual-${model.toLowerCase()}`;

/** Builds the set; `fireDrop` hears a link that a controller ended. */
export function createVirtualControllers(options: {
  models: RcuModel[];
  workerFactory: ReplWorkerFactory;
  fireDrop(deviceId: string): void;
}): VirtualControllers {
  const { models, workerFactory } = options;
  const made = new Map<string, { rcu: VirtualRcu; sim: SimulatedBluetoothService }>();
  const madeListeners = new Set<(rcu: VirtualRcu) => void>();
  let nameOf = (model: RcuModel) => `${model} 虚拟控制器`;
  const modelOf = (id: string) => models.find((m) => virtualIdOf(m) === id);

  const recordOf = (model: RcuModel): DeviceRecord => ({
    id: virtualIdOf(model),
    name: nameOf(model),
    rssi: -90,
    advertising: { serviceUUIDs: ['ffe0'], virtual: true },
  });

  function link(id: string): SimulatedBluetoothService {
    const existing = made.get(id);
    if (existing) return existing.sim;
    const model = modelOf(id);
    if (!model) throw new Error(`${id} is no virtual controller`);
    const rcu = createVirtualRcuWith({ model, firmware: '102', id, name: nameOf(model), workerFactory });
    const sim = createSimulatedBluetoothService([rcu], {
      mtu: 247,
      llPayloadBytes: 251,
      writeQueueSleepTime: undefined,
      timeScale: 1,
    });
    sim.onDisconnectPeripheral(id, () => options.fireDrop(id));
    made.set(id, { rcu, sim });
    madeListeners.forEach((l) => l(rcu));
    return sim;
  }

  return {
    owns: (id) => modelOf(id) !== undefined,
    devices: () =>
      models.map((model) => {
        const existing = made.get(virtualIdOf(model));
        // a controller made earlier is listed under the name of the language now chosen
        return existing ? { ...deviceRecordOf(existing.rcu), name: nameOf(model) } : recordOf(model);
      }),
    link,
    controller: (id) => made.get(id)?.rcu ?? null,
    onController(listener) {
      madeListeners.add(listener);
      return () => madeListeners.delete(listener);
    },
    setNames(names) {
      nameOf = names;
    },
  };
}
