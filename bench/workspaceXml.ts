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
