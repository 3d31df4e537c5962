import {
  bytesToString,
  encodeGBK,
  encodePythonCode,
  generatePageData,
  getHexString,
  getStartCmd,
  RcuCommands,
  sleep,
} from './codec';

const hex = (text: string) => text.split(' ').map((h) => parseInt(h, 16));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RcuCommands', () => {
  it('frames every command as 86 ab 14, three command bytes, zeros and cf', () => {
    expect(getHexString(RcuCommands.GetFirmwareVersion)).toBe(
      '86 ab 14 e8 81 00 00 00 00 00 00 00 00 00 00 00 00 00 00 cf',
    );
    expect(getHexString(RcuCommands.StartFileDownload)).toBe(
      '86 ab 14 e8 80 00 00 00 00 00 00 00 00 00 00 00 00 00 00 cf',
    );
    const codes = Object.fromEntries(
      Object.entries(RcuCommands).map(([k, f]) => [k, getHexString(f.slice(3, 6))]),
    );
    expect(codes).toEqual({
      SwitchPython: 'e8 80 10',
      EnterDebugUI: 'e8 90 00',
      GetFirmwareVersion: 'e8 81 00',
      StartFirmwareDownload: 'e8 80 0a',
      StartFileDownload: 'e8 80 00',
      RecoverPython: 'e8 87 00',
      ClearScreen: 'ee ef 00',
      SwitchToScratchMode: 'e8 88 01',
      SwitchToPhysicalMode: 'e8 88 00',
    });
    expect(Object.isFrozen(RcuCommands.RecoverPython)).toBe(true);
  });
});

describe('getStartCmd', () => {
  it('builds the start frame from the clock at call time', () => {
    jest.useFakeTimers().setSystemTime(new Date(2025, 2, 7, 14, 5, 9));
    expect(getStartCmd('main.py', new Array(300).fill(1))).toEqual(
      hex('56 AB 18 E1 00 1A 00 01 2C 07 E9 03 07 0E 05 09 6D 61 69 6E 2E 70 79 CF'),
    );
  });

  it.each([
    ['empty title, empty file', '', 0, 17, [0, 0, 0]],
    ['Chinese title counts two bytes a character', '主程序.py', 70000, 17 + 9, [0x01, 0x11, 0x70]],
  ])('%s', (_, title, size, total, lengthBytes) => {
    const frame = getStartCmd(title, new Uint8Array(size), new Date(2024, 11, 31, 23, 59, 58));
    expect(frame).toHaveLength(total);
    expect(frame[2]).toBe(total);
    expect(frame.slice(6, 9)).toEqual(lengthBytes);
    expect(frame.slice(9, 16)).toEqual([0x07, 0xe8, 12, 31, 23, 59, 58]);
    expect(frame.slice(16, -1)).toEqual(encodeGBK(title));
    expect(frame[frame.length - 1]).toBe(0xcf);
  });

  it('refuses a title or a file that the frame cannot describe', () => {
    expect(() => getStartCmd('a'.repeat(238), [])).not.toThrow();
    expect(() => getStartCmd('a'.repeat(239), [])).toThrow(RangeError);
    expect(() => getStartCmd('x', { length: 0x1000000 })).toThrow(RangeError);
  });
});

describe('generatePageData', () => {
  it.each([
    [0, []],
    [1, [1]],
    [4096, [4096]],
    [4097, [4096, 1]],
    [12289, [4096, 4096, 4096, 1]],
  ])('%i bytes give pages of %j', (size, sizes) => {
    const file = Array.from({ length: size }, (_, k) => k & 0xff);
    const pages = generatePageData(file);
    expect(pages).toHaveLength(sizes.length * 2);
    expect(pages.filter((_, k) => k % 2 === 1).map((p) => p.length)).toEqual(sizes);
    expect(pages.filter((_, k) => k % 2 === 1).flat()).toEqual(file);
  });

  it('writes index, sum and terminator into each header', () => {
    expect(generatePageData([0x61, 0x62, 0x63])).toEqual([
      hex('56 ab 0a e1 00 1b 00 00 26 cf'),
      [0x61, 0x62, 0x63],
    ]);
    const pages = generatePageData(new Uint8Array(259 * 4096));
    expect(pages[258 * 2].slice(6, 8)).toEqual([0x01, 0x02]);
    expect(pages[258 * 2][8]).toBe(0);
  });
});

describe('text and bytes', () => {
  it.each(['主程序', '机器人小车 ①', 'print("你好，世界")\r\n', 'plain ascii'])(
    'GBK of %j reads back with TextDecoder("gbk")',
    (text) => {
      const bytes = encodeGBK(text);
      expect(new TextDecoder('gbk').decode(new Uint8Array(bytes))).toBe(text);
    },
  );

  it.each([
    ['a character outside GBK', 'a😀b', [0x61, 0x3f, 0x62]],
    ['a lone surrogate', '\ud800x', [0x3f, 0x78]],
    ['a Latin letter GBK lacks beside one it has', 'ÿé', [0x3f, 0xa8, 0xa6]],
    ['only unencodable characters', '•\u00a0', [0x3f, 0x3f]],
    ['the euro sign', '€', [0x80]],
  ])('writes "?" for what GBK cannot carry: %s', (_l, text, bytes) => {
    expect(encodeGBK(text)).toEqual(bytes);
  });

  it('counts two bytes per Chinese character', () => {
    expect(encodeGBK('主程序')).toHaveLength(6);
  });

  it('ends program text with CR LF and changes nothing else', () => {
    expect(encodePythonCode('')).toEqual([0x0d, 0x0a]);
    expect(encodePythonCode('a\nb')).toEqual([0x61, 0x0a, 0x62, 0x0d, 0x0a]);
  });

  it.each([
    [[0x56, 0xab, 0x0a], '56 ab 0a'],
    [[86, 300], '56 xx'],
    [[-1, 1.5, 'a', null, undefined, NaN, 255, 0], 'xx xx xx xx xx xx ff 00'],
    [[], ''],
  ])('getHexString(%j) is %j', (bytes, text) => {
    expect(getHexString(bytes as unknown[])).toBe(text);
  });

  it('maps bytes to characters one for one', () => {
    expect(bytesToString([0x51, 0x38, 0x00, 0xcf])).toBe('Q8\u0000\u00cf');
    expect(bytesToString(undefined)).toBe('');
  });

  it('sleeps for the given time', async () => {
    jest.useFakeTimers();
    let done = false;
    const wait = sleep(100).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
  });
});
