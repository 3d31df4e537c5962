import { makeExtension, makeRcuConfig } from '../../test/fixtures/projects';
import {
  buildSelectExtionsInfo,
  findRcuConfig,
  fromPcMode,
  generateUniqueName,
  normalizeXmlText,
  sanitizeFileName,
  toPcMode,
} from './kv4Names';

describe('mode conversion', () => {
  it.each([
    ['硬件模式', 'device'],
    ['device', 'device'],
    ['DEVICE', 'device'],
    ['编程模式', 'sprite'],
    ['Sprite', 'sprite'],
    ['python', 'python'],
    ['', 'device'],
    [undefined, 'device'],
    ['Block', 'Block'],
  ])('toPcMode(%p) = %p', (input, out) => expect(toPcMode(input)).toBe(out));

  it.each([
    ['device', '硬件模式'],
    ['Sprite', '编程模式'],
    ['PYTHON', 'python'],
    ['', '硬件模式'],
    [null, '硬件模式'],
    ['block', 'block'],
    ['硬件模式', '硬件模式'],
  ])('fromPcMode(%p) = %p', (input, out) => expect(fromPcMode(input)).toBe(out));

  it('keeps an unknown mode through a write and a read', () => {
    expect(fromPcMode(toPcMode('block'))).toBe('block');
  });
});

describe('findRcuConfig', () => {
  const exact = makeRcuConfig('Q8', [], { id: 'other' });
  const byKey = makeRcuConfig('X1', [], { id: 'Q8RCU' });
  const byModelId = makeRcuConfig('X2', [], { id: 'Q8' });
  const byDeviceKey = makeRcuConfig('Q8RCU', [], { id: 'z' });
  const lower = makeRcuConfig('q8', [], { id: 'w' });
  const custom = makeRcuConfig('X3', [], { id: 'CUSTOM' });

  it.each([
    ['exact device beats every other rule', 'Q8', undefined, [byKey, lower, exact], exact],
    ['id equal to model + RCU', 'Q8', undefined, [lower, byKey], byKey],
    ['id equal to the model code', 'Q8', undefined, [lower, byModelId], byModelId],
    ['device equal to the key', 'Q8', undefined, [lower, byDeviceKey], byDeviceKey],
    ['given controller id', 'Q8', 'CUSTOM', [lower, byKey, custom], custom],
    ['case-insensitive device last', 'Q8', undefined, [lower], lower],
    ['first of the step-3 hits in list order', 'Q8', undefined, [byModelId, byKey], byModelId],
    ['nothing found', 'Q9', undefined, [exact, byKey], undefined],
    ['empty model code', '', undefined, [exact], undefined],
    ['empty list', 'Q8', undefined, [], undefined],
  ])('%s', (_label, device, id, list, want) => {
    expect(findRcuConfig(device, id, list)).toBe(want);
  });
});

describe('buildSelectExtionsInfo', () => {
  const list = [makeRcuConfig('Q8', ['Motor', 'Servo']), makeRcuConfig('Q2', ['Servo', 'RgbLight'])];

  it.each([
    ['order of first occurrence, no duplicates', ['Servo', 'Motor', 'Servo'], ['Servo', 'Motor']],
    ['unknown ids left out', ['Nope', 'RgbLight'], ['RgbLight']],
    ['a controller id matches its own config', ['Q2RCU'], ['Q2RCU']],
    ['empty', [], []],
  ])('%s', (_label, ids, want) => {
    expect(buildSelectExtionsInfo(ids, list).map((r) => r.id)).toEqual(want);
  });

  it('takes the name from the first configuration that has the extension', () => {
    const named = [makeRcuConfig('Q8', []), makeRcuConfig('Q2', [])];
    named[0].extends = [makeExtension('Servo', '舵机 A')];
    named[1].extends = [makeExtension('Servo', '舵机 B')];
    expect(buildSelectExtionsInfo(['Servo'], named)).toEqual([{ id: 'Servo', name: '舵机 A' }]);
  });
});

describe('normalizeXmlText', () => {
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['plain XML', '<xml a="1"></xml>', '<xml a="1"></xml>'],
    ['JSON string literal', JSON.stringify('<xml a="1">\n</xml>'), '<xml a="1">\n</xml>'],
    ['two quotes', '""', ''],
    ['a lone quote', '"', '"'],
    ['quoted but not a valid literal', '"<xml a="1">"', '"<xml a="1">"'],
    ['starts with a quote only', '"<xml/>', '"<xml/>'],
  ])('%s', (_label, input, want) => expect(normalizeXmlText(input)).toBe(want));
});

describe('sanitizeFileName', () => {
  it.each([
    ['my/proj  one  ', 'my_proj one'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['  tab\there\nnew  ', 'tab here new'],
    ['x/y', 'x_y'],
    ['普通名字', '普通名字'],
  ])('%p → %p', (input, want) => expect(sanitizeFileName(input)).toBe(want));
});

describe('generateUniqueName', () => {
  it.each([
    ['A', [], 'A'],
    ['A', ['A'], 'A (1)'],
    ['A', ['A', 'A (1)'], 'A (2)'],
    ['A', ['A (1)'], 'A'],
    ['A', ['A', 'A (2)'], 'A (1)'],
  ])('%p with %j taken gives %p', (name, taken, want) => {
    expect(generateUniqueName(name, new Set(taken))).toBe(want);
    expect(generateUniqueName(name, taken)).toBe(want);
  });
});
