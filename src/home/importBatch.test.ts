import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { createNodeFileSystem } from '@/platform/node';
import { buildKv4Zip } from '@/project/kv4';

import { makeProject, rcuConfigs } from '../../test/fixtures/projects';
import { readPickedFiles } from './importBatch';
import type { PickedFile } from './pickFiles';

const fs = createNodeFileSystem(mkdtempSync(path.join(os.tmpdir(), 'kivo-import-')));
const put = async (name: string, bytes: Uint8Array) => {
  await fs.mkdir(fs.documentDir);
  const p = `${fs.documentDir}/${name}`;
  await fs.writeFile(p, bytes);
  return p;
};
const picked = (name: string | null, p: string | null): PickedFile => ({
  uri: `content://x/${name}`,
  name,
  type: null,
  size: null,
  path: p,
});

describe('readPickedFiles', () => {
  beforeAll(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

  it('parses good files, counts the rest and tells parse errors at once', async () => {
    const good = await put('good.kv4', await buildKv4Zip(makeProject({ name: 'x', rcu: 'Q2' }), rcuConfigs));
    const noDevice = await put(
      'nodev.kv4',
      zipSync({ 'config.json': strToU8('{"mode":"device"}'), 'project.xml': strToU8('') }),
    );
    const notZip = await put('text.kv4', strToU8('plain text'));
    const parseErrors: [string, string][] = [];
    const batch = await readPickedFiles(
      [
        picked('Good.KV4', good),
        picked('nodev.kv4', noDevice),
        picked('text.kv4', notZip),
        picked(null, null),
        picked('lost.kv4', null),
      ],
      { fs, os: 'android', rcuConfigList: rcuConfigs },
      (name, message) => parseErrors.push([name, message]),
    );
    expect(batch.parsed.map((p) => [p.project.name, p.project.rcu, p.fileName])).toEqual([
      ['Good', 'Q2', 'Good.KV4'],
    ]);
    expect(batch.parsed[0].project.iconPath).toBe('asset:/static/extensions/Rcu_Extensions/Q2/img/icon.png');
    expect(batch.parsed[0].project.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(batch.failureCount).toBe(4);
    // a file without a name still counts, but has no name to show
    expect(batch.failedNames).toEqual(['nodev.kv4', 'text.kv4', 'lost.kv4']);
    // only the parser's refusals get a notice of their own; a non-archive does not
    expect(parseErrors).toEqual([['nodev.kv4', 'config.json 中缺少 device 字段']]);
  });

  it('names a file without a name "imported"', async () => {
    const good = await put('anon', await buildKv4Zip(makeProject({ rcu: 'Q8' }), rcuConfigs));
    const batch = await readPickedFiles(
      [picked(null, good)],
      { fs, os: 'web', rcuConfigList: rcuConfigs },
      () => {},
    );
    expect(batch.parsed[0].project.name).toBe('imported');
  });
});
