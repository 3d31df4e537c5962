// Q4 controller blocks: 5 x 7 dot matrix, sound, timer, waiting and motion.
// Runs inside the editor page with `kivo`, the page's registration object.
const t = kivo.t;
const P = kivo.Order;
kivo.category({ colour: '#e8871e' });
kivo.startBlock();

/** @param {string} name */
const num = (name) => ({ type: 'input_value', name, check: 'Number' });
const statement = { previousStatement: null, nextStatement: null, inputsInline: false };
const inline = { previousStatement: null, nextStatement: null, inputsInline: true };
const COLS = 5;
const ROWS = 7;

// The pattern block: one checkbox per dot, named P<row><col>, a heart by default.
const heart = ['00000', '01010', '11111', '11111', '01110', '00100', '00000'];
/** @type {Record<string, unknown>} */
const patternDef = { message0: t('Q4RCU_matrix_show', '点阵显示图案'), args0: [], ...statement };
for (let r = 0; r < ROWS; r++) {
  patternDef[`message${r + 1}`] = Array.from({ length: COLS }, (_, c) => `%${c + 1}`).join(' ');
  patternDef[`args${r + 1}`] = Array.from({ length: COLS }, (_, c) => ({
    type: 'field_checkbox',
    name: `P${r}${c}`,
    checked: heart[r][c] === '1',
  }));
}
kivo.block('Q4RCU_matrix_show', patternDef, (b, py) => {
  const rows = [];
  for (let r = 0; r < ROWS; r++) {
    let row = '';
    for (let c = 0; c < COLS; c++) row += py.field(b, `P${r}${c}`) === 'TRUE' ? '1' : '0';
    rows.push(py.str(row));
  }
  return `rcu.matrix_show([${rows.join(', ')}])\n`;
});

/** @type {Record<string, string[]>} */
const expressions = {
  smile: ['00000', '01010', '01010', '00000', '10001', '01110', '00000'],
  sad: ['00000', '01010', '01010', '00000', '01110', '10001', '00000'],
  heart,
  surprised: ['01010', '01010', '00000', '01110', '10001', '01110', '00000'],
  wink: ['00000', '11010', '00010', '00000', '10001', '01110', '00000'],
  sleepy: ['00000', '11011', '00000', '00000', '01110', '00000', '00000'],
};
kivo.block(
  'Q4RCU_matrix_expression',
  {
    message0: t('Q4RCU_matrix_expression', '点阵显示表情 %1'),
    args0: [
      {
        type: 'field_dropdown',
        name: 'FACE',
        options: Object.keys(expressions).map((k) => [t(`Q4RCU_face_${k}`, k), k]),
      },
    ],
    ...inline,
  },
  (b, py) => {
    const rows = expressions[py.field(b, 'FACE')] || expressions.smile;
    return `rcu.matrix_show([${rows.map((r) => py.str(r)).join(', ')}])\n`;
  },
);
kivo.block(
  'Q4RCU_matrix_pixel',
  {
    message0: t('Q4RCU_matrix_pixel', '点阵 x %1 y %2 %3'),
    args0: [
      num('X'),
      num('Y'),
      {
        type: 'field_dropdown',
        name: 'ON',
        options: [
          [t('Q4RCU_on', '点亮'), 'True'],
          [t('Q4RCU_off', '熄灭'), 'False'],
        ],
      },
    ],
    ...inline,
  },
  (b, py) =>
    `rcu.matrix_pixel(${py.value(b, 'X')}, ${py.value(b, 'Y')}, ${py.field(b, 'ON') === 'False' ? 'False' : 'True'})\n`,
  { defaults: { X: 2, Y: 3 } },
);
kivo.block(
  'Q4RCU_matrix_clear',
  { message0: t('Q4RCU_matrix_clear', '点阵清空'), ...inline },
  () => 'rcu.matrix_clear()\n',
);
kivo.block(
  'Q4RCU_beep',
  { message0: t('Q4RCU_beep', '播放音调 %1 赫兹 %2 毫秒'), args0: [num('FREQ'), num('MS')], ...inline },
  (b, py) => `rcu.beep(${py.value(b, 'FREQ')}, ${py.value(b, 'MS')})\n`,
  { defaults: { FREQ: 523, MS: 200 } },
);
kivo.block(
  'Q4RCU_timer_reset',
  { message0: t('Q4RCU_timer_reset', '重置计时器'), ...inline },
  () => 'rcu.timer_reset()\n',
);
kivo.block('Q4RCU_timer_ms', { message0: t('Q4RCU_timer_ms', '计时器（毫秒）'), output: 'Number' }, () => [
  'rcu.timer_ms()',
  P.FUNCTION_CALL,
]);
kivo.block(
  'Q4RCU_wait',
  { message0: t('Q4RCU_wait', '等待 %1 秒'), args0: [num('SECS')], ...inline },
  (b, py) => {
    py.require('time');
    return `time.sleep_ms(${py.ms(b, 'SECS')})\n`;
  },
  { defaults: { SECS: 1 } },
);
kivo.block(
  'Q4RCU_move',
  {
    message0: t('Q4RCU_move', '%1 速度 %2 持续 %3 秒'),
    args0: [
      {
        type: 'field_dropdown',
        name: 'DIR',
        options: [
          [t('Q4RCU_forward', '前进'), 'forward'],
          [t('Q4RCU_backward', '后退'), 'backward'],
          [t('Q4RCU_left', '左转'), 'left'],
          [t('Q4RCU_right', '右转'), 'right'],
        ],
      },
      num('SPEED'),
      num('SECS'),
    ],
    ...inline,
  },
  (b, py) => `rcu.move(${py.str(py.field(b, 'DIR'))}, ${py.value(b, 'SPEED')}, ${py.ms(b, 'SECS')})\n`,
  { defaults: { SPEED: 50, SECS: 1 } },
);
kivo.block('Q4RCU_stop', { message0: t('Q4RCU_stop', '停止电机'), ...inline }, () => 'rcu.stop()\n');
