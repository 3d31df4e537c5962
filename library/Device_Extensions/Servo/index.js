// Servo module blocks: turn a servo on sensor port 1..4 to an angle of 0..180 degrees.
const t = kivo.t;
kivo.category({ colour: '#5b8c2a' });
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

kivo.block(
  'Servo_angle',
  {
    message0: t('Servo_angle', '舵机 %1 转到 %2 度'),
    args0: [port, { type: 'input_value', name: 'ANGLE', check: 'Number' }],
    ...statement,
  },
  (b, py) => `rcu.servo(${Number(py.field(b, 'PORT')) || 1}, ${py.value(b, 'ANGLE', '90')})\n`,
  { defaults: { ANGLE: 90 } },
);
kivo.block(
  'Servo_center',
  { message0: t('Servo_center', '舵机 %1 回到中间'), args0: [port], ...statement },
  (b, py) => `rcu.servo(${Number(py.field(b, 'PORT')) || 1}, 90)\n`,
);
