import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as Blockly from 'blockly/core';

import { exampleWorkspaces } from '../../test/exampleWorkspaces';
import { CONTROLLERS, DEVICES, LIBRARY_DIR, libraryConfigList } from '../../test/libraryFixture';
import { createBlockRuntime, ExtensionScriptError, generateProgram, generatePython } from './blockRuntime';
import { createTranslator } from './messages';
import { applyBlocklyLocale } from './standardBlocks';
import { buildToolbox } from './toolbox';
import {
  checkWorkspaceXml,
  loadWorkspaceXml,
  saveWorkspaceXml,
  WORKSPACE_LIMITS as L,
  WorkspaceXmlError,
} from './workspaceXml';

// the page parses with the browser's strict XML parser; give the test the same
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JSDOM } = require('jsdom');
(globalThis as { DOMParser?: unknown }).DOMParser = new JSDOM('').window.DOMParser;

const t = createTranslator({}, 'zh');
applyBlocklyLocale('zh');
const before = new Set(Object.keys(Blockly.Blocks));
const runtime = createBlockRuntime(libraryConfigList(), t);

const x = (inner: string) => `<xml xmlns="https://developers.google.com/blockly/xml">${inner}</xml>`;
const num = (v: number) => `<shadow type="math_number"><field name="NUM">${v}</field></shadow>`;
const start = (id: string, body: string, tasks = 1) =>
  `<block type="${id}_start"><field name="TASKS">${tasks}</field>${body}</block>`;

function pythonOf(xmlText: string): string {
  const ws = new Blockly.Workspace();
  try {
    loadWorkspaceXml(ws, xmlText);
    const code = generatePython(ws);
    // the program that names its lines' blocks is the same text, one owner per line
    const marked = generateProgram(ws);
    expect(marked.code).toBe(code);
    expect(marked.blocks).toHaveLength(code.split('\n').length - 1);
    return code;
  } finally {
    ws.dispose();
  }
}

const cases: [string, string, string][] = [
  ['empty workspace', '', 'import rcu\n'],
  ['Q8 start block alone', x(start('Q8RCU', '')), 'import rcu\n'],
  [
    'Q8 example',
    exampleWorkspaces.Q8,
    'import rcu\nimport time\n\ny = None\n\ny = 0\nwhile True:\n  rcu.screen_circle(80, y, 5, 0xFFFFFF, fill=True)\n' +
      '  time.sleep_ms(20)\n  y = (y if isinstance(y, (int, float)) else 0) + 1\n  rcu.screen_clear()\n' +
      '  if y >= 128:\n    y = 0\n',
  ],
  [
    'Q2 example',
    exampleWorkspaces.Q2,
    "import rcu\nimport time\n\nrcu.display_font(1)\nrcu.display_text(1, 'Hello!')\nrcu.timer_reset()\nwhile True:\n" +
      "  rcu.display_text(2, 'Timer (ms):')\n  rcu.display_text(3, rcu.timer_ms())\n  if rcu.timer_ms() > 10000:\n" +
      '    time.sleep_ms(1000)\n    rcu.timer_reset()\n',
  ],
  [
    'Q4 example',
    exampleWorkspaces.Q4,
    "import rcu\nimport time\n\nrcu.matrix_show(['00000', '01010', '11111', '11111', '01110', '00100', '00000'])\n" +
      "time.sleep_ms(1000)\nwhile True:\n  rcu.matrix_show(['00000', '01010', '01010', '00000', '10001', '01110', '00000'])\n" +
      "  rcu.beep(523, 200)\n  rcu.move('forward', 50, 1000)\n" +
      "  rcu.matrix_show(['00000', '01010', '01010', '00000', '01110', '10001', '00000'])\n" +
      "  rcu.beep(392, 200)\n  rcu.move('backward', 50, 1000)\n",
  ],
  [
    'two tasks with a shared variable',
    x(
      '<variables><variable id="n">n</variable></variables>' +
        start(
          'Q3RCU',
          '<statement name="TASK1"><block type="variables_set"><field name="VAR" id="n">n</field><value name="VALUE">' +
            num(1) +
            '</value></block></statement><statement name="TASK2"><block type="Q3RCU_beep"><value name="FREQ">' +
            num(440) +
            '</value><value name="MS">' +
            num(100) +
            '</value></block></statement>',
          2,
        ),
    ),
    'import rcu\nimport _thread\n\nn = None\n\ndef task1():\n  global n\n  n = 1\n\ndef task2():\n  global n\n' +
      '  rcu.beep(440, 100)\n\n_thread.start_new_thread(task1, ())\n_thread.start_new_thread(task2, ())\n',
  ],
  [
    'device blocks under Q4, a wait given by a variable, a loose block left out',
    x(
      '<variables><variable id="s">s</variable></variables>' +
        start(
          'Q4RCU',
          '<statement name="TASK1"><block type="Motor_run"><field name="PORT">2</field><value name="SPEED">' +
            num(-30) +
            '</value><next><block type="Servo_angle"><field name="PORT">3</field><value name="ANGLE">' +
            num(45) +
            '</value><next><block type="RgbLight_colour"><field name="PORT">1</field><field name="COLOUR">blue</field>' +
            '<next><block type="controls_if"><value name="IF0"><block type="Ultrasonic_closer_than"><field name="PORT">4</field>' +
            '<value name="CM">' +
            num(15) +
            '</value></block></value><statement name="DO0"><block type="Motor_stop_all">' +
            '</block></statement><next><block type="Q4RCU_wait"><value name="SECS"><block type="variables_get">' +
            '<field name="VAR" id="s">s</field></block></value></block></next></block></next></block></next></block></next>' +
            '</block></statement>',
        ) +
        '<block type="Q4RCU_beep" x="300" y="300"></block>',
    ),
    'import rcu\nimport time\n\ns = None\n\nrcu.motor(2, -30)\nrcu.servo(3, 45)\nrcu.rgb(1, 0, 0, 255)\n' +
      'if rcu.ultrasonic(4) < 15:\n  rcu.stop()\ntime.sleep_ms(int(s * 1000))\n',
  ],
];

describe('generated Python', () => {
  it.each(cases)('%s', (_name, xmlText, expected) => {
    expect(pythonOf(xmlText)).toBe(expected);
  });

  it('compiles with python3 for every case and every block of the toolboxes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-py-'));
    const files = cases.map(([, xmlText], i) => {
      const file = join(dir, `case${i}.py`);
      writeFileSync(file, pythonOf(xmlText));
      return file;
    });
    // every toolbox block of every controller, each dropped alone into a start block
    for (const c of CONTROLLERS) {
      const ext = runtime.extensions.get(c.id)!;
      const body = [...ext.blocks, ...DEVICES.flatMap((d) => runtime.extensions.get(d)!.blocks)]
        .filter((b) => !b.type.endsWith('_start'))
        .map((b) => {
          const def = Blockly.Blocks[b.type];
          const probe = new Blockly.Workspace();
          const block = probe.newBlock(b.type);
          const isValue = !!block.outputConnection;
          probe.dispose();
          void def;
          return isValue
            ? `<block type="text_print"><value name="TEXT"><block type="${b.type}"></block></value></block>`
            : `<block type="${b.type}"></block>`;
        });
      const chained = body.reduceRight(
        (rest, b) => (rest ? b.replace(/<\/block>$/, `<next>${rest}</next></block>`) : b),
        '',
      );
      const file = join(dir, `${c.id}_all.py`);
      writeFileSync(file, pythonOf(x(start(c.id, `<statement name="TASK1">${chained}</statement>`))));
      files.push(file);
    }
    expect(() => execFileSync('python3', ['-m', 'py_compile', ...files], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('block types', () => {
  it('every type that a script defines starts with its extension id and "_", with a generator', () => {
    const added = Object.keys(Blockly.Blocks).filter((k) => !before.has(k));
    expect(added.length).toBeGreaterThan(40);
    for (const type of added) {
      const owner = runtime.owners.get(type);
      expect({ type, ok: owner !== undefined && type.startsWith(`${owner}_`) }).toEqual({ type, ok: true });
    }
    expect([...runtime.extensions.keys()].sort()).toEqual(
      [...CONTROLLERS.map((c) => c.id), ...DEVICES].sort(),
    );
  });

  it.each([
    ['a type of another prefix', "kivo.block('Other_x', { message0: 'x' }, () => '')"],
    [
      'a type that the extension already defined',
      "kivo.block('Zed_x', {message0:'x'}, () => ''); kivo.block('Zed_x', {message0:'x'}, () => '')",
    ],
    ['a script that throws', "throw new Error('broken')"],
    ['a script with a syntax error', 'kivo.block(('],
  ])('refuses %s with ExtensionScriptError', (_name, blockString) => {
    expect(() => createBlockRuntime([{ id: 'Zed', device: 'Z1', blockString }], t)).toThrow(
      ExtensionScriptError,
    );
  });
});

describe('block texts', () => {
  it('every text a block asks for has a row in its extension sheet, in zh-cn, en, es and pl', () => {
    const folders = [
      ...CONTROLLERS.map((c) => ({
        id: c.id,
        path: join(LIBRARY_DIR, 'Rcu_Extensions', c.folder, 'locales.tsv'),
      })),
      ...DEVICES.map((d) => ({ id: d, path: join(LIBRARY_DIR, 'Device_Extensions', d, 'locales.tsv') })),
    ];
    for (const f of folders) {
      const [header, ...rows] = readFileSync(f.path, 'utf8')
        .trimEnd()
        .split('\n')
        .map((l) => l.split('\t'));
      expect(header.slice(0, 5)).toEqual(['id', 'zh-cn', 'en', 'es', 'pl']);
      const ids = new Set(rows.map((r) => r[0]));
      const script = readFileSync(f.path.replace('locales.tsv', 'index.js'), 'utf8');
      const wanted = [...script.matchAll(/t\(\s*'([A-Za-z0-9_]+)'/g)].map((m) => m[1]);
      if (CONTROLLERS.some((c) => c.id === f.id))
        wanted.push(`${f.id}_start`, `${f.id}_start_task`, `${f.id}_name`, `${f.id}_start_name`);
      for (const id of wanted) expect({ id, present: ids.has(id) }).toEqual({ id, present: true });
      for (const r of rows)
        expect({ id: r[0], empty: r.slice(1, 5).filter((c) => !c) }).toEqual({ id: r[0], empty: [] });
    }
  });
});

describe('toolbox', () => {
  const names = (model: string, ids: string[]) =>
    buildToolbox(runtime, model, ids, 'en', createTranslator({}, 'en')).contents.map(
      (c) => (c as { name: string }).name,
    );

  it('lists the controller, its opened extensions in library order, then the standard categories', () => {
    expect(names('Q2', ['RgbLight', 'Motor', 'Nope'])).toEqual([
      'Q2',
      'Motor',
      'RgbLight',
      'Logic',
      'Loops',
      'Math',
      'Text',
      'Variables',
      'Functions',
    ]);
    expect(names('Q9', [])).toEqual(['Logic', 'Loops', 'Math', 'Text', 'Variables', 'Functions']);
  });

  it.each(CONTROLLERS.map((c) => c.device))('puts the start block first in the %s category', (model) => {
    const [own] = buildToolbox(runtime, model, [], 'en', createTranslator({}, 'en')).contents as unknown as {
      contents: { type: string }[];
    }[];
    expect(own.contents[0].type).toBe(`${model}RCU_start`);
  });
});

describe('workspace documents', () => {
  it.each(Object.entries(exampleWorkspaces))('load → save → load keeps the %s example', (_m, xmlText) => {
    const ws = new Blockly.Workspace();
    loadWorkspaceXml(ws, xmlText);
    const first = saveWorkspaceXml(ws);
    const code = generatePython(ws);
    loadWorkspaceXml(ws, first);
    expect(saveWorkspaceXml(ws)).toBe(first);
    expect(generatePython(ws)).toBe(code);
    expect(ws.getAllBlocks(false).length).toBeGreaterThan(5);
    ws.dispose();
  });

  it.each([
    ['not well-formed', '<xml><block type="text">'],
    ['another root', '<html><body></body></html>'],
    ['an unknown block type', x('<block type="Q9RCU_fly"></block>')],
    ['too many blocks', x('<block type="logic_boolean"></block>'.repeat(20001))],
    [
      'a mutation bomb',
      x('<block type="controls_if"><mutation elseif="1000000" else="1"></mutation></block>'),
    ],
    [
      'a nesting bomb',
      x(
        '<block type="controls_whileUntil"><statement name="DO">'.repeat(1000) +
          '</statement></block>'.repeat(1000),
      ),
    ],
  ])('refuses a document that is %s and leaves the workspace empty', (_name, text) => {
    const ws = new Blockly.Workspace();
    loadWorkspaceXml(ws, exampleWorkspaces.Q8);
    expect(() => loadWorkspaceXml(ws, text)).toThrow(WorkspaceXmlError);
    expect(ws.getAllBlocks(false).length).toBe(0);
    ws.dispose();
  });

  /** `n` statement blocks, each one in the previous one's <next>. */
  const stack = (n: number) =>
    '<block type="text_print"><next>'.repeat(n - 1) +
    '<block type="text_print"></block>' +
    '</next></block>'.repeat(n - 1);
  /** `n` loops, each one inside the previous one's statement input. */
  const nested = (n: number) =>
    '<block type="controls_whileUntil"><statement name="DO">'.repeat(n) + '</statement></block>'.repeat(n);
  const ifBlock = (mutation: string) => `<block type="controls_if"><mutation ${mutation}></mutation></block>`;
  const fn = (params: number) =>
    '<block type="procedures_defnoreturn"><mutation>' +
    Array.from({ length: params }, (_, i) => `<arg name="p${i}"></arg>`).join('') +
    '</mutation><field name="NAME">f</field></block>';
  const many = (n: number, item: string) => item.repeat(n);

  // each limit at its value is taken, one over it is refused
  it.each([
    ['elseif', ifBlock(`elseif="${L.mutationCount}"`), ifBlock(`elseif="${L.mutationCount + 1}"`)],
    ['elseif read as parseInt reads it', ifBlock('elseif=" 200x"'), ifBlock('elseif="1000000" else="1"')],
    ['else', ifBlock(`else="${L.mutationCount}"`), ifBlock(`else="${L.mutationCount + 1}"`)],
    [
      'items',
      `<block type="text_join"><mutation items="${L.mutationCount}"></mutation></block>`,
      `<block type="text_join"><mutation items="${L.mutationCount + 1}"></mutation></block>`,
    ],
    ['parameters', fn(L.parameters), fn(L.parameters + 1)],
    ['a stack of statements', stack(L.depth + 1), stack(L.depth + 2)],
    ['nested inputs', nested(L.nesting), nested(L.nesting + 1)],
    [
      'blocks',
      many(L.blocks, '<block type="logic_boolean"></block>'),
      many(L.blocks + 1, '<block type="logic_boolean"></block>'),
    ],
    ['fields', many(L.fields, '<field name="X">1</field>'), many(L.fields + 1, '<field name="X">1</field>')],
    [
      'variables',
      `<variables>${many(L.variables, '<variable>v</variable>')}</variables>`,
      `<variables>${many(L.variables + 1, '<variable>v</variable>')}</variables>`,
    ],
    ['elements', many(L.elements - 1, '<data></data>'), many(L.elements, '<data></data>')],
  ])('bounds %s', (_name, within, over) => {
    expect(checkWorkspaceXml(x(within))).not.toBeNull();
    expect(() => checkWorkspaceXml(x(over))).toThrow(WorkspaceXmlError);
  });

  it('refuses a text over its size before parsing it', () => {
    const pad = (n: number) => x(`<block type="text"><field name="TEXT">${'a'.repeat(n)}</field></block>`);
    const frame = pad(0).length;
    expect(checkWorkspaceXml(pad(L.textUnits - frame))).not.toBeNull();
    expect(() => checkWorkspaceXml(pad(L.textUnits - frame + 1))).toThrow(/longer than/);
  });

  it('loads a document at the limits of mutations and parameters as Blockly reads it', () => {
    const ws = new Blockly.Workspace();
    loadWorkspaceXml(ws, x(ifBlock(`elseif="${L.mutationCount}" else="1"`) + fn(L.parameters)));
    const [ifs, def] = ws.getTopBlocks(false);
    expect(ifs.inputList.filter((i) => i.name.startsWith('IF'))).toHaveLength(L.mutationCount + 1);
    const [, params] = (def as unknown as { getProcedureDef(): [string, string[]] }).getProcedureDef();
    expect(params).toHaveLength(L.parameters);
    ws.dispose();
  });

  it('keeps script in attributes and fields as plain data', () => {
    const g = globalThis as { pwned?: number };
    const text = x(
      '<block type="text" onload="globalThis.pwned=1" id="a&quot;onmouseover=&quot;globalThis.pwned=2">' +
        '<field name="TEXT">&lt;img src=x onerror="globalThis.pwned=3"&gt;</field></block>',
    );
    expect(checkWorkspaceXml(text)).not.toBeNull();
    const ws = new Blockly.Workspace();
    loadWorkspaceXml(ws, text);
    expect(ws.getTopBlocks(false)[0].getFieldValue('TEXT')).toBe('<img src=x onerror="globalThis.pwned=3">');
    expect(g.pwned).toBeUndefined();
    ws.dispose();
  });
});

describe('the block of each program line', () => {
  const block = (type: string, id: string, inner = '') => `<block type="${type}" id="${id}">${inner}</block>`;
  const value = (name: string, inner: string) => `<value name="${name}">${inner}</value>`;
  const stmt = (name: string, inner: string) => `<statement name="${name}">${inner}</statement>`;
  const next = (inner: string) => `<next>${inner}</next>`;
  const repeat = (id: string, body: string, after = '') =>
    block('controls_repeat_ext', id, value('TIMES', num(3)) + stmt('DO', body) + after);
  const show = (id: string, line: number, v: string, after = '') =>
    block('Q2RCU_display_text', id, value('LINE', num(line)) + value('TEXT', v) + after);
  const divide = block(
    'math_arithmetic',
    'div',
    '<field name="OP">DIVIDE</field>' + value('A', num(10)) + value('B', num(0)),
  );

  /** "code line ← block id" for every line that has a block */
  function owners(xmlText: string): string[] {
    const ws = new Blockly.Workspace();
    try {
      loadWorkspaceXml(ws, xmlText);
      const { code, blocks } = generateProgram(ws);
      return code
        .split('\n')
        .slice(0, -1)
        .map((line, i) => `${line.trim()} ← ${blocks[i] ?? '-'}`);
    } finally {
      ws.dispose();
    }
  }

  it('gives each line its innermost statement block, also after a nested body ends', () => {
    const program = x(
      block(
        'Q2RCU_start',
        's',
        stmt(
          'TASK1',
          show(
            'first',
            1,
            num(1),
            next(
              repeat(
                'outer',
                repeat('middle', repeat('inner', show('deep', 2, divide), next(show('after', 3, num(2))))),
                next(show('last', 4, num(4))),
              ),
            ),
          ),
        ),
      ),
    );
    // the loops carry Blockly's own loop variables; only the lines with code are checked
    expect(owners(program).filter((l) => l.startsWith('rcu.') || l.startsWith('for '))).toEqual([
      'rcu.display_text(1, 1) ← first',
      'for count3 in range(3): ← outer',
      'for count2 in range(3): ← middle',
      'for count in range(3): ← inner',
      'rcu.display_text(2, 10 / 0) ← deep',
      'rcu.display_text(3, 2) ← after',
      'rcu.display_text(4, 4) ← last',
    ]);
  });

  it('follows the branches of an if, empty loop bodies and the tasks of a program with threads', () => {
    const cond = block('logic_boolean', 'c', '<field name="BOOL">TRUE</field>');
    const program = x(
      block(
        'Q2RCU_start',
        's',
        '<field name="TASKS">2</field>' +
          stmt(
            'TASK1',
            block(
              'controls_if',
              'if',
              '<mutation else="1"></mutation>' +
                value('IF0', cond) +
                stmt('DO0', show('yes', 1, num(1))) +
                stmt('ELSE', repeat('empty', '')),
            ),
          ) +
          stmt('TASK2', show('two', 2, divide)),
      ),
    );
    expect(owners(program).filter((l) => !l.startsWith('import') && !l.startsWith(' ←'))).toEqual([
      'def task1(): ← s',
      'if True: ← if',
      'rcu.display_text(1, 1) ← yes',
      'else: ← if',
      'for count in range(3): ← empty',
      'pass ← empty',
      'def task2(): ← s',
      'rcu.display_text(2, 10 / 0) ← two',
      '_thread.start_new_thread(task1, ()) ← s',
      '_thread.start_new_thread(task2, ()) ← s',
    ]);
  });
});
