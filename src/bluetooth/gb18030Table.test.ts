import { readFileSync } from 'node:fs';
import path from 'node:path';

import codePoints from './gb18030Table';

// the package's own table, read as the data it is (its exports map names no data path)
function packageTable(): number[] {
  const main = require.resolve('@kayahr/text-encoding');
  const file = path.resolve(path.dirname(main), '..', '..', 'data', 'gb18030.cp.js');
  const text = readFileSync(file, 'utf8');
  return JSON.parse(/^export default (\[[\d,\s]*\]);?\s*$/.exec(text)![1]) as number[];
}

test('the compact GB18030 index is the package table, pointer for pointer', () => {
  const expected = packageTable();
  expect(codePoints).toHaveLength(expected.length);
  // one comparison over the whole table, and a readable first difference if any
  const first = codePoints.findIndex((c, i) => c !== expected[i]);
  expect(first).toBe(-1);
  // spot checks: GBK 0x8140 (pointer 0) is 丂, and the table's last pointer
  expect(String.fromCharCode(codePoints[0])).toBe('丂');
  expect(codePoints.at(-1)).toBe(expected.at(-1));
});
