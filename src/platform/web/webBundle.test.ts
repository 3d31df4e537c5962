import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { getRcuAndMessageData } from '@/extension/loader';
import { createDirWebBundle } from '@/platform/node';

import {
  controller,
  device,
  writeLibraryFixture,
  writeListings,
} from '../../../test/fixtures/extensionLibrary';
import { createWebWebBundle } from './webBundle';

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
const dir = writeLibraryFixture({
  rootLocales: {
    S: [
      [undefined, 'en'],
      ['hi', 'Hi'],
    ],
  },
  rcu: { Q8: controller('Q8', { img: { icons: { 'rcu.svg': '<svg/>', 'photo.png': png } } }) },
  devices: { 'Rgb Light': device('Rgb Light', ['Q8'], 1) },
});
writeListings(dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A static server over the folder that, like a single-page site, answers unknown paths with its page. */
const requested: string[] = [];
const serve: typeof fetch = async (input) => {
  const url = String(input);
  requested.push(url);
  const relative = decodeURIComponent(url.replace(/^\/Web\.bundle\//, ''));
  try {
    return new Response(readFileSync(path.join(dir, relative)));
  } catch {
    return new Response('<!doctype html><title>app</title>', { status: 200 });
  }
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('createWebWebBundle', () => {
  it('reads the library exactly as the bundle folder gives it', async () => {
    const overHttp = await getRcuAndMessageData(createWebWebBundle('/Web.bundle/', serve), () => {});
    const fromDisk = await getRcuAndMessageData(createDirWebBundle(dir), () => {});
    expect(overHttp).toEqual(fromDisk);
    expect(overHttp.data[0].imgs.icons.photo).toBe('data:image/png;base64,' + png.toString('base64'));
    expect(overHttp.data[0].extends.map((d) => d.id)).toEqual(['Rgb Light']);
    expect(requested).toContain('/Web.bundle/static/extensions/Device_Extensions/Rgb%20Light/config.json');
  });

  it('lists the folders below a listed one side by side, each listing fetched once', async () => {
    requested.length = 0;
    const bundle = createWebWebBundle('/Web.bundle/', serve);
    await bundle.list('static/extensions');
    // before any folder below is asked for, its listing is on the way already
    const early = requested.filter((u) => u.endsWith('/index.json'));
    expect(early).toEqual(
      expect.arrayContaining([
        '/Web.bundle/static/extensions/Rcu_Extensions/index.json',
        '/Web.bundle/static/extensions/Device_Extensions/index.json',
      ]),
    );
    await getRcuAndMessageData(bundle, () => {});
    const listings = requested.filter((u) => u.endsWith('/index.json'));
    expect(listings).toContain('/Web.bundle/static/extensions/Rcu_Extensions/Q8/img/icons/index.json');
    expect(new Set(listings).size).toBe(listings.length);
  });

  it('lists without the listing itself and knows what exists only from listings', async () => {
    const bundle = createWebWebBundle('/Web.bundle', serve);
    expect(await bundle.list('static/extensions')).toEqual([
      { name: 'Device_Extensions', isDirectory: true },
      { name: 'Rcu_Extensions', isDirectory: true },
      { name: 'config.json', isDirectory: false },
      { name: 'locales.xlsx', isDirectory: false },
    ]);
    expect(await bundle.exists('static/extensions/config.json')).toBe(true);
    expect(await bundle.exists('static/extensions/Rcu_Extensions/Q8/img')).toBe(true);
    expect(await bundle.exists('static/extensions/Rcu_Extensions/Q8/locales.xlsx')).toBe(false);
    expect(await bundle.exists('static/nothing/here.json')).toBe(false);
    await expect(bundle.list('static/nothing')).rejects.toThrow();
    await expect(bundle.readText('../secret')).rejects.toThrow('outside the bundle');
  });

  it('with the tree file, lists the whole bundle in one fetch and reads the library the same', async () => {
    // the tree file as the build writes it: every folder's index.json by folder path
    const tree: Record<string, unknown> = {};
    const gather = (relative: string) => {
      tree[relative] = JSON.parse(readFileSync(path.join(dir, relative, 'index.json'), 'utf8'));
      for (const e of readdirSync(path.join(dir, relative), { withFileTypes: true }))
        if (e.isDirectory()) gather(relative ? `${relative}/${e.name}` : e.name);
    };
    gather('');
    const withTree: typeof fetch = async (input) =>
      String(input) === '/Web.bundle/listings.json'
        ? (requested.push(String(input)), new Response(JSON.stringify(tree)))
        : serve(input);
    requested.length = 0;
    const bundle = createWebWebBundle('/Web.bundle/', withTree);
    expect(await getRcuAndMessageData(bundle, () => {})).toEqual(
      await getRcuAndMessageData(createDirWebBundle(dir), () => {}),
    );
    expect(requested.filter((u) => u.endsWith('/listings.json'))).toHaveLength(1);
    expect(requested.filter((u) => u.endsWith('/index.json'))).toEqual([]);
    expect(await bundle.exists('static/extensions/Rcu_Extensions/Q8/locales.xlsx')).toBe(false);
    await expect(bundle.list('static/nothing')).rejects.toThrow('no folder');
  });

  it('with the pack, reads the library in one fetch of it and gives the same library', async () => {
    // the pack and the tree file as the build writes them, over the fixture
    const script = `import('./scripts/buildBundle.mjs').then((m) => process.stdout.write(JSON.stringify(m.libraryPack(${JSON.stringify(dir)}, ${JSON.stringify(path.join(dir, 'static', 'extensions'))}))))`;
    const pack = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      cwd: path.resolve(__dirname, '../../..'),
      encoding: 'utf8',
    });
    const tree: Record<string, unknown> = {};
    const gather = (relative: string) => {
      tree[relative] = JSON.parse(readFileSync(path.join(dir, relative, 'index.json'), 'utf8'));
      for (const e of readdirSync(path.join(dir, relative), { withFileTypes: true }))
        if (e.isDirectory()) gather(relative ? `${relative}/${e.name}` : e.name);
    };
    gather('');
    const fromDisk = await getRcuAndMessageData(createDirWebBundle(dir), () => {});
    for (const [packText, fromPack] of [
      [pack, true],
      ['{"text":{"a":1},"base64":{}}', false],
    ] as const) {
      const withPack: typeof fetch = async (input) => {
        const url = String(input);
        if (url === '/Web.bundle/library.json') return (requested.push(url), new Response(packText));
        if (url === '/Web.bundle/listings.json')
          return (requested.push(url), new Response(JSON.stringify(tree)));
        return serve(input);
      };
      requested.length = 0;
      const bundle = createWebWebBundle('/Web.bundle/', withPack);
      expect(await getRcuAndMessageData(bundle, () => {})).toEqual(fromDisk);
      // a pack that is no pack leaves every file to a fetch of its own
      const files = requested.filter((u) => u.includes('/static/'));
      if (fromPack) expect(files).toEqual([]);
      else expect(files).toContain('/Web.bundle/static/extensions/Rcu_Extensions/Q8/img/icons/photo.png');
      expect(requested.filter((u) => u.endsWith('/library.json'))).toHaveLength(1);
    }
    // a file the pack does not hold is still fetched
    const bundle = createWebWebBundle('/Web.bundle/', async (input) =>
      String(input) === '/Web.bundle/library.json' ? new Response(pack) : serve(input),
    );
    expect(await bundle.readText('static/extensions/index.json')).toContain('Rcu_Extensions');
  });

  it('fails a read that the server refuses', async () => {
    const refusing: typeof fetch = async () => new Response('', { status: 404 });
    await expect(createWebWebBundle('/Web.bundle/', refusing).readText('x.json')).rejects.toThrow('404');
  });
});
