import vm from 'node:vm';

import {
  buildMessageTables,
  callPage,
  createPageDispatcher,
  handleSendRcuConfigList,
  type PageHandlers,
  sendHideSwitchRcu,
  wrapScript,
} from './bridge';
import { inferOpenExtendsFromXml } from './inferOpenExtends';
import { PAGE_TO_APP } from './pageProtocol';

/** The handlers a test names, every other message ignored. */
function handlersWith(some: Partial<PageHandlers>): PageHandlers {
  const ignore = Object.fromEntries(Object.keys(PAGE_TO_APP).map((type) => [type, () => undefined]));
  return { ...ignore, ...some } as PageHandlers;
}

/** A page in a node context: records the calls of its window functions and runs injected scripts. */
function fakePage(defineSwitch = true) {
  const calls: { name: string; args: unknown[] }[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push({ name, args });
  const window: Record<string, unknown> = {};
  for (const name of [
    'receiveRcuConfigListString',
    'receiveLocaleString',
    'setCurrentRcu',
    'loadWorkspaceFromXmlText',
  ])
    window[name] = record(name);
  if (defineSwitch) window.setShowSwitchRcu = record('setShowSwitchRcu');
  const errors: unknown[] = [];
  const context = vm.createContext({ window, console: { error: (e: unknown) => errors.push(e) } });
  const results: unknown[] = [];
  const target = () => ({
    deliver: ({ script }: { script: string }) => results.push(vm.runInContext(script, context)),
  });
  return { calls, errors, results, target };
}

const config = (blockString: string) => [{ id: 'Q8RCU', device: 'Q8', blockString }] as never[];
const jsonLength = (blockString: string) => JSON.stringify(config(blockString)).length;
const sources = (blockString: string, messages: Record<string, Record<string, string>> = {}) => ({
  rcuConfigList: config(blockString),
  messages,
  allMessages: { 'zh-CN': { a: '甲' }, 'en-US': { a: 'A', b: 'B' }, 'ko-KR': {} },
  locale: 'ko-KR',
});

describe('scripts', () => {
  it('wraps a script in six lines whose value is true, catching what it throws', () => {
    expect(wrapScript('f();').split('\n')).toEqual([
      'try {',
      'f();',
      '} catch(e) {',
      '  console.error(e)',
      '}',
      'true;',
    ]);
    const page = fakePage();
    callPage(page.target, 'saveWorkspaceXmlText', []); // a function this page lacks
    expect(page.results).toEqual([true]);
    expect(page.errors).toHaveLength(1);
  });

  it('drops scripts when there is no web view', () => {
    expect(() => callPage(() => null, 'saveWorkspaceXmlText', [])).not.toThrow();
  });

  it.each([
    ['quotes and backslashes', 'a "b" \\ \'c\''],
    ['a closing script tag', '</script><script>window.hacked=1</script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c\n'],
    ['lone surrogates', 'x\ud800y\udc00'],
  ])('passes %s to the page unchanged and never as code', (_label, text) => {
    const page = fakePage();
    callPage(page.target, 'loadWorkspaceFromXmlText', [text]);
    callPage(page.target, 'setCurrentRcu', ['Q8', [text]]);
    expect(page.calls).toEqual([
      { name: 'loadWorkspaceFromXmlText', args: [text] },
      { name: 'setCurrentRcu', args: ['Q8', [text]] },
    ]);
    expect(page.errors).toEqual([]);
  });

  it('calls the guarded dialog close only where the page defines it', () => {
    const without = fakePage(false);
    sendHideSwitchRcu(without.target);
    expect(without.errors).toEqual([]);
    expect(without.results).toEqual([true]);
    const withIt = fakePage(true);
    sendHideSwitchRcu(withIt.target);
    expect(withIt.calls).toEqual([{ name: 'setShowSwitchRcu', args: [false] }]);
  });
});

describe('documents in pieces', () => {
  const base = jsonLength('');
  it.each([
    [10000, [[10000, true]]],
    [
      10001,
      [
        [10000, false],
        [1, true],
      ],
    ],
    [
      25000,
      [
        [10000, false],
        [10000, false],
        [5000, true],
      ],
    ],
  ])('a configuration document of %i units', (units, expected) => {
    const page = fakePage();
    handleSendRcuConfigList(page.target, sources('x'.repeat(units - base)));
    const pieces = page.calls.filter((c) => c.name === 'receiveRcuConfigListString');
    expect(pieces.map((c) => [(c.args[0] as string).length, c.args[1]])).toEqual(expected);
    expect(pieces.every((c) => c.args[2] === 1)).toBe(true);
    expect(JSON.parse(pieces.map((c) => c.args[0]).join(''))).toEqual(config('x'.repeat(units - base)));
  });

  it('sends a character outside the BMP cut in two halves that join back', () => {
    const blockString = `${'x'.repeat(9999 - (base - 3))}😀tail`;
    const page = fakePage();
    handleSendRcuConfigList(page.target, sources(blockString));
    const [first, second] = page.calls.filter((c) => c.name === 'receiveRcuConfigListString');
    expect((first.args[0] as string).charCodeAt(9999)).toBe(0xd83d);
    expect((second.args[0] as string).charCodeAt(0)).toBe(0xde00);
    expect(JSON.parse(`${first.args[0]}${second.args[0]}`)[0].blockString).toBe(blockString);
  });

  it('sends every configuration piece before the tables, with the language in quotes', () => {
    const page = fakePage();
    handleSendRcuConfigList(page.target, sources('y'.repeat(30000)));
    const names = page.calls.map((c) => c.name);
    expect(names.lastIndexOf('receiveRcuConfigListString')).toBeLessThan(
      names.indexOf('receiveLocaleString'),
    );
    const tables = page.calls.filter((c) => c.name === 'receiveLocaleString');
    expect(tables.at(-1)?.args.slice(1)).toEqual([true, 1, 'ko']);
  });

  it.each([
    ['an empty configuration list', { ...sources(''), rcuConfigList: [] }],
    ['missing library tables', { ...sources(''), messages: undefined }],
  ])('sends nothing for %s', (_label, input) => {
    const page = fakePage();
    handleSendRcuConfigList(page.target, input);
    expect(page.calls).toEqual([]);
  });
});

describe('message tables', () => {
  const tables = buildMessageTables(
    {
      'zh-CN': { a: '甲' },
      'en-US': { a: 'A', b: 'B' },
      'es-ES': { a: 'a' },
      'ko-KR': {},
      'pl-PL': {},
      'xx-YY': { a: 'x' },
    },
    { en: { a: 'Library A', b: '' }, ko: { c: '씨' }, de: { a: 'D' }, 'zh-cn': { c: '丙' } },
  );
  it('re-keys the catalogs and lower-cases unknown tags', () => {
    expect(Object.keys(tables).sort()).toEqual(['de', 'en', 'es', 'ko', 'pl', 'xx-yy', 'zh-cn']);
  });
  it('lets a library text win and an empty cell keep the catalog text', () => {
    expect(tables.en).toEqual({ a: 'Library A', b: 'B' });
    expect(tables['zh-cn']).toEqual({ a: '甲', c: '丙' });
  });
  it('keeps library-only languages and fills the empty Korean table from the library', () => {
    expect(tables.de).toEqual({ a: 'D' });
    expect(tables.ko).toEqual({ c: '씨' });
  });
});

describe('dispatch', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('logs each message with its type and the error messages also as errors', () => {
    const seen: unknown[] = [];
    const dispatch = createPageDispatcher(
      handlersWith({
        canLoadXml: (m) => seen.push(m.data),
        initVmError: () => undefined,
      }),
    );
    dispatch(JSON.stringify({ messageType: 'canLoadXml', data: true }));
    dispatch(JSON.stringify({ messageType: 'initVmError' }));
    dispatch(JSON.stringify({ messageType: 'somethingNew' }));
    dispatch('');
    expect(seen).toEqual([true]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('ProgramEdit: canLoadXml'), true);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('ProgramEdit: initVmError'));
  });

  it('survives thousands of random texts and throwing handlers, and still dispatches', () => {
    let state = 12345;
    const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const types = [
      'goHome',
      'saveWorkspaceXmlText',
      'canLoadXml',
      'toString',
      '__proto__',
      'constructor',
      'hasOwnProperty',
      'x',
    ];
    const delivered: string[] = [];
    const dispatch = createPageDispatcher(
      handlersWith({
        goHome: () => {
          throw new Error('handler fault');
        },
        saveWorkspaceXmlText: (m) => delivered.push(m.data),
      }),
    );
    for (let i = 0; i < 3000; i++) {
      const kind = Math.floor(random() * 4);
      const text =
        kind === 0
          ? Array.from({ length: Math.floor(random() * 40) }, () =>
              String.fromCharCode(Math.floor(random() * 0xffff)),
            ).join('')
          : kind === 1
            ? JSON.stringify({ messageType: types[Math.floor(random() * types.length)], data: random() })
            : kind === 2
              ? ['null', '5', '[]', '"s"', '{"messageType":{}}', '{"messageType":null}', '{'][
                  Math.floor(random() * 7)
                ]
              : JSON.stringify({ messageType: 'goHome' });
      expect(() => dispatch(text)).not.toThrow();
    }
    delivered.length = 0;
    dispatch(JSON.stringify({ messageType: 'saveWorkspaceXmlText', data: 'after' }));
    expect(delivered).toEqual(['after']);
    expect(console.error).toHaveBeenCalledWith('onMessage error', expect.any(Error));
  });
});

describe('inferOpenExtendsFromXml', () => {
  it.each([
    [
      'ids of the model in order of first use',
      '<b type="Q8RCU_a"/><b type="control_b"/><b type="Q8RCU_c"/><b type="Q8RCUSHOW_d"/>',
      'Q8',
      ['Q8RCU', 'Q8RCUSHOW'],
    ],
    [
      'nothing for another model or a leading "_"',
      '<b type="Q2RCU_a"/><b type="_Q8"/><b type="Q8"/>',
      'Q8',
      [],
    ],
    ['nothing for an empty text', '', 'Q8', []],
    ['nothing without a model', '<b type="Q8RCU_a"/>', '', []],
  ])('%s', (_label, xml, model, ids) => {
    expect(inferOpenExtendsFromXml(xml, model)).toEqual(ids);
  });
});
