import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDirWebBundle } from '@/platform/node';

import { getRcuAndMessageData } from './loader';

const repoDir = path.resolve(__dirname, '../..');
let outDir: string;
let errors: unknown[][];

beforeAll(() => {
  outDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'kivo-bundle-')), 'web-bundle');
  execFileSync(process.execPath, ['scripts/buildBundle.mjs', '--out', outDir, '--no-page', '--no-public'], {
    cwd: repoDir,
    stdio: 'pipe',
  });
});
afterAll(() => rmSync(path.dirname(outDir), { recursive: true, force: true }));
beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...parts) => errors.push(parts));
});
afterEach(() => jest.restoreAllMocks());

describe('the shipped library, as built', () => {
  it('gives every controller every device module, in order, with pictures', async () => {
    const bundle = createDirWebBundle(outDir);
    const { data, messages } = await getRcuAndMessageData(bundle, () => {});
    expect(errors).toEqual([]);
    expect(data.map((c) => [c.id, c.device, c.deviceName])).toEqual([
      ['Q2RCU', 'Q2', 'Q2-RCU'],
      ['Q3RCU', 'Q3', 'Q3-RCU'],
      ['Q4RCU', 'Q4', 'Q4-RCU'],
      ['Q8RCU', 'Q8', 'Q8-RCU'],
    ]);
    for (const entry of data.flatMap((c) => [c, ...c.extends])) {
      expect(entry.extends.map((d) => d.id)).toEqual(
        entry.isRcu ? ['Motor', 'Servo', 'Ultrasonic', 'RgbLight'] : [],
      );
      expect(entry.imgs.svg.icon).toMatch(/^data:image\/svg\+xml;base64,/);
      expect(entry.imgs.png.icon).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
      expect(Object.keys(entry.imgs)).toEqual(['png', 'svg']);
      expect(await bundle.exists(`${entry.staticPath}/${entry.icon}`)).toBe(true);
      expect(entry.blockString.length).toBeGreaterThan(0);
    }
    expect(Object.keys(messages).sort()).toEqual(['en', 'es', 'ko', 'pl', 'zh-cn']);
    expect(messages.en).toMatchObject({
      category_logic: 'Logic',
      Q8RCU_name: 'Q8 Controller',
      Motor_name: 'Motor',
    });
    expect(messages['zh-cn']).toMatchObject({ Servo_name: '舵机' });
  });

  it('carries every sheet also as JSON, which gives the same texts without reading a workbook', async () => {
    const bundle = createDirWebBundle(outDir);
    const sheetPaths: string[] = [];
    const realRead = bundle.readBase64;
    bundle.readBase64 = (p) => {
      if (p.endsWith('/locales.xlsx')) sheetPaths.push(p);
      return realRead(p);
    };
    const fromJson = await getRcuAndMessageData(bundle, () => {});
    expect(sheetPaths).toEqual([]);

    // the same bundle as a library that ships only its workbooks
    const sheetsOnly = createDirWebBundle(outDir);
    const realExists = sheetsOnly.exists;
    sheetsOnly.exists = (p) => (p.endsWith('/locales.json') ? Promise.resolve(false) : realExists(p));
    const fromSheets = await getRcuAndMessageData(sheetsOnly, () => {});
    expect(Object.keys(fromSheets.messages.en).length).toBeGreaterThan(50);
    expect(fromJson.messages).toEqual(fromSheets.messages);
    expect(errors).toEqual([]);
  });
});
