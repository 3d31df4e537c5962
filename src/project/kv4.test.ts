import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { bytesToBase64 } from '@/util/base64';

import { makeProject, makeRcuConfig, rcuConfigs } from '../../test/fixtures/projects';
import { type RawEntry, rawZip } from '../../test/fixtures/zipBytes';
import {
  buildKv4Zip,
  KV4_CONFIG_MAX_BYTES,
  KV4_XML_MAX_BYTES,
  Kv4ParseError,
  parseKv4Summary,
  parseKv4Zip,
} from './kv4';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'kv4-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const configOf = (zip: Uint8Array) => JSON.parse(strFromU8(unzipSync(zip)['config.json']));
const archive = (entries: Record<string, string | Uint8Array>, level: 0 | 6 = 0) =>
  zipSync(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v])),
    { level },
  );
const goodConfig = JSON.stringify({
  mode: 'device',
  selectExtions: ['Motor'],
  device: 'Q8',
  deviceId: 'Q8RCU',
});

/** the two entries of a good project file, as raw archive entries with `over` changed */
const config = (over: Partial<RawEntry> = {}): RawEntry => ({
  name: 'config.json',
  data: goodConfig,
  ...over,
});
const xml = (over: Partial<RawEntry> = {}): RawEntry => ({
  name: 'project.xml',
  data: '<xml>ok</xml>',
  ...over,
});
const MiB = 1024 * 1024;

describe('buildKv4Zip', () => {
  it('writes the configuration record for a controller that no configuration knows', async () => {
    const zip = await buildKv4Zip(
      makeProject({ rcu: 'Q8', mode: '硬件模式', openExtends: undefined as never }),
      [],
    );
    const text = strFromU8(unzipSync(zip)['config.json']);
    expect(JSON.parse(text)).toEqual({
      mode: 'device',
      selectExtions: [],
      selectExtionsInfo: [],
      device: 'Q8',
      deviceId: 'Q8RCU',
      deviceName: 'Q8-RCU',
    });
    expect(Object.keys(JSON.parse(text))).toEqual([
      'mode',
      'selectExtions',
      'selectExtionsInfo',
      'device',
      'deviceId',
      'deviceName',
    ]);
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
  });

  it('takes id and deviceName from the configuration and keeps each extension id once', async () => {
    const list = [makeRcuConfig('Q2', ['Servo'], { id: 'Q2-ID', deviceName: 'Q2 主控器' })];
    const cfg = configOf(
      await buildKv4Zip(makeProject({ rcu: 'Q2', openExtends: ['Servo', 'Servo'] }), list),
    );
    expect(cfg).toMatchObject({
      selectExtions: ['Servo'],
      selectExtionsInfo: [{ id: 'Servo', name: 'Servo 模块' }],
      deviceId: 'Q2-ID',
      deviceName: 'Q2 主控器',
    });
  });

  it.each([
    ['plain XML', '<xml><block type="a"/></xml>', '<xml><block type="a"/></xml>'],
    [
      'XML as a JSON literal',
      JSON.stringify('<xml>\n  <b t="中文"/>\n</xml>'),
      '<xml>\n  <b t="中文"/>\n</xml>',
    ],
    ['two double quotes', '""', ''],
  ])('writes %s to project.xml as plain text and reads it back', async (_l, xmlText, plain) => {
    const zip = await buildKv4Zip(makeProject({ xmlText }), rcuConfigs);
    expect(strFromU8(unzipSync(zip)['project.xml'])).toBe(plain);
    expect((await parseKv4Zip(zip, 'A.kv4', rcuConfigs)).xmlText).toBe(plain);
  });

  it('round-trips a project through bytes and Base64', async () => {
    const project = makeProject({
      name: 'ignored',
      mode: '编程模式',
      rcu: 'Q3',
      openExtends: ['Servo', 'Motor'],
    });
    const b64 = await buildKv4Zip(project, rcuConfigs, 'base64');
    const bytes = await buildKv4Zip(project, rcuConfigs);
    for (const input of [b64, bytes]) {
      expect(await parseKv4Zip(input, 'Robot.KV4', rcuConfigs)).toEqual({
        name: 'Robot',
        time: '',
        xmlText: project.xmlText,
        mode: '编程模式',
        rcu: 'Q3',
        openExtends: ['Servo', 'Motor'],
        iconPath: '',
        example: false,
      });
    }
  });

  it('is a valid stored ZIP for Python, whose entries read back byte for byte', async () => {
    const cases = [
      makeProject(),
      makeProject({ rcu: 'Q4', openExtends: ['RgbLight'], xmlText: '<xml>' + '块'.repeat(5000) + '</xml>' }),
      makeProject({ rcu: '', xmlText: '' }),
    ];
    for (const [i, project] of cases.entries()) {
      const zip = await buildKv4Zip(project, rcuConfigs);
      const file = path.join(tmp, `built${i}.kv4`);
      writeFileSync(file, zip);
      execFileSync('python3', ['-m', 'zipfile', '-t', file]);
      const script =
        'import zipfile,sys,json,base64\n' +
        'z=zipfile.ZipFile(sys.argv[1])\n' +
        'print(json.dumps([[i.filename,i.compress_type,base64.b64encode(z.read(i)).decode()] for i in z.infolist()]))';
      const listed = JSON.parse(execFileSync('python3', ['-c', script, file]).toString());
      const ours = unzipSync(zip);
      expect(listed.map((e: string[]) => e[0])).toEqual(['config.json', 'project.xml']);
      expect(listed.map((e: number[]) => e[1])).toEqual([0, 0]);
      expect(listed[0][2]).toBe(bytesToBase64(ours['config.json']));
      expect(listed[1][2]).toBe(bytesToBase64(ours['project.xml']));
      expect(strFromU8(ours['project.xml'])).toBe(project.xmlText);
    }
  });

  it('parses archives that Python writes with deflate', async () => {
    const file = path.join(tmp, 'py.kv4');
    const xml = '<xml>' + '<block type="motor_run"/>'.repeat(2000) + '</xml>';
    const script =
      'import zipfile,sys\n' +
      'with zipfile.ZipFile(sys.argv[1],"w",zipfile.ZIP_DEFLATED) as z:\n' +
      ' z.writestr("project.xml",sys.argv[3])\n z.writestr("config.json",sys.argv[2])\n' +
      ' z.writestr("other.txt","x")';
    execFileSync('python3', ['-c', script, file, goodConfig, xml]);
    const project = await parseKv4Zip(readFileSync(file).toString('base64'), 'py.kv4', rcuConfigs);
    expect(project).toMatchObject({ name: 'py', rcu: 'Q8', mode: '硬件模式', openExtends: ['Motor'] });
    expect(project.xmlText).toBe(xml);
  });
});

describe('parseKv4Zip', () => {
  const reject = (input: Uint8Array | string, list = rcuConfigs) =>
    expect(parseKv4Zip(input, 'x.kv4', list)).rejects;

  it.each([
    ['no config.json', { 'project.xml': '<xml/>' }, '缺少 config.json'],
    ['no project.xml', { 'config.json': goodConfig }, '缺少 project.xml'],
    ['no entries', {}, '缺少 config.json'],
    ['entries with other names', { 'a/config.json': goodConfig, 'project.XML': '' }, '缺少 config.json'],
    [
      'device missing',
      { 'config.json': '{"mode":"device"}', 'project.xml': '' },
      'config.json 中缺少 device 字段',
    ],
    ['device empty', { 'config.json': '{"device":""}', 'project.xml': '' }, 'config.json 中缺少 device 字段'],
    [
      'device not text',
      { 'config.json': '{"device":8}', 'project.xml': '' },
      'config.json 中缺少 device 字段',
    ],
    ['config is a list', { 'config.json': '["Q8"]', 'project.xml': '' }, 'config.json 中缺少 device 字段'],
    ['config is null', { 'config.json': 'null', 'project.xml': '' }, 'config.json 中缺少 device 字段'],
    ['config is a number', { 'config.json': '5', 'project.xml': '' }, 'config.json 中缺少 device 字段'],
    ['unknown device', { 'config.json': '{"device":"Z9"}', 'project.xml': '' }, '不支持的设备: Z9'],
  ])('refuses %s', async (_label, entries, message) => {
    const err = await parseKv4Zip(archive(entries), 'x.kv4', rcuConfigs).catch((e) => e);
    expect(err).toBeInstanceOf(Kv4ParseError);
    expect(err).toMatchObject({ name: 'Kv4ParseError', message });
  });

  it('refuses config.json that is not JSON with the parser message', async () => {
    const err = await parseKv4Zip(archive({ 'config.json': '{device', 'project.xml': '' }), 'x', []).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(Kv4ParseError);
    expect(err.message).toMatch(/^config\.json 解析失败: \S/);
  });

  it.each([
    ['not a ZIP', strToU8('hello, this is not an archive at all')],
    ['a truncated ZIP', archive({ 'config.json': goodConfig, 'project.xml': '<xml/>' }).subarray(0, 60)],
    ['empty input', new Uint8Array(0)],
  ])('fails on %s with an error from the ZIP reader', async (_l, bytes) => {
    const err = await parseKv4Zip(bytes, 'x.kv4', rcuConfigs).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(Kv4ParseError);
  });

  it('refuses text that is not Base64', async () => {
    await reject('not base64 !!').toThrow(Error);
  });

  it.each([
    ['config.json', 1024 * 1024 + 1, 6],
    ['project.xml', 32 * 1024 * 1024 + 1, 6],
    ['config.json', 1024 * 1024 + 1, 0],
  ] as const)('refuses a %s that inflates past its cap (%d bytes, level %d)', async (entry, size, level) => {
    const big = new Uint8Array(size).fill(32);
    const entries = { 'config.json': goodConfig, 'project.xml': '<xml/>', [entry]: big };
    const err = await parseKv4Zip(archive(entries, level), 'x.kv4', rcuConfigs).catch((e) => e);
    expect(err).toBeInstanceOf(Kv4ParseError);
    expect(err.message).toMatch(/过大/);
  });

  it('refuses a forged declared size before inflating', async () => {
    // noise does not compress, so the forged size stays within a plausible deflate ratio
    let x = 1;
    const noise = Uint8Array.from(
      { length: 40_000 },
      () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24,
    );
    const zip = archive({ 'config.json': goodConfig, 'project.xml': noise }, 6);
    await reject(patchCentralSizes(zip, 'project.xml', 34 * 1024 * 1024)).toThrow(/过大/);
    await reject(patchCentralSizes(zip, 'project.xml', 0x7fffffff)).toThrow(Error);
  });

  it.each([
    ['a file name without .kv4', 'Robot', 'Robot'],
    ['only the final .kv4 goes', 'a.kv4.kv4', 'a.kv4'],
    ['upper case suffix', 'A.KV4', 'A'],
  ])('names the project from %s', async (_l, fileName, name) => {
    const zip = archive({ 'config.json': goodConfig, 'project.xml': '' });
    expect((await parseKv4Zip(zip, fileName, rcuConfigs)).name).toBe(name);
  });

  it.each([
    ['any device with an empty list', '{"device":"ZZ"}', [], { rcu: 'ZZ' }],
    [
      'a device found through its deviceId, as the library names its model',
      '{"device":"Old","deviceId":"Q2RCU"}',
      rcuConfigs,
      { rcu: 'Q2' },
    ],
    ['a model in other letter case', '{"device":"q8"}', rcuConfigs, { rcu: 'Q8' }],
    [
      'extension ids: unknown ones and repeats dropped',
      '{"device":"Q8","selectExtions":["Servo","Nope","Servo","Motor"]}',
      rcuConfigs,
      { openExtends: ['Servo', 'Motor'] },
    ],
    [
      'selectExtions that is not a list of texts',
      '{"device":"Q8","selectExtions":[1]}',
      rcuConfigs,
      { openExtends: [] },
    ],
    ['selectExtions missing', '{"device":"Q8"}', rcuConfigs, { openExtends: [] }],
    ['mode not text', '{"device":"Q8","mode":7}', rcuConfigs, { mode: '硬件模式' }],
    ['mode Sprite', '{"device":"Q8","mode":"Sprite"}', rcuConfigs, { mode: '编程模式' }],
    ['mode block', '{"device":"Q8","mode":"block"}', rcuConfigs, { mode: 'block' }],
  ])('accepts %s', async (_l, config, list, want) => {
    const zip = archive({ 'config.json': config, 'project.xml': '"<xml/>"' });
    const project = await parseKv4Zip(zip, 'x.kv4', list);
    expect(project).toMatchObject({ ...want, xmlText: '"<xml/>"' });
  });
});

describe('parseKv4Zip checks what the archive claims', () => {
  it.each([
    ['a stored entry with a wrong CRC-32', [config(), xml({ crc: 0x12345678 })], /project\.xml 校验失败/],
    [
      'a deflated entry with a wrong CRC-32',
      [config({ deflate: true, crc: 1 }), xml()],
      /config\.json 校验失败/,
    ],
    [
      'a deflated entry that inflates past its declared size',
      [config(), xml({ deflate: true, size: 5 })],
      /project\.xml 的大小与声明不符/,
    ],
    [
      'a deflated entry that inflates short of it',
      [config(), xml({ deflate: true, size: 500 })],
      /project\.xml 的大小与声明不符/,
    ],
    ['a stored entry whose sizes disagree', [config(), xml({ size: 4 })], /project\.xml 的大小与声明不符/],
    ['a second project.xml', [config(), xml(), xml({ data: '<xml>other</xml>' })], /project\.xml 重复出现/],
    ['a second config.json', [config(), xml(), config()], /config\.json 重复出现/],
    [
      'entries within their caps beyond the archive cap',
      [
        config(),
        xml({ data: new Uint8Array(20 * MiB), deflate: true }),
        { name: 'junk', data: new Uint8Array(15 * MiB), deflate: true },
      ],
      /文件过大: 内容超过 34 MiB/,
    ],
    [
      'many entries of 30 MB in a small file',
      [
        config(),
        xml(),
        ...Array.from({ length: 120 }, (_, i) => ({
          name: `x${i}`,
          data: new Uint8Array(0),
          size: 30 * MiB,
        })),
      ],
      /文件过大/,
    ],
  ])('refuses %s with a parse error', async (_l, entries, message) => {
    const err = await parseKv4Zip(rawZip(entries), 'x.kv4', rcuConfigs).catch((e) => e);
    expect(err).toBeInstanceOf(Kv4ParseError);
    expect(err.message).toMatch(message);
  });

  it('refuses a bit flipped in the XML of an archive that was valid', async () => {
    const zip = archive({ 'config.json': goodConfig, 'project.xml': '<xml><block type="a"/></xml>' });
    const at = strFromU8(zip, true).indexOf('<block');
    const flipped = Uint8Array.from(zip);
    flipped[at + 3] ^= 0x01;
    await expect(parseKv4Zip(zip, 'x.kv4', rcuConfigs)).resolves.toMatchObject({ rcu: 'Q8' });
    await expect(parseKv4Zip(flipped, 'x.kv4', rcuConfigs)).rejects.toThrow(/project\.xml 校验失败/);
  });

  it('refuses a file larger than the archive cap before reading it', async () => {
    const err = await parseKv4Zip(new Uint8Array(34 * MiB + 1), 'x.kv4', rcuConfigs).catch((e) => e);
    expect(err).toBeInstanceOf(Kv4ParseError);
    expect(err.message).toMatch(/文件过大/);
  });

  it('reads the largest archive the caps allow, giving the thread back while it inflates', async () => {
    const xmlText = `<xml>${'<block type="controls_if" id="abc"/>'.repeat((31 * MiB) / 37)}</xml>`;
    const zip = rawZip([config({ deflate: true }), xml({ data: xmlText, deflate: true })]);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      const project = await parseKv4Zip(zip, 'big.kv4', rcuConfigs);
      expect(project.xmlText.length).toBe(xmlText.length);
    } finally {
      clearInterval(timer);
    }
    // a parse that held the thread to its end would let no timer run
    expect(ticks).toBeGreaterThan(3);
  });
});

describe('parseKv4Zip fuzz', () => {
  it('answers a project or an Error for thousands of mutated archives', async () => {
    let seed = 12345;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // the high bits: the low ones of this generator repeat with a short period
      return Math.floor((seed / 0x80000000) * n);
    };
    const xmlText = '<xml>' + 'x'.repeat(300) + '</xml>';
    const seeds = [
      archive({ 'config.json': goodConfig, 'project.xml': '<xml><block type="a"/></xml>' }),
      archive({ 'config.json': goodConfig, 'project.xml': xmlText }, 6),
    ];
    // the claims of the central directory: CRC-32 (16), compressed (20) and inflated size (24)
    const centralAt = (bytes: Uint8Array) => {
      const found: number[] = [];
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      for (let i = 0; i + 46 <= bytes.length; i++) if (view.getUint32(i, true) === 0x02014b50) found.push(i);
      return found;
    };
    const shapes = ['cut', 'flipped', 'lying claim', 'appended', 'duplicated', 'many entries'];
    const tally = new Map<string, number>();
    let parsed = 0;
    const rounds = 3000;
    for (let i = 0; i < rounds; i++) {
      const base = seeds[i % seeds.length];
      let bytes: Uint8Array = Uint8Array.from(base);
      const kind = rand(shapes.length);
      if (kind === 0) bytes = bytes.subarray(0, rand(bytes.length));
      if (kind === 2) {
        const heads = centralAt(bytes);
        const at = heads[rand(heads.length)] + [16, 20, 24][rand(3)];
        new DataView(bytes.buffer).setUint32(at, rand(2) ? rand(1 << 30) : bytes.length + rand(64), true);
      }
      if (kind === 4) {
        const entries: RawEntry[] = [
          { name: 'config.json', data: goodConfig, deflate: rand(2) === 1 },
          { name: 'project.xml', data: xmlText, deflate: rand(2) === 1 },
        ];
        entries.splice(rand(3), 0, entries[rand(2)]);
        bytes = rawZip(entries);
      }
      if (kind === 5) {
        const junk = Array.from({ length: 1 + rand(200) }, (_, n) => ({
          name: `j${n}`,
          data: '',
          size: rand(1 << 26),
        }));
        bytes = rawZip([
          { name: 'config.json', data: goodConfig },
          { name: 'project.xml', data: xmlText },
          ...junk,
        ]);
      }
      const flips = kind === 1 ? 1 + rand(6) : rand(2);
      for (let f = 0; f < flips && bytes.length > 0; f++) bytes[rand(bytes.length)] = rand(256);
      if (kind === 3) bytes = Uint8Array.from([...bytes, ...base.subarray(rand(base.length))]);
      try {
        const project = await parseKv4Zip(bytes, 'f.kv4', rcuConfigs);
        expect(typeof project.xmlText).toBe('string');
        expect(project.rcu).not.toBe('');
        parsed++;
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
        expect((e as Error).message).not.toBe('');
        const key = `${shapes[kind]}: ${(e as Error).name}`;
        tally.set(key, (tally.get(key) ?? 0) + 1);
      }
    }
    expect(parsed).toBeGreaterThan(0);
    process.stdout.write(
      `kv4 fuzz: ${rounds} archives, ${parsed} read as projects; refused: ${[...tally]
        .sort()
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}\n`,
    );
  });
});

/** Writes `size` as the declared uncompressed size of `name` in the central directory. */
function patchCentralSizes(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = Uint8Array.from(zip);
  const view = new DataView(out.buffer);
  for (let i = 0; i + 46 < out.length; i++) {
    if (view.getUint32(i, true) !== 0x02014b50) continue;
    const nameLen = view.getUint16(i + 28, true);
    if (strFromU8(out.subarray(i + 46, i + 46 + nameLen)) === name) view.setUint32(i + 24, size, true);
  }
  return out;
}

describe('what is read is written so that it reads back the same', () => {
  const many = JSON.stringify(Array.from({ length: 50000 }, (_, i) => (i % 2 ? 'Servo' : `x${i}`)));
  it.each([
    ['a device known only by its deviceId', '{"device":"Old","deviceId":"Q2RCU"}'],
    ['a model in other letter case', '{"device":"q4","deviceId":"nope"}'],
    ['fifty thousand extension ids, repeated and unknown', `{"device":"Q8","selectExtions":${many}}`],
    ['ids of every kind', '{"device":"Q3","selectExtions":["Motor",7,null,"","Motor","RgbLight",{}]}'],
  ])('%s', async (_l, config) => {
    const read = await parseKv4Zip(
      archive({ 'config.json': config, 'project.xml': '<xml/>' }),
      'p.kv4',
      rcuConfigs,
    );
    const written = await buildKv4Zip(read, rcuConfigs);
    expect(written.length).toBeLessThan(KV4_CONFIG_MAX_BYTES);
    const again = await parseKv4Zip(written, 'p.kv4', rcuConfigs);
    expect(again).toEqual(read);
  });

  it('refuses to write a document its reader would refuse', async () => {
    const xml = `<xml>${'a'.repeat(KV4_XML_MAX_BYTES)}</xml>`;
    await expect(buildKv4Zip(makeProject({ xmlText: xml }), rcuConfigs)).rejects.toThrow(Kv4ParseError);
  });
});

describe('parseKv4Summary', () => {
  it('gives the configuration and leaves the workspace unread', async () => {
    const zip = archive({ 'config.json': goodConfig, 'project.xml': '<xml><block type="a"/></xml>' }, 6);
    expect(await parseKv4Summary(zip, 'My.kv4', rcuConfigs)).toEqual({
      ...(await parseKv4Zip(zip, 'My.kv4', rcuConfigs)),
      xmlText: '',
      xmlPending: true,
    });
  });

  it.each([
    // only the workspace's data is left for the open: these differ from the full read
    ['a wrong CRC-32 of the workspace', [config(), xml({ crc: 0x12345678 })]],
    ['a workspace that inflates past its declared size', [config(), xml({ deflate: true, size: 5 })]],
    ['a small workspace claiming 32 MiB', [config(), xml({ deflate: true, size: 32 * MiB })]],
  ] as [string, RawEntry[]][])('lists %s, which the open then refuses', async (_l, entries) => {
    const zip = rawZip(entries);
    await expect(parseKv4Summary(zip, 'x.kv4', rcuConfigs)).resolves.toMatchObject({
      rcu: 'Q8',
      xmlPending: true,
    });
    await expect(parseKv4Zip(zip, 'x.kv4', rcuConfigs)).rejects.toThrow(Error);
  });

  it.each([
    ['no workspace', [config()], /缺少 project\.xml/],
    ['a damaged configuration', [config({ deflate: true, crc: 1 }), xml()], /config\.json 校验失败/],
    ['a second project.xml', [config(), xml(), xml()], /project\.xml 重复出现/],
    [
      'a workspace over its cap',
      [config(), xml({ data: new Uint8Array(0), size: 33 * MiB })],
      /project\.xml 超过/,
    ],
    [
      'a stored workspace whose sizes disagree',
      [config(), xml({ size: 4 })],
      /project\.xml 的大小与声明不符/,
    ],
    ['an unknown controller', [config({ data: '{"device":"Z9"}' }), xml()], /不支持的设备/],
  ] as [string, RawEntry[], RegExp][])('refuses %s as the full read does', async (_l, entries, message) => {
    const zip = rawZip(entries);
    await expect(parseKv4Summary(zip, 'x.kv4', rcuConfigs)).rejects.toThrow(message);
    await expect(parseKv4Zip(zip, 'x.kv4', rcuConfigs)).rejects.toThrow(message);
  });
});
