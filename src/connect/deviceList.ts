/**
 * Which scanned devices the device list offers, in what order, and the list's search states. Pure:
 * the screen passes the scan's devices and injected timers.
 *
 * The rule: a device is offered when it has a name and either advertises the controllers' service
 * 0xFFE0 (short or full form) or has a model code (Q2, Q3, Q4, Q8) in its name as a word of its own.
 * Nameless devices are never offered. The model a device shows is the model code in its name; the
 * virtual controller of the project's model comes first, then the other devices of that model, then
 * those that do not tell their model, then those of another model (marked so); within each group the
 * scan's order (strongest first) stays.
 */
import type { LinkNoticeKey } from '@/bluetooth/linkNotices';
import type { DeviceRecord } from '@/platform/types';
import type { Timers } from '@/util/timers';

/** the controllers' service, as the scan reports it in short and full form */
const SERVICE_SHORT = 'ffe0';
const SERVICE_FULL = '0000ffe0-0000-1000-8000-00805f9b34fb';
/** a model code as a word of its own: "Kivo-Q8", "Q2 虚拟控制器", "q4_robot" */
const MODEL_IN_NAME = /(?:^|[^a-z0-9])(q[2348])(?![a-z0-9])/i;

/** without any controller found for this long, the list says so and offers a new search, ms */
export const NO_CONTROLLER_AFTER_MS = 10000;

/** One row of the device list. */
export interface DeviceRow {
  device: DeviceRecord;
  /** the model code the name tells, upper case; null when it tells none */
  model: string | null;
  /** the name tells a model other than the project's */
  otherModel: boolean;
}

/** The model code a device's name carries, upper case, or null. */
export function modelOfName(name: string): string | null {
  return MODEL_IN_NAME.exec(name)?.[1].toUpperCase() ?? null;
}

function advertisesService(device: DeviceRecord): boolean {
  const uuids = device.advertising?.serviceUUIDs;
  return (
    Array.isArray(uuids) && uuids.some((u) => [SERVICE_SHORT, SERVICE_FULL].includes(String(u).toLowerCase()))
  );
}

/** True for a device that can be one of our controllers (see the rule above). */
export function isControllerCandidate(device: DeviceRecord): boolean {
  const name = device.name?.trim() ?? '';
  if (!name) return false;
  return advertisesService(device) || modelOfName(name) !== null;
}

/** The rows of the list for a project of `projectModel`, from the scan's devices in their order. */
export function deviceRows(devices: readonly DeviceRecord[], projectModel: string): DeviceRow[] {
  const own = projectModel.toUpperCase();
  const rank = (row: DeviceRow) => {
    if (row.model === own) return row.device.advertising?.virtual === true ? 0 : 1;
    return row.model === null ? 2 : 3;
  };
  return devices
    .filter(isControllerCandidate)
    .map((device) => {
      const model = modelOfName(device.name ?? '');
      return { device, model, otherModel: model !== null && model !== own };
    })
    .map((row, index) => ({ row, index }))
    .sort((a, b) => rank(a.row) - rank(b.row) || a.index - b.index)
    .map(({ row }) => row);
}

/**
 * What the web's list says about real controllers once a scan has delivered: the browser has no Web
 * Bluetooth (its list has no chooser entry), or the computer's Bluetooth is off or missing; nothing
 * on a phone, nor when real controllers are in reach.
 */
export function realControllerNote(
  devices: readonly DeviceRecord[],
  options: { web: boolean; bluetoothUsable: boolean },
): LinkNoticeKey | null {
  if (!options.web || devices.length === 0) return null;
  if (!devices.some((d) => d.advertising?.chooser === true)) return 'noWebBluetooth';
  return options.bluetoothUsable ? null : 'computerBluetoothOff';
}

/** What the list shows besides its rows. */
export type SearchState = 'searching' | 'found' | 'none';

/** The list's search while it shows. */
export interface DeviceSearch {
  /** the scan delivered a list; `rows` is how many of its devices are offered */
  delivered(rows: number): void;
  /** the user asks for a new search after "none found" */
  retry(): void;
  /** the list closes; nothing more changes */
  close(): void;
  state(): SearchState;
}

/** What the search needs: a new scan on retry, and a listener of its state. */
export interface DeviceSearchDeps {
  rescan(): void;
  onChange(state: SearchState): void;
  timers: Timers;
}

/**
 * Starts the list's search: "searching" until a controller is offered; "none" when none came within
 * `NO_CONTROLLER_AFTER_MS`; a retry scans again and searches anew.
 */
export function startDeviceSearch(deps: DeviceSearchDeps, initialRows = 0): DeviceSearch {
  let state: SearchState = initialRows > 0 ? 'found' : 'searching';
  let timer: unknown = null;
  let closed = false;

  const set = (next: SearchState) => {
    if (closed || next === state) return;
    state = next;
    deps.onChange(next);
  };
  const stopTimer = () => {
    if (timer !== null) deps.timers.clearTimeout(timer);
    timer = null;
  };
  const arm = () => {
    stopTimer();
    timer = deps.timers.setTimeout(() => {
      timer = null;
      if (state === 'searching') set('none');
    }, NO_CONTROLLER_AFTER_MS);
  };
  if (state === 'searching') arm();

  return {
    delivered(rows) {
      if (closed) return;
      if (rows > 0) {
        stopTimer();
        set('found');
      } else if (state === 'found') {
        set('searching');
        arm();
      }
    },
    retry() {
      if (closed || state !== 'none') return;
      set('searching');
      arm();
      deps.rescan();
    },
    close() {
      closed = true;
      stopTimer();
    },
    state: () => state,
  };
}
