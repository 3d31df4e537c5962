/** Realistic Blockly workspaces for the benchmarks: stacks of statement blocks with value inputs. */

let seed = 7;
/** a fixed sequence, so that runs compare */
export const rand = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
};
const ID_CHARS = '!#$%()*+,-./:;=?@[]^_`{|}~ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const blockId = () => Array.from({ length: 20 }, () => ID_CHARS[rand(ID_CHARS.length)]).join('');
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A Blockly workspace of stacks of statement blocks with value inputs, as the editor saves it. */
export function workspaceXml(steps: number): string {
  const types = [
    'Q8RCU_screen_text',
    'Motor_run_speed',
    'Servo_set_angle',
    'RgbLight_set_color',
    'controls_if',
  ];
  let out = '<xml xmlns="https://developers.google.com/blockly/xml">';
  let made = 0;
  while (made < steps) {
    const stack = Math.min(10, steps - made);
    out += `<block type="Q8RCU_when_start" id="${esc(blockId())}" x="${rand(800)}" y="${rand(4000)}"><next>`;
    let tail = '';
    for (let i = 0; i < stack; i++) {
      const type = types[rand(types.length)];
      out +=
        `<block type="${type}" id="${esc(blockId())}"><field name="PORT">P${rand(8)}</field>` +
        `<field name="MODE">forward</field><value name="VALUE"><shadow type="math_number" id="${esc(blockId())}">` +
        `<field name="NUM">${rand(1000)}</field></shadow><block type="math_arithmetic" id="${esc(blockId())}">` +
        `<field name="OP">ADD</field><value name="A"><shadow type="math_number" id="${esc(blockId())}">` +
        `<field name="NUM">${rand(100)}</field></shadow></value><value name="B"><block type="variables_get" ` +
        `id="${esc(blockId())}"><field name="VAR" id="${esc(blockId())}">变量${rand(10)}</field></block></value>` +
        `</block></value><comment pinned="false" h="80" w="160">第${i}步：${'调整速度和方向，等待传感器读数稳定后继续。'.repeat(7 + rand(8))}</comment>` +
        `<data>${esc(JSON.stringify({ step: i, note: 'calibrated', at: blockId() }))}</data>` +
        (i < stack - 1 ? '<next>' : '');
      tail = (i < stack - 1 ? '</next>' : '') + '</block>' + tail;
    }
    out += tail + '</next></block>';
    made += stack;
  }
  return out + '</xml>';
}

/** A start block with a chain of statement blocks; `total` counts blocks and their shadows. */
export function blockWorkspace(total: number): { xml: string; blocks: number } {
  const n = (v: number) => `<shadow type="math_number"><field name="NUM">${v}</field></shadow>`;
  const kinds = [
    (v: number, inner: string) =>
      `<block type="Q8RCU_screen_circle"><field name="COLOR">0xFFFFFF</field><field name="FILL">False</field><value name="X">${n(v % 160)}</value><value name="Y">${n(64)}</value><value name="R">${n(5)}</value>${inner}</block>`,
    (_v: number, inner: string) =>
      `<block type="Q8RCU_wait"><value name="SECS">${n(0.1)}</value>${inner}</block>`,
    (_v: number, inner: string) =>
      `<block type="Motor_run"><field name="PORT">1</field><value name="SPEED">${n(50)}</value>${inner}</block>`,
  ];
  const sizes = [4, 2, 2];
  const order: number[] = [];
  let blocks = 1; // the start block
  for (let i = 0; blocks + sizes[i % 3] <= total; i++) {
    order.push(i % 3);
    blocks += sizes[i % 3];
  }
  let chain = '';
  for (let i = order.length - 1; i >= 0; i--)
    chain = kinds[order[i]](i, chain ? `<next>${chain}</next>` : '');
  const xml = `<xml xmlns="https://developers.google.com/blockly/xml"><block type="Q8RCU_start" x="20" y="20"><field name="TASKS">1</field><statement name="TASK1">${chain}</statement></block></xml>`;
  return { xml, blocks };
}
