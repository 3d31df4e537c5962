// Runs the codec as the phone's JavaScript engine does: one bundle, and none of Node's globals —
// no Buffer, no require, no process. A dependency that reaches for them fails here, not on a phone.
import path from 'node:path';
import vm from 'node:vm';

import { buildSync } from 'esbuild';

import type * as CodecModule from './codec';

type Codec = typeof CodecModule;

function loadBareCodec(): { codec: Codec; context: vm.Context } {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(__dirname, 'codec.ts')],
    bundle: true,
    write: false,
    platform: 'neutral',
    format: 'iife',
    globalName: 'codec',
    mainFields: ['module', 'main'],
    target: 'es2020',
    logLevel: 'silent',
  });
  const context = vm.createContext({ console: { log() {}, error() {} } });
  vm.runInContext(outputFiles[0].text, context);
  return { codec: vm.runInContext('codec', context) as Codec, context };
}

const { codec, context } = loadBareCodec();

describe('the codec in a bare engine', () => {
  it('sees none of Node', () => {
    expect(vm.runInContext('[typeof Buffer, typeof require, typeof process]', context)).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it.each([
    ['print("你好")', [0x70, 0x72, 0x69, 0x6e, 0x74, 0x28, 0x22, 0xc4, 0xe3, 0xba, 0xc3, 0x22, 0x29]],
    ['主程序😀', [0xd6, 0xf7, 0xb3, 0xcc, 0xd0, 0xf2, 0x3f]],
  ])('encodes %j to GBK', (text, bytes) => {
    expect(Array.from(codec.encodeGBK(text))).toEqual(bytes);
  });

  it('builds a start frame with a Chinese title', () => {
    const frame = codec.getStartCmd('主程序.py', [1, 2, 3], new Date(2025, 0, 2, 3, 4, 5));
    expect(Array.from(frame.slice(16, -1))).toEqual([0xd6, 0xf7, 0xb3, 0xcc, 0xd0, 0xf2, 0x2e, 0x70, 0x79]);
  });
});
