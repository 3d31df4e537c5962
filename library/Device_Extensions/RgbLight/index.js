// RGB light module blocks: colour of a light on port 1..4, each channel 0..255.
const t = kivo.t;
kivo.category({ colour: '#c2418f' });
const statement = { previousStatement: null, nextStatement: null, inputsInline: true };
const port = {
  type: 'field_dropdown',
  name: 'PORT',
  options: [
    ['P1', '1'],
    ['P2', '2'],
    ['P3', '3'],
    ['P4', '4'],
  ],
};
/** @param {string} name */
const channel = (name) => ({ type: 'input_value', name, check: 'Number' });
/**
 * @param {KivoBlock} b
 * @param {KivoPy} py
 */
const portOf = (b, py) => Number(py.field(b, 'PORT')) || 1;

kivo.block(
  'RgbLight_set',
  {
    message0: t('RgbLight_set', '彩灯 %1 红 %2 绿 %3 蓝 %4'),
    args0: [port, channel('R'), channel('G'), channel('B')],
    ...statement,
  },
  (b, py) => `rcu.rgb(${portOf(b, py)}, ${py.value(b, 'R')}, ${py.value(b, 'G')}, ${py.value(b, 'B')})\n`,
  { defaults: { R: 255, G: 0, B: 0 } },
);
/** @type {Record<string, string>} */
const named = {
  red: '255, 0, 0',
  green: '0, 255, 0',
  blue: '0, 0, 255',
  yellow: '255, 255, 0',
  white: '255, 255, 255',
};
kivo.block(
  'RgbLight_colour',
  {
    message0: t('RgbLight_colour', '彩灯 %1 显示 %2'),
    args0: [
      port,
      {
        type: 'field_dropdown',
        name: 'COLOUR',
        options: Object.keys(named).map((k) => [t(`RgbLight_${k}`, k), k]),
      },
    ],
    ...statement,
  },
  (b, py) => `rcu.rgb(${portOf(b, py)}, ${named[py.field(b, 'COLOUR')] || named.white})\n`,
);
kivo.block(
  'RgbLight_off',
  { message0: t('RgbLight_off', '彩灯 %1 关闭'), args0: [port], ...statement },
  (b, py) => `rcu.rgb(${portOf(b, py)}, 0, 0, 0)\n`,
);
