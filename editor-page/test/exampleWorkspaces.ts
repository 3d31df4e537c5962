/** Sample workspaces, one per controller, that the generator tests turn into Python. */
import type { ControllerModel } from '@/util/controllerModels';

const n = (v: number) => `<shadow type="math_number"><field name="NUM">${v}</field></shadow>`;
const s = (v: string) => `<shadow type="text"><field name="TEXT">${v}</field></shadow>`;
const forever = (body: string) =>
  `<block type="controls_whileUntil"><field name="MODE">WHILE</field>` +
  `<value name="BOOL"><block type="logic_boolean"><field name="BOOL">TRUE</field></block></value>` +
  `<statement name="DO">${body}</statement></block>`;
/** Chains statement blocks: each next one goes inside the previous one's <next>. */
const chain = (...blocks: string[]): string =>
  blocks.reduceRight((rest, b) => (rest ? b.replace(/<\/block>$/, `<next>${rest}</next></block>`) : b), '');
const start = (id: string, body: string) =>
  `<block type="${id}_start" x="40" y="40"><field name="TASKS">1</field><statement name="TASK1">${body}</statement></block>`;
const xml = (inner: string, vars = '') =>
  `<xml xmlns="https://developers.google.com/blockly/xml">${vars}${inner}</xml>`;

const q8 = xml(
  start(
    'Q8RCU',
    chain(
      `<block type="variables_set"><field name="VAR" id="varY">y</field><value name="VALUE">${n(0).replace(/shadow/g, 'block')}</value></block>`,
      forever(
        chain(
          `<block type="Q8RCU_screen_circle"><field name="COLOR">0xFFFFFF</field><field name="FILL">True</field>` +
            `<value name="X">${n(80)}</value><value name="Y">${n(0)}<block type="variables_get"><field name="VAR" id="varY">y</field></block></value>` +
            `<value name="R">${n(5)}</value></block>`,
          `<block type="Q8RCU_wait"><value name="SECS">${n(0.02)}</value></block>`,
          `<block type="math_change"><field name="VAR" id="varY">y</field><value name="DELTA">${n(1)}</value></block>`,
          `<block type="Q8RCU_screen_clear"><field name="COLOR">0x000000</field></block>`,
          `<block type="controls_if"><value name="IF0"><block type="logic_compare"><field name="OP">GTE</field>` +
            `<value name="A"><block type="variables_get"><field name="VAR" id="varY">y</field></block></value>` +
            `<value name="B"><block type="Q8RCU_screen_height"></block></value></block></value>` +
            `<statement name="DO0"><block type="variables_set"><field name="VAR" id="varY">y</field>` +
            `<value name="VALUE">${n(0)}</value></block></statement></block>`,
        ),
      ),
    ),
  ),
  '<variables><variable id="varY">y</variable></variables>',
);

const textDisplay = (id: string) =>
  xml(
    start(
      id,
      chain(
        `<block type="${id}_display_font"><field name="SIZE">1</field></block>`,
        `<block type="${id}_display_text"><value name="LINE">${n(1)}</value><value name="TEXT">${s('Hello!')}</value></block>`,
        `<block type="${id}_timer_reset"></block>`,
        forever(
          chain(
            `<block type="${id}_display_text"><value name="LINE">${n(2)}</value><value name="TEXT">${s('Timer (ms):')}</value></block>`,
            `<block type="${id}_display_text"><value name="LINE">${n(3)}</value><value name="TEXT">${s('')}<block type="${id}_timer_ms"></block></value></block>`,
            `<block type="controls_if"><value name="IF0"><block type="logic_compare"><field name="OP">GT</field>` +
              `<value name="A"><block type="${id}_timer_ms"></block></value><value name="B">${n(10000)}</value></block></value>` +
              `<statement name="DO0">${chain(
                `<block type="${id}_wait"><value name="SECS">${n(1)}</value></block>`,
                `<block type="${id}_timer_reset"></block>`,
              )}</statement></block>`,
          ),
        ),
      ),
    ),
  );

const move = (dir: string) =>
  `<block type="Q4RCU_move"><field name="DIR">${dir}</field><value name="SPEED">${n(50)}</value><value name="SECS">${n(1)}</value></block>`;
const q4 = xml(
  start(
    'Q4RCU',
    chain(
      `<block type="Q4RCU_matrix_show"></block>`,
      `<block type="Q4RCU_wait"><value name="SECS">${n(1)}</value></block>`,
      forever(
        chain(
          `<block type="Q4RCU_matrix_expression"><field name="FACE">smile</field></block>`,
          `<block type="Q4RCU_beep"><value name="FREQ">${n(523)}</value><value name="MS">${n(200)}</value></block>`,
          move('forward'),
          `<block type="Q4RCU_matrix_expression"><field name="FACE">sad</field></block>`,
          `<block type="Q4RCU_beep"><value name="FREQ">${n(392)}</value><value name="MS">${n(200)}</value></block>`,
          move('backward'),
        ),
      ),
    ),
  ),
);

/** Blockly XML of each controller's example, keyed by model code. */
export const exampleWorkspaces: Record<ControllerModel, string> = {
  Q8: q8,
  Q2: textDisplay('Q2RCU'),
  Q3: textDisplay('Q3RCU'),
  Q4: q4,
};
