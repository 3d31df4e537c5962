/**
 * Every message id that app code asks for must be in the Chinese catalog, or be one of the few ids that
 * no catalog holds (their Chinese default always shows). Ids are found in source text in these forms:
 *   formatMessage({ id: 'x', … })                  (intl.formatMessage / useIntl().formatMessage)
 *   { id: 'x', defaultMessage: '…' }                (a descriptor handed to any helper, in any key order)
 *   <FormattedMessage id="x" … />  or  id={'x'}
 *   helper('x', '中文默认')                          (any helper taking the id and the Chinese default
 *                                                   text as its first two arguments; log calls excepted)
 * Ids built at run time (template literals, variables) cannot be checked here; keep them in one of the
 * forms above, e.g. a table of descriptors.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { allCatalogs, LOCALE_TAGS, zhCN } from './catalogs';

/** ids that screens ask for but that no catalog holds */
const idsWithoutCatalogText = ['export_success_single', 'export_success_multiple', 'export_title'];

const QUOTED = String.raw`(['"])([^'"\s]+)\1`;
/** an object literal without nested objects; quoted strings inside may hold braces ("{count}") */
const OBJECT = String.raw`\{(?:[^{}'"\`]|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"|\`(?:[^\`\\]|\\.)*\`)*\}`;
const formatCall = new RegExp(String.raw`formatMessage\(\s*(` + OBJECT + ')', 'g');
const descriptor = new RegExp(OBJECT, 'g');
const idProp = new RegExp(String.raw`\bid\s*:\s*` + QUOTED);
const jsxId = new RegExp(String.raw`<FormattedMessage\b[^>]*?\bid=\{?` + QUOTED, 'g');
/** callee, then an id-like first argument and a second argument holding Chinese text */
const helperCall = /([\w.]+)\(\s*(['"])([A-Za-z]\w*)\2\s*,\s*(['"])[^'"]*[\u4e00-\u9fff]/g;

/** The message ids that one source text asks for. */
function extractMessageIds(source: string): string[] {
  const ids = new Set<string>();
  for (const m of source.matchAll(formatCall)) {
    const id = idProp.exec(m[1]);
    if (id) ids.add(id[2]);
  }
  for (const m of source.matchAll(descriptor)) {
    if (!/\bdefaultMessage\s*:/.test(m[0])) continue;
    const id = idProp.exec(m[0]);
    if (id) ids.add(id[2]);
  }
  for (const m of source.matchAll(jsxId)) ids.add(m[2]);
  for (const m of source.matchAll(helperCall)) {
    if (!/^(log|console)\./.test(m[1])) ids.add(m[3]);
  }
  return [...ids];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('extractMessageIds', () => {
  it.each([
    ["intl.formatMessage({ id: 'welcome', defaultMessage: '欢迎使用Kivo' })", ['welcome']],
    [
      'formatMessage({\n  defaultMessage: \'{count} 个\',\n  id: "share_success",\n}, { count })',
      ['share_success'],
    ],
    ["formatMessage({ id: 'tip' })", ['tip']],
    [
      "formatMessage({ id: 'export_success', defaultMessage: '成功导出 {count} 个项目' }, { count: 2 })",
      ['export_success'],
    ],
    ["const m = { rename: { defaultMessage: '重命名', id: 'rename' } };", ['rename']],
    ['<FormattedMessage id="connect" defaultMessage="连接" />', ['connect']],
    ["<FormattedMessage\n  defaultMessage='取消'\n  id={'cancel'}\n/>", ['cancel']],
    ["showError('how_to_connect_text1', '检查您的设备是否开启蓝牙');", ['how_to_connect_text1']],
    ['text(\n  \'feedbackToast1\',\n  "反馈服务暂未上线，敬请期待",\n)', ['feedbackToast1']],
    ["const user = { id: 'abc', name: 'x' }; device.id = 'q';", []],
    ["log.info('createNewProject', '新建'); console.log('x', '中文'); pick('en', 'English');", []],
  ])('finds the ids in %j', (source, ids) => {
    expect(extractMessageIds(source).sort()).toEqual([...ids].sort());
  });
});

describe('catalog coverage', () => {
  it('keeps the ids without catalog text out of every catalog', () => {
    for (const tag of LOCALE_TAGS) {
      expect(idsWithoutCatalogText.filter((id) => id in allCatalogs[tag])).toEqual([]);
    }
  });

  it('has a Chinese text for every id that app code asks for', () => {
    const srcDir = path.resolve(__dirname, '..');
    const unknown: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      if (file.includes(`${path.sep}catalogs${path.sep}`)) continue;
      for (const id of extractMessageIds(readFileSync(file, 'utf8'))) {
        if (!(id in zhCN) && !idsWithoutCatalogText.includes(id)) {
          unknown.push(`${path.relative(srcDir, file)}: ${id}`);
        }
      }
    }
    expect(unknown).toEqual([]);
  });
});
