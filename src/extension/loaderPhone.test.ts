// The phone build's loader: no spreadsheet reader, so only the JSON tables count.
import { createDirWebBundle } from '@/platform/node';

import { controller, writeLibraryFixture } from '../../test/fixtures/extensionLibrary';
import { getRcuAndMessageData } from './loader';

jest.mock('./loaderWorkbook', () => jest.requireActual('./loaderWorkbook.native'));

const sheet = (text: string) => ({
  S: [
    [undefined, 'en'],
    ['start', text],
  ] as (string | undefined)[][],
});

it('reads the JSON tables and names each folder that has only a workbook', async () => {
  const logs: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...parts) => logs.push(parts.map(String).join(' ')));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const dir = writeLibraryFixture({
    rcu: {
      Q8: controller('Q8', {
        locales: sheet('sheet'),
        localesJson: JSON.stringify([
          [
            [null, 'en'],
            ['start', 'from JSON'],
          ],
        ]),
      }),
      Q2: controller('Q2', { locales: sheet('only a sheet') }),
    },
  });
  const bundle = createDirWebBundle(dir);
  const reads: string[] = [];
  const real = bundle.readBase64;
  bundle.readBase64 = (p) => (reads.push(p), real(p));

  const { data, messages } = await getRcuAndMessageData(bundle, () => {});

  expect(messages).toEqual({ en: { start: 'from JSON' } });
  expect(data).toHaveLength(2);
  expect(reads.filter((p) => p.endsWith('.xlsx'))).toEqual([]);
  const named = logs.filter((l) => l.includes('手机版只读 locales.json'));
  expect(named).toHaveLength(1);
  expect(named[0]).toContain('Rcu_Extensions/Q2/locales.xlsx');
  // a folder without texts is no failure of the others
  expect(logs.some((l) => l.includes('处理扩展翻译时出错'))).toBe(false);
});
