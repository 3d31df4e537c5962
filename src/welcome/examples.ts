import type { RcuConfig } from '@/extension/types';
import type { OsName } from '@/platform/types';
import { formatLocalTime } from '@/project/localTime';
import type { Project } from '@/project/types';
import { assetImageUri } from '@/util/assetImageUri';
import { CONTROLLER_MODELS } from '@/util/controllerModels';

/** Controller models that have an example, in the order the welcome screen lists them. */
export const EXAMPLE_MODELS = CONTROLLER_MODELS;
/** One of the example models. */
export type ExampleModel = (typeof EXAMPLE_MODELS)[number];

// Small builders for Blockly XML; block ids are left to Blockly, variable ids are fixed.
const num = (v: number) => `<shadow type="math_number"><field name="NUM">${v}</field></shadow>`;
const txt = (v: string) => `<shadow type="text"><field name="TEXT">${v}</field></shadow>`;
const getVar = (id: string, name: string) =>
  `<block type="variables_get"><field name="VAR" id="${id}">${name}</field></block>`;
const setVar = (id: string, name: string, value: string) =>
  `<block type="variables_set"><field name="VAR" id="${id}">${name}</field><value name="VALUE">${value}</value></block>`;
const forever = (body: string) =>
  '<block type="controls_whileUntil"><field name="MODE">WHILE</field>' +
  '<value name="BOOL"><block type="logic_boolean"><field name="BOOL">TRUE</field></block></value>' +
  `<statement name="DO">${body}</statement></block>`;
const ifThen = (cond: string, body: string) =>
  `<block type="controls_if"><value name="IF0">${cond}</value><statement name="DO0">${body}</statement></block>`;
const compare = (op: string, a: string, b: string) =>
  `<block type="logic_compare"><field name="OP">${op}</field><value name="A">${a}</value><value name="B">${b}</value></block>`;
/** Statement blocks one after another: each following block goes into the previous one's <next>. */
const chain = (...blocks: string[]): string =>
  blocks.reduceRight((rest, b) => (rest ? b.replace(/<\/block>$/, `<next>${rest}</next></block>`) : b), '');
const start = (id: string, body: string) =>
  `<block type="${id}_start" x="30" y="30"><field name="TASKS">1</field>` +
  `<statement name="TASK1">${body}</statement></block>`;
const doc = (inner: string, variables = '') =>
  `<xml xmlns="https://developers.google.com/blockly/xml">${variables}${inner}</xml>`;

/** Q8: a circle runs down the colour screen and starts again at the top. */
function q8Document(): string {
  const y = getVar('exY', 'y');
  return doc(
    start(
      'Q8RCU',
      chain(
        setVar('exY', 'y', '<block type="math_number"><field name="NUM">0</field></block>'),
        forever(
          chain(
            '<block type="Q8RCU_screen_circle"><field name="COLOR">0xFFFF00</field><field name="FILL">True</field>' +
              `<value name="X">${num(64)}</value><value name="Y">${num(0)}${y}</value>` +
              `<value name="R">${num(6)}</value></block>`,
            `<block type="Q8RCU_wait"><value name="SECS">${num(0.05)}</value></block>`,
            setVar(
              'exY',
              'y',
              `<block type="math_arithmetic"><field name="OP">ADD</field><value name="A">${num(0)}${y}</value>` +
                `<value name="B">${num(1)}</value></block>`,
            ),
            '<block type="Q8RCU_screen_clear"><field name="COLOR">0x000000</field></block>',
            ifThen(
              compare('GTE', y, '<block type="Q8RCU_screen_height"></block>'),
              setVar('exY', 'y', '<block type="math_number"><field name="NUM">0</field></block>'),
            ),
          ),
        ),
      ),
    ),
    '<variables><variable id="exY">y</variable></variables>',
  );
}

/** Q2 and Q3: a greeting, then the running timer, reset every ten seconds. */
function timerDocument(id: string): string {
  return doc(
    start(
      id,
      chain(
        `<block type="${id}_display_font"><field name="SIZE">1</field></block>`,
        `<block type="${id}_display_text"><value name="LINE">${num(1)}</value><value name="TEXT">${txt('Hello Kivo!')}</value></block>`,
        `<block type="${id}_timer_reset"></block>`,
        forever(
          chain(
            `<block type="${id}_display_text"><value name="LINE">${num(2)}</value><value name="TEXT">${txt('Timer (ms):')}</value></block>`,
            `<block type="${id}_display_text"><value name="LINE">${num(3)}</value>` +
              `<value name="TEXT">${txt('0')}<block type="${id}_timer_ms"></block></value></block>`,
            ifThen(
              compare('GT', `<block type="${id}_timer_ms"></block>`, num(10000)),
              chain(
                `<block type="${id}_wait"><value name="SECS">${num(1)}</value></block>`,
                `<block type="${id}_timer_reset"></block>`,
              ),
            ),
          ),
        ),
      ),
    ),
  );
}

/** Q4: an arrow on the dot matrix, then a smiling step forward and a sad step back, over and over. */
function q4Document(): string {
  const arrow = ['00100', '01110', '10101', '00100', '00100', '00100', '00100'];
  const dots = arrow
    .flatMap((row, r) =>
      [...row].map((on, c) => `<field name="P${r}${c}">${on === '1' ? 'TRUE' : 'FALSE'}</field>`),
    )
    .join('');
  const step = (face: string, freq: number, dir: string) => [
    `<block type="Q4RCU_matrix_expression"><field name="FACE">${face}</field></block>`,
    `<block type="Q4RCU_beep"><value name="FREQ">${num(freq)}</value><value name="MS">${num(200)}</value></block>`,
    `<block type="Q4RCU_move"><field name="DIR">${dir}</field><value name="SPEED">${num(50)}</value>` +
      `<value name="SECS">${num(1)}</value></block>`,
  ];
  return doc(
    start(
      'Q4RCU',
      chain(
        `<block type="Q4RCU_matrix_show">${dots}</block>`,
        `<block type="Q4RCU_wait"><value name="SECS">${num(1)}</value></block>`,
        forever(chain(...step('smile', 523, 'forward'), ...step('sad', 392, 'backward'))),
      ),
    ),
  );
}

/** The plain Blockly XML document of a model's example. */
export function exampleDocument(model: ExampleModel): string {
  switch (model) {
    case 'Q8':
      return q8Document();
    case 'Q4':
      return q4Document();
    default:
      return timerDocument(`${model}RCU`);
  }
}

/** Icon address of a model's controller: the first configuration of that device, or '' before the library loads. */
export function exampleIconPath(model: string, rcuConfigList: readonly RcuConfig[], os: OsName): string {
  const config = rcuConfigList.find((c) => c.device === model);
  if (!config || !config.icon) return '';
  return assetImageUri(os, `${config.staticPath}/${config.icon}`);
}

/** A fresh example project for a model, timed `now`; its XML is kept in quoted (JSON string) form. */
export function createExampleProject(
  model: ExampleModel,
  rcuConfigList: readonly RcuConfig[],
  os: OsName,
  now: Date = new Date(),
): Project {
  return {
    name: `${model}示例`,
    time: formatLocalTime(now),
    xmlText: JSON.stringify(exampleDocument(model)),
    mode: '硬件模式',
    rcu: model,
    example: true,
    openExtends: [],
    iconPath: exampleIconPath(model, rcuConfigList, os),
  };
}
