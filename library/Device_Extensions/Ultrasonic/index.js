// Ultrasonic module blocks: distance in centimetres from a sensor on port 1..4.
const t = kivo.t;
kivo.category({ colour: '#1f9bd1' });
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

kivo.block(
  'Ultrasonic_distance',
  { message0: t('Ultrasonic_distance', '超声波 %1 距离（厘米）'), args0: [port], output: 'Number' },
  (b, py) => [`rcu.ultrasonic(${Number(py.field(b, 'PORT')) || 1})`, py.Order.FUNCTION_CALL],
);
kivo.block(
  'Ultrasonic_closer_than',
  {
    message0: t('Ultrasonic_closer_than', '超声波 %1 距离小于 %2 厘米'),
    args0: [port, { type: 'input_value', name: 'CM', check: 'Number' }],
    output: 'Boolean',
    inputsInline: true,
  },
  (b, py) => [
    `rcu.ultrasonic(${Number(py.field(b, 'PORT')) || 1}) < ${py.value(b, 'CM', '10')}`,
    py.Order.RELATIONAL,
  ],
  { defaults: { CM: 10 } },
);
