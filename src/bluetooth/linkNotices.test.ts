import { allCatalogs, zhCN } from '@/i18n/catalogs';

import { type LinkProblem, noticeOf } from './linkErrors';
import { LINK_NOTICES } from './linkNotices';

/** every notice the link can give: its own, and those of runs and downloads that fail */
const problems: LinkProblem[] = [
  { kind: 'notConnected' },
  { kind: 'tooLong', length: 9, limit: 1 },
  { kind: 'timeout', step: 'rawRepl', detail: '' },
  { kind: 'refused', step: 'rawRepl', reply: [] },
  { kind: 'linkLost', detail: '' },
];
const notices = [
  ...Object.values(LINK_NOTICES),
  ...problems.flatMap((p) => [noticeOf(p, 'run'), noticeOf(p, 'download')]).filter((n) => n !== null),
  { id: 'programError', defaultMessage: '程序出错停止了：{error}' },
  { id: 'programErrorInTask', defaultMessage: '程序的一个任务出错停止了：{error}' },
  { id: 'autoConnecting', defaultMessage: '正在自动连接 {rcu}…' },
  { id: 'autoConnectTimeout', defaultMessage: '未找到可自动连接的控制器，请手动连接' },
];
const ids = [...new Set(notices.map((n) => n.id))];
const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the link’s notices in the catalogs', () => {
  it('have a text in each of the four languages, placeholders and all', () => {
    const gaps = ids.flatMap((id) =>
      (['zh-CN', 'en-US', 'es-ES', 'pl-PL'] as const)
        .filter((tag) => {
          const text = (allCatalogs[tag] as Record<string, string | undefined>)[id];
          return (
            !text || placeholders(text).join() !== placeholders(zhCN[id as keyof typeof zhCN] ?? '').join()
          );
        })
        .map((tag) => `${tag} ${id}`),
    );
    expect(gaps).toEqual([]);
    expect(ids.length).toBeGreaterThanOrEqual(20);
  });

  it('keep their Chinese texts as the defaults the code gives', () => {
    const differing = notices.filter((n) => zhCN[n.id as keyof typeof zhCN] !== n.defaultMessage);
    expect(differing).toEqual([]);
  });

  it('have no Chinese characters in English, Spanish or Polish', () => {
    const chinese = ids.flatMap((id) =>
      (['en-US', 'es-ES', 'pl-PL'] as const)
        .map((tag) => [tag, (allCatalogs[tag] as Record<string, string | undefined>)[id] ?? ''] as const)
        .filter(([, text]) => CHINESE.test(text))
        .map(([tag, text]) => `${tag} ${id}: ${text}`),
    );
    expect(chinese).toEqual([]);
  });
});
