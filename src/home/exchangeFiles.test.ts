import { mkdtempSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFileSystem } from '@/platform/node';

import { cleanupOldExports, deliveredNotice, stageProjectCopies } from './exchangeFiles';

const newFs = () => createNodeFileSystem(mkdtempSync(path.join(os.tmpdir(), 'kivo-exchange-')));

describe('cleanupOldExports', () => {
  it('removes copies older than a day and keeps younger ones', async () => {
    const fs = newFs();
    const dir = `${fs.cachesDir}/KivoExports`;
    await fs.mkdir(dir);
    const now = Date.now();
    for (const [name, ageMs] of [
      ['old.kv4', 86_400_001 + 5000],
      ['young.kv4', 86_400_000 - 60_000],
    ] as const) {
      await fs.writeText(`${dir}/${name}`, 'x');
      const t = new Date(now - ageMs);
      utimesSync(`${dir}/${name}`, t, t);
    }
    await cleanupOldExports(fs, () => now);
    expect((await fs.readDir(dir)).map((e) => e.name)).toEqual(['young.kv4']);
  });

  it('does nothing without the folder and only logs a failure', async () => {
    const fs = newFs();
    await expect(cleanupOldExports(fs)).resolves.toBeUndefined();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await cleanupOldExports({
      ...fs,
      exists: async () => true,
      readDir: async () => Promise.reject(new Error('io')),
    });
    expect(error).toHaveBeenCalledWith('清理旧导出文件失败:', expect.any(Error));
  });
});

describe('stageProjectCopies', () => {
  it('empties the folder, copies the files that exist and logs the missing ones', async () => {
    const fs = newFs();
    const projects = `${fs.documentDir}/Kivo`;
    await fs.mkdir(projects);
    await fs.writeText(`${projects}/a_b.kv4`, 'AB');
    await fs.writeText(`${projects}/C.kv4`, 'C');
    await fs.mkdir(`${fs.cachesDir}/KivoShare`);
    await fs.writeText(`${fs.cachesDir}/KivoShare/stale.kv4`, 'old');
    const info = jest.spyOn(console, 'log').mockImplementation(() => {});
    const copies = await stageProjectCopies(
      fs,
      'KivoShare',
      [`${projects}/a_b.kv4`, `${projects}/gone.kv4`, `${projects}/C.kv4`],
      '分享失败：项目文件不存在 ',
    );
    expect(copies).toEqual([
      { path: `${fs.cachesDir}/KivoShare/a_b.kv4`, name: 'a_b.kv4', mimeType: 'application/octet-stream' },
      { path: `${fs.cachesDir}/KivoShare/C.kv4`, name: 'C.kv4', mimeType: 'application/octet-stream' },
    ]);
    expect((await fs.readDir(`${fs.cachesDir}/KivoShare`)).map((e) => e.name).sort()).toEqual([
      'C.kv4',
      'a_b.kv4',
    ]);
    expect(await fs.readText(copies[0].path)).toBe('AB');
    expect(info).toHaveBeenCalledWith(`分享失败：项目文件不存在 ${projects}/gone.kv4`);
  });
});

describe('deliveredNotice', () => {
  it.each([
    ['closed sheet', 'cancelled', 3, 3, null],
    ['every file as itself', 'shared', 3, 3, { id: 'share_success', values: { count: 3 } }],
    [
      'one archive',
      { packedAs: 'Kivo.zip' },
      32,
      32,
      { id: 'shareZipped', values: { count: 32, file: 'Kivo.zip' } },
    ],
    ['fewer files than chosen', 'shared', 5, 3, { id: 'sharePartly', values: { delivered: 3, count: 5 } }],
  ] as const)('%s', (_n, outcome, chosen, delivered, notice) => {
    expect(deliveredNotice(outcome, chosen, delivered, 'share_success')).toEqual(notice);
  });
});
