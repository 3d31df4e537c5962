import type * as Blockly from 'blockly/core';

import { type BlockRuntime } from './blockRuntime';
import { type ToolboxBlock } from './extensionApi';
import { type Translator } from './messages';

const num = (n: number) => ({ shadow: { type: 'math_number', fields: { NUM: n } } });
const txt = (s: string) => ({ shadow: { type: 'text', fields: { TEXT: s } } });
const b = (type: string, extra: Omit<ToolboxBlock, 'kind' | 'type'> = {}): ToolboxBlock => ({
  kind: 'block',
  type,
  ...extra,
});

/** Category names of the standard blocks, looked up in the tables first. */
const STANDARD_NAMES: Record<string, Record<string, string>> = {
  logic: { 'zh-cn': '逻辑', en: 'Logic', es: 'Lógica', pl: 'Logika' },
  loops: { 'zh-cn': '循环', en: 'Loops', es: 'Bucles', pl: 'Pętle' },
  math: { 'zh-cn': '数学', en: 'Math', es: 'Matemáticas', pl: 'Matematyka' },
  text: { 'zh-cn': '文本', en: 'Text', es: 'Texto', pl: 'Tekst' },
  variables: { 'zh-cn': '变量', en: 'Variables', es: 'Variables', pl: 'Zmienne' },
  functions: { 'zh-cn': '函数', en: 'Functions', es: 'Funciones', pl: 'Funkcje' },
};

/** Name of a standard category in a table language ("zh-cn", "en", …). */
export function standardCategoryName(key: string, tableKey: string, t: Translator): string {
  const names = STANDARD_NAMES[key];
  return t(`category_${key}`, names[tableKey] ?? names['zh-cn']);
}

/** The standard categories: logic, loops, math, text, variables and functions. */
function standardCategories(tableKey: string, t: Translator): unknown[] {
  const name = (key: string) => standardCategoryName(key, tableKey, t);
  const forever = b('controls_whileUntil', {
    inputs: { BOOL: { block: { type: 'logic_boolean', fields: { BOOL: 'TRUE' } } } },
  });
  return [
    {
      kind: 'category',
      name: name('logic'),
      categorystyle: 'logic_category',
      contents: [
        b('controls_if'),
        { ...b('controls_if'), extraState: { hasElse: true } },
        b('logic_compare'),
        b('logic_operation'),
        b('logic_negate'),
        b('logic_boolean'),
      ],
    },
    {
      kind: 'category',
      name: name('loops'),
      categorystyle: 'loop_category',
      contents: [
        forever,
        b('controls_repeat_ext', { inputs: { TIMES: num(10) } }),
        b('controls_whileUntil'),
        b('controls_for', { inputs: { FROM: num(1), TO: num(10), BY: num(1) } }),
        b('controls_flow_statements'),
      ],
    },
    {
      kind: 'category',
      name: name('math'),
      categorystyle: 'math_category',
      contents: [
        b('math_number', { fields: { NUM: 0 } }),
        b('math_arithmetic', { inputs: { A: num(1), B: num(1) } }),
        b('math_single', { inputs: { NUM: num(9) } }),
        b('math_round', { inputs: { NUM: num(3.1) } }),
        b('math_modulo', { inputs: { DIVIDEND: num(64), DIVISOR: num(10) } }),
        b('math_constrain', { inputs: { VALUE: num(50), LOW: num(1), HIGH: num(100) } }),
        b('math_random_int', { inputs: { FROM: num(1), TO: num(100) } }),
      ],
    },
    {
      kind: 'category',
      name: name('text'),
      categorystyle: 'text_category',
      contents: [b('text'), b('text_join'), b('text_length', { inputs: { VALUE: txt('abc') } })],
    },
    { kind: 'category', name: name('variables'), categorystyle: 'variable_category', custom: 'VARIABLE' },
    { kind: 'category', name: name('functions'), categorystyle: 'procedure_category', custom: 'PROCEDURE' },
  ];
}

/**
 * The toolbox for a controller: its own blocks, the opened device extensions that work with it
 * (in the library's order), then the standard categories. Unknown ids are left out.
 */
export function buildToolbox(
  runtime: BlockRuntime,
  model: string,
  openIds: readonly string[],
  tableKey: string,
  t: Translator,
): Blockly.utils.toolbox.ToolboxInfo {
  const contents: unknown[] = [];
  const category = (id: string) => {
    const ext = runtime.extensions.get(id);
    if (ext && ext.blocks.length) {
      contents.push({ kind: 'category', name: ext.name, colour: ext.colour, contents: ext.blocks });
    }
  };
  const controller = runtime.controllerFor(model);
  if (controller) {
    category(controller.id);
    const open = new Set(openIds);
    for (const child of controller.extends ?? []) if (open.has(child.id)) category(child.id);
  }
  contents.push(...standardCategories(tableKey, t));
  return { kind: 'categoryToolbox', contents } as unknown as Blockly.utils.toolbox.ToolboxInfo;
}

/** Device extensions that a controller offers, for the extension dialog. */
export function availableExtensions(runtime: BlockRuntime, model: string) {
  const controller = runtime.controllerFor(model);
  return (controller?.extends ?? []).flatMap((c) => {
    const ext = runtime.extensions.get(c.id);
    return ext ? [ext] : [];
  });
}
