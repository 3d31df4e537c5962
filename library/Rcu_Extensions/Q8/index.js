// Q8 controller blocks: colour screen (160 x 128), sound, timer, waiting and motion.
// Runs inside the editor page with `kivo`, the page's registration object.
const t = kivo.t;
const P = kivo.Order;
kivo.category({ colour: '#2f7de1' });
kivo.startBlock();

const colours = [
  [t('Q8RCU_colour_white', '白色'), '0xFFFFFF'],
  [t('Q8RCU_colour_black', '黑色'), '0x000000'],
  [t('Q8RCU_colour_red', '红色'), '0xFF0000'],
  [t('Q8RCU_colour_green', '绿色'), '0x00FF00'],
  [t('Q8RCU_colour_blue', '蓝色'), '0x0000FF'],
  [t('Q8RCU_colour_yellow', '黄色'), '0xFFFF00'],
];
/** @param {string} name */
const colourField = (name) => ({ type: 'field_dropdown', name, options: colours });
/** @param {string} name */
const num = (name) => ({ type: 'input_value', name, check: 'Number' });
const fillField = {
  type: 'field_dropdown',
  name: 'FILL',
  options: [
    [t('Q8RCU_outline', '空心'), 'False'],
    [t('Q8RCU_filled', '实心'), 'True'],
  ],
};
const statement = { previousStatement: null, nextStatement: null, inputsInline: true };

kivo.block(
  'Q8RCU_screen_clear',
  { message0: t('Q8RCU_screen_clear', '清屏 颜色 %1'), args0: [colourField('COLOR')], ...statement },
  (b, py) => {
    const c = py.field(b, 'COLOR');
    return c === '0x000000' ? 'rcu.screen_clear()\n' : `rcu.screen_clear(${c})\n`;
  },
  { fields: { COLOR: '0x000000' } },
);
kivo.block(
  'Q8RCU_screen_text',
  {
    message0: t('Q8RCU_screen_text', '在 x %1 y %2 显示 %3 颜色 %4'),
    args0: [num('X'), num('Y'), { type: 'input_value', name: 'TEXT' }, colourField('COLOR')],
    ...statement,
  },
  (b, py) =>
    `rcu.screen_text(${py.value(b, 'X')}, ${py.value(b, 'Y')}, str(${py.value(b, 'TEXT', "''")}), ${py.field(b, 'COLOR')})\n`,
  { defaults: { X: 10, Y: 10, TEXT: 'Hello' } },
);
kivo.block(
  'Q8RCU_screen_circle',
  {
    message0: t('Q8RCU_screen_circle', '画圆 x %1 y %2 半径 %3 颜色 %4 %5'),
    args0: [num('X'), num('Y'), num('R'), colourField('COLOR'), fillField],
    ...statement,
  },
  (b, py) => {
    const fill = py.field(b, 'FILL') === 'True' ? ', fill=True' : '';
    return `rcu.screen_circle(${py.value(b, 'X')}, ${py.value(b, 'Y')}, ${py.value(b, 'R')}, ${py.field(b, 'COLOR')}${fill})\n`;
  },
  { defaults: { X: 80, Y: 64, R: 10 } },
);
kivo.block(
  'Q8RCU_screen_rect',
  {
    message0: t('Q8RCU_screen_rect', '画矩形 x %1 y %2 宽 %3 高 %4 颜色 %5 %6'),
    args0: [num('X'), num('Y'), num('W'), num('H'), colourField('COLOR'), fillField],
    ...statement,
  },
  (b, py) => {
    const fill = py.field(b, 'FILL') === 'True' ? ', fill=True' : '';
    const args = ['X', 'Y', 'W', 'H'].map((n) => py.value(b, n)).join(', ');
    return `rcu.screen_rect(${args}, ${py.field(b, 'COLOR')}${fill})\n`;
  },
  { defaults: { X: 20, Y: 20, W: 40, H: 30 } },
);
kivo.block(
  'Q8RCU_screen_line',
  {
    message0: t('Q8RCU_screen_line', '画线 从 x %1 y %2 到 x %3 y %4 颜色 %5'),
    args0: [num('X1'), num('Y1'), num('X2'), num('Y2'), colourField('COLOR')],
    ...statement,
  },
  (b, py) => {
    const args = ['X1', 'Y1', 'X2', 'Y2'].map((n) => py.value(b, n)).join(', ');
    return `rcu.screen_line(${args}, ${py.field(b, 'COLOR')})\n`;
  },
  { defaults: { X1: 0, Y1: 0, X2: 159, Y2: 127 } },
);
kivo.block(
  'Q8RCU_screen_pixel',
  {
    message0: t('Q8RCU_screen_pixel', '画点 x %1 y %2 颜色 %3'),
    args0: [num('X'), num('Y'), colourField('COLOR')],
    ...statement,
  },
  (b, py) => `rcu.screen_pixel(${py.value(b, 'X')}, ${py.value(b, 'Y')}, ${py.field(b, 'COLOR')})\n`,
  { defaults: { X: 80, Y: 64 } },
);
kivo.block(
  'Q8RCU_screen_height',
  { message0: t('Q8RCU_screen_height', '屏幕高度'), output: 'Number' },
  () => ['128', P.ATOMIC],
);
kivo.block('Q8RCU_screen_width', { message0: t('Q8RCU_screen_width', '屏幕宽度'), output: 'Number' }, () => [
  '160',
  P.ATOMIC,
]);
kivo.block(
  'Q8RCU_beep',
  { message0: t('Q8RCU_beep', '播放音调 %1 赫兹 %2 毫秒'), args0: [num('FREQ'), num('MS')], ...statement },
  (b, py) => `rcu.beep(${py.value(b, 'FREQ')}, ${py.value(b, 'MS')})\n`,
  { defaults: { FREQ: 440, MS: 200 } },
);
kivo.block(
  'Q8RCU_timer_reset',
  { message0: t('Q8RCU_timer_reset', '重置计时器'), ...statement },
  () => 'rcu.timer_reset()\n',
);
kivo.block('Q8RCU_timer_ms', { message0: t('Q8RCU_timer_ms', '计时器（毫秒）'), output: 'Number' }, () => [
  'rcu.timer_ms()',
  P.FUNCTION_CALL,
]);
kivo.block(
  'Q8RCU_wait',
  { message0: t('Q8RCU_wait', '等待 %1 秒'), args0: [num('SECS')], ...statement },
  (b, py) => {
    py.require('time');
    return `time.sleep_ms(${py.ms(b, 'SECS')})\n`;
  },
  { defaults: { SECS: 1 } },
);
kivo.block(
  'Q8RCU_move',
  {
    message0: t('Q8RCU_move', '%1 速度 %2 持续 %3 秒'),
    args0: [
      {
        type: 'field_dropdown',
        name: 'DIR',
        options: [
          [t('Q8RCU_forward', '前进'), 'forward'],
          [t('Q8RCU_backward', '后退'), 'backward'],
          [t('Q8RCU_left', '左转'), 'left'],
          [t('Q8RCU_right', '右转'), 'right'],
        ],
      },
      num('SPEED'),
      num('SECS'),
    ],
    ...statement,
  },
  (b, py) => `rcu.move(${py.str(py.field(b, 'DIR'))}, ${py.value(b, 'SPEED')}, ${py.ms(b, 'SECS')})\n`,
  { defaults: { SPEED: 50, SECS: 1 } },
);
kivo.block('Q8RCU_stop', { message0: t('Q8RCU_stop', '停止电机'), ...statement }, () => 'rcu.stop()\n');
