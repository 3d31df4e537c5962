import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type ExtensionConfig } from '../src/runtime/extensionApi';

/** Repository's library folder. */
export const LIBRARY_DIR = join(__dirname, '..', '..', 'library');

/** Controllers of the library and the extension ids they carry. */
export const CONTROLLERS = [
  { folder: 'Q8', id: 'Q8RCU', device: 'Q8' },
  { folder: 'Q2', id: 'Q2RCU', device: 'Q2' },
  { folder: 'Q3', id: 'Q3RCU', device: 'Q3' },
  { folder: 'Q4', id: 'Q4RCU', device: 'Q4' },
] as const;

/** Device extensions of the library (folder name = id). */
export const DEVICES = ['Motor', 'Servo', 'Ultrasonic', 'RgbLight'] as const;

const script = (group: string, folder: string) =>
  readFileSync(join(LIBRARY_DIR, group, folder, 'index.js'), 'utf8');

/** A configuration list shaped like the app's, with the block scripts read from the library. */
export function libraryConfigList(): ExtensionConfig[] {
  const devices: ExtensionConfig[] = DEVICES.map((id, order) => ({
    id,
    name: id,
    isRcu: false,
    order,
    blockString: script('Device_Extensions', id),
    extends: [],
  }));
  return CONTROLLERS.map((c) => ({
    id: c.id,
    name: c.folder,
    device: c.device,
    isRcu: true,
    blockString: script('Rcu_Extensions', c.folder),
    extends: devices,
  }));
}
