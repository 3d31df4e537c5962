// Q3 controller blocks: text display (4 lines of 16, or 2 of 8 at font size 2), sound, timer,
// waiting and motion. Runs inside the editor page with `kivo`, the page's registration object.
const t = kivo.t;
const P = kivo.Order;
kivo.category({ colour: '#8a5cf6' });
kivo.startBlock();

/** @param {string} name */
const num = (name) => ({ type: 'input_value', name, check: 'Number' });
const statement = { previousStatement: null, nextStatement: null, inputsInline: true };

kivo.block(
  'Q3RCU_display_font',
  {
    message0: t('Q3RCU_display_font', '设置字号 %1'),
    args0: [
      {
        type: 'field_dropdown',
        name: 'SIZE',
        options: [
          [t('Q3RCU_font_small', '小（4 行）'), '1'],
          [t('Q3RCU_font_large', '大（2 行）'), '2'],
        ],
      },
    ],
    ...statement,
  },
  (b, py) => `rcu.display_font(${py.field(b, 'SIZE') === '2' ? 2 : 1})\n`,
);
kivo.block(
  'Q3RCU_display_text',
  {
    message0: t('Q3RCU_display_text', '在第 %1 行显示 %2'),
    args0: [num('LINE'), { type: 'input_value', name: 'TEXT' }],
    ...statement,
  },
  (b, py) => `rcu.display_text(${py.value(b, 'LINE', '1')}, ${py.value(b, 'TEXT', "''")})\n`,
  { defaults: { LINE: 1, TEXT: 'Hello' } },
);
kivo.block(
  'Q3RCU_display_clear',
  { message0: t('Q3RCU_display_clear', '清空显示'), ...statement },
  () => 'rcu.display_clear()\n',
);
kivo.block(
  'Q3RCU_beep',
  { message0: t('Q3RCU_beep', '播放音调 %1 赫兹 %2 毫秒'), args0: [num('FREQ'), num('MS')], ...statement },
  (b, py) => `rcu.beep(${py.value(b, 'FREQ')}, ${py.value(b, 'MS')})\n`,
  { defaults: { FREQ: 440, MS: 200 } },
);
kivo.block(
  'Q3RCU_timer_reset',
  { message0: t('Q3RCU_timer_reset', '重置计时器'), ...statement },
  () => 'rcu.timer_reset()\n',
);
kivo.block('Q3RCU_timer_ms', { message0: t('Q3RCU_timer_ms', '计时器（毫秒）'), output: 'Number' }, () => [
  'rcu.timer_ms()',
  P.FUNCTION_CALL,
]);
kivo.block(
  'Q3RCU_wait',
  { message0: t('Q3RCU_wait', '等待 %1 秒'), args0: [num('SECS')], ...statement },
  (b, py) => {
    py.require('time');
    return `time.sleep_ms(${py.ms(b, 'SECS')})\n`;
  },
  { defaults: { SECS: 1 } },
);
kivo.block(
  'Q3RCU_move',
  {
    message0: t('Q3RCU_move', '%1 速度 %2 持续 %3 秒'),
    args0: [
      {
        type: 'field_dropdown',
        name: 'DIR',
        options: [
          [t('Q3RCU_forward', '前进'), 'forward'],
          [t('Q3RCU_backward', '后退'), 'backward'],
          [t('Q3RCU_left', '左转'), 'left'],
          [t('Q3RCU_right', '右转'), 'right'],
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
kivo.block('Q3RCU_stop', { message0: t('Q3RCU_stop', '停止电机'), ...statement }, () => 'rcu.stop()\n');
