import { cpSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import * as RNFS from '@dr.pogodin/react-native-fs';

import { getRcuAndMessageData } from '@/extension/loader';
import { createDirWebBundle } from '@/platform/node';

import {
  controller,
  device,
  writeLibraryFixture,
  writeListings,
} from '../../../test/fixtures/extensionLibrary';
import { createNativeWebBundle } from './webBundle';

const fakeFs = RNFS as unknown as { __setAssetsDir(dir: string): void; MainBundlePath: string };
const dir = writeLibraryFixture({
  rcu: { Q4: controller('Q4') },
  devices: { Servo: device('Servo', ['Q4'], 1) },
});
writeListings(dir);
const iosBundleDir = path.join(fakeFs.MainBundlePath, 'Web.bundle');
beforeAll(() => {
  fakeFs.__setAssetsDir(dir);
  mkdirSync(iosBundleDir, { recursive: true });
  cpSync(dir, iosBundleDir, { recursive: true });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...p) => logs.push(p.join(' ')));
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each(['android', 'ios'])('createNativeWebBundle on %s', (os) => {
  it('reads the library as the bundle folder gives it, without the build listings', async () => {
    const bundle = createNativeWebBundle(os);
    expect(await getRcuAndMessageData(bundle, () => {})).toEqual(
      await getRcuAndMessageData(createDirWebBundle(dir), () => {}),
    );
    expect((await bundle.list('static/extensions')).map((e) => e.name)).not.toContain('index.json');
    expect(await bundle.exists('static/extensions/config.json')).toBe(true);
  });
});

it('logs a missing file on iOS with its full path', async () => {
  expect(await createNativeWebBundle('ios').exists('static/extensions/nothing.json')).toBe(false);
  expect(logs).toContain(`existsWebBundleFiles 该文件不存在: ${iosBundleDir}/static/extensions/nothing.json`);
});
